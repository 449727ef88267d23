import { compareStaysOn } from './capture_rules.ts';

/**
 * Whether "比較" shows the frame the next picture follows: on while the button is held, and
 * left on by a quick tap until the next one.
 */
export class CompareHold {
  private _on = false;
  /** The press under way: when it began, and whether comparing was on before it. */
  private _press: { at: number; wasOn: boolean } | null = null;

  get on(): boolean {
    return this._on;
  }

  press(nowMs: number): void {
    this._press = { at: nowMs, wasOn: this._on };
    this._on = true;
  }

  /** False when no press was under way: nothing changed. */
  release(nowMs: number): boolean {
    const press = this._press;
    if (!press) return false;
    this._press = null;
    this._on = compareStaysOn(press.wasOn, nowMs - press.at);
    return true;
  }

  toggle(): void {
    this._press = null;
    this._on = !this._on;
  }

  off(): void {
    this._press = null;
    this._on = false;
  }
}
