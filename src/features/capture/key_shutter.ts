import type { ShutterKey, ShutterKeyEvent, ShutterKeys } from '../../platform/shutter_keys.ts';
import type { OnTop } from './on_top.ts';

export interface KeyShutterDeps {
  readonly keys: ShutterKeys;
  readonly onTop: OnTop;
  /** A dialog or sheet is open: keys belong to it, not to the shutter. */
  readonly overlayOpen: () => boolean;
  readonly press: () => void;
}

/**
 * Space, Enter and volume-up work the shutter while the screen is shown and no dialog or
 * sheet is open. A held key shoots once: neither the browser's repeats nor a second press
 * without a release count. It shows nothing, so it publishes nothing.
 */
export class KeyShutter {
  private readonly _held = new Set<ShutterKey>();
  private readonly _stops: (() => void)[] = [];

  constructor(private readonly _deps: KeyShutterDeps) {}

  start(): void {
    if (this._stops.length > 0) return;
    const { keys, onTop } = this._deps;
    this._stops.push(keys.subscribe((event) => this._onKey(event)));
    this._stops.push(
      onTop.subscribe(() => {
        if (!onTop.state) this._held.clear();
      }),
    );
  }

  dispose(): void {
    for (const stop of this._stops.splice(0)) stop();
  }

  private _onKey(event: ShutterKeyEvent): void {
    if (event.phase === 'reset') {
      this._held.clear();
      return;
    }
    if (event.phase === 'up') {
      this._held.delete(event.key);
      return;
    }
    if (!this._deps.onTop.state || this._deps.overlayOpen()) return;
    event.consume();
    if (event.repeat || this._held.has(event.key)) return;
    this._held.add(event.key);
    this._deps.press();
  }
}
