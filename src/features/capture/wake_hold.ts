/*
 * Joins two conditions, started and on top, into at most one wake lock hold; a change of either
 * leads to the same update.
 */
import type { ScreenWakeLock } from '../../platform/wake_lock.ts';
import type { OnTop } from './on_top.ts';

/** Keeps the display awake while the screen is open and shown on top. */
export class WakeHold {
  private _release: (() => void) | null = null;
  private _stop: (() => void) | null = null;
  private _open = false;

  constructor(
    private readonly _wakeLock: ScreenWakeLock,
    private readonly _onTop: OnTop,
  ) {}

  start(): void {
    if (this._open) return;
    this._open = true;
    this._stop = this._onTop.subscribe(() => this._update());
    this._update();
  }

  dispose(): void {
    if (!this._open) return;
    this._open = false;
    this._stop?.();
    this._stop = null;
    // With `_open` already false, this update wants no hold, so one still in place is released
    // here.
    this._update();
  }

  private _update(): void {
    const wanted = this._open && this._onTop.state;
    if (wanted && !this._release) {
      this._release = this._wakeLock.hold();
    } else if (!wanted && this._release) {
      this._release();
      this._release = null;
    }
  }
}
