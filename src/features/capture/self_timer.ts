/*
 * Counts down on a one-second periodic timer, reporting changes through _onChange and calling the
 * given callback at the end. A new start replaces a running countdown, whose callback then never
 * runs.
 */
import type { PeriodicTimers } from '../../platform/periodic_timer.ts';

/** A countdown in whole seconds ("3, 2, 1") that then fires once, unless cancelled first. */
export class SelfTimer {
  private _remaining: number | null = null;
  private _stopTimer: (() => void) | null = null;

  constructor(
    private readonly _timers: PeriodicTimers,
    private readonly _onChange: () => void,
  ) {}

  /** The seconds left to show; null while not counting. */
  get remaining(): number | null {
    return this._remaining;
  }

  /**
   * Under one second it fires at once, without _onChange; 3 shows 3, 2, 1 and fires after three
   * periods.
   */
  start(seconds: number, fire: () => void): void {
    this._cancel();
    if (seconds < 1) {
      fire();
      return;
    }
    this._remaining = seconds;
    this._stopTimer = this._timers.every(1000, () => {
      const left = (this._remaining ?? 1) - 1;
      if (left > 0) {
        this._remaining = left;
        this._onChange();
        return;
      }
      // Cleared before fire runs, so fire may start another countdown without losing it.
      this._cancel();
      this._onChange();
      fire();
    });
    this._onChange();
  }

  cancel(): void {
    if (this._remaining === null) return;
    this._cancel();
    this._onChange();
  }

  /**
   * Stops without calling _onChange, unlike cancel.
   */
  dispose(): void {
    this._cancel();
  }

  private _cancel(): void {
    this._stopTimer?.();
    this._stopTimer = null;
    this._remaining = null;
  }
}
