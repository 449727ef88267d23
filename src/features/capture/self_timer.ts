import type { PeriodicTimers } from '../../platform/periodic_timer.ts';
import { Notifier } from '../../providers/notifier.ts';

export interface SelfTimerState {
  /** Seconds counted down before a press shoots; 0 is off. */
  readonly seconds: number;
  /** The seconds left of the countdown; null while it is not counting. */
  readonly remaining: number | null;
}

/** A countdown in whole seconds ("3, 2, 1") that then fires once, unless cancelled first. */
export class SelfTimer extends Notifier<SelfTimerState> {
  private _stopTimer: (() => void) | null = null;

  constructor(private readonly _timers: PeriodicTimers) {
    super({ seconds: 0, remaining: null });
  }

  /** The seconds left to show; null while not counting. */
  get remaining(): number | null {
    return this.state.remaining;
  }

  get seconds(): number {
    return this.state.seconds;
  }

  /** 0 turns the self-timer off. */
  setSeconds(seconds: number): void {
    this.publish({ ...this.state, seconds: Math.max(0, Math.trunc(seconds) || 0) });
  }

  countDown(seconds: number, fire: () => void): void {
    this._cancel();
    if (seconds < 1) {
      this._show(null);
      fire();
      return;
    }
    this._stopTimer = this._timers.every(1000, () => {
      const left = (this.remaining ?? 1) - 1;
      if (left > 0) {
        this._show(left);
        return;
      }
      this._cancel();
      this._show(null);
      fire();
    });
    this._show(seconds);
  }

  cancel(): void {
    if (this.remaining === null) return;
    this._cancel();
    this._show(null);
  }

  /** Stops without telling anyone (the screen is going). */
  dispose(): void {
    this._cancel();
  }

  private _show(remaining: number | null): void {
    this.publish({ ...this.state, remaining });
  }

  private _cancel(): void {
    this._stopTimer?.();
    this._stopTimer = null;
  }
}
