import { moveEntry } from '../../services/store/frame_order.ts';

/**
 * The frame order to show while moves are being saved. Without it the strip and the viewer
 * would show the old order until the save is published, the moved frame jumping back for a
 * moment and another frame standing in the viewer.
 */
export class PendingOrder {
  private _order: readonly string[] | null = null;
  private _outstanding = 0;

  /** The order to show: the moved one while moves are in flight, else the published one. */
  shown(published: readonly string[]): readonly string[] {
    return this._order ?? published;
  }

  get active(): boolean {
    return this._order !== null;
  }

  /** A move starts from the order on screen; answers the order to show until it is saved. */
  begin(published: readonly string[], from: number, to: number): readonly string[] {
    this._order = moveEntry(this.shown(published), from, to);
    this._outstanding += 1;
    return this._order;
  }

  /** A move ended. A failed one drops the guess at once: the published order is the truth. */
  settle(ok: boolean): void {
    this._outstanding = Math.max(0, this._outstanding - 1);
    if (!ok || this._outstanding === 0) {
      this._order = null;
      if (!ok) this._outstanding = 0;
    }
  }
}
