import type { PeriodicTimers } from '../../platform/periodic_timer.ts';

/** What short play shows now: one of its frames, or the live view (index = frames.length). */
export interface ShortPlayState {
  readonly frames: readonly string[];
  readonly index: number;
}

/**
 * The last moments of film before the next picture, played once over the preview at the
 * project's rate: each frame for one period, then the live view for one period as the last
 * "frame", so the move runs on into what the camera sees now.
 */
export class ShortPlay {
  private _state: ShortPlayState | null = null;
  private _stopTimer: (() => void) | null = null;

  constructor(
    private readonly _timers: PeriodicTimers,
    private readonly _onChange: () => void,
  ) {}

  get state(): ShortPlayState | null {
    return this._state;
  }

  get playing(): boolean {
    return this._state !== null;
  }

  /** Plays the file names given; nothing when there are none. */
  start(frames: readonly string[], periodMs: number): void {
    this._cancel();
    if (frames.length === 0) return;
    this._state = Object.freeze({ frames: Object.freeze([...frames]), index: 0 });
    this._stopTimer = this._timers.every(periodMs, () => this._tick());
    this._onChange();
  }

  stop(): void {
    if (!this._state) return;
    this._cancel();
    this._onChange();
  }

  /** Stops without telling anyone (the screen is going). */
  dispose(): void {
    this._cancel();
  }

  private _tick(): void {
    const state = this._state;
    if (!state) return;
    if (state.index >= state.frames.length) {
      this.stop();
      return;
    }
    this._state = Object.freeze({ frames: state.frames, index: state.index + 1 });
    this._onChange();
  }

  private _cancel(): void {
    this._stopTimer?.();
    this._stopTimer = null;
    this._state = null;
  }
}
