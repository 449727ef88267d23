import { browserTimers, type PeriodicTimers } from '../../platform/periodic_timer.ts';
import { clampIndex, periodMs, playStartIndex, tick } from './player_rules.ts';

export interface PlayerState {
  /** Zero-based position in the frame order of the frame shown. */
  readonly index: number;
  readonly playing: boolean;
  /** After the last frame: back to the first (true) or stop (false). */
  readonly loop: boolean;
}

const INITIAL: PlayerState = Object.freeze({ index: 0, playing: false, loop: true });

/**
 * The player of the playback screen: the frame shown, the period timer and the loop choice.
 * Every change publishes a new frozen state to the listeners. After `close` nothing is
 * published and no timer is left.
 */
export class Player {
  private _state: PlayerState = INITIAL;
  /** Cancels the running timer. */
  private _timer: (() => void) | null = null;
  private _closed = false;
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly _timers: PeriodicTimers = browserTimers) {}

  get state(): PlayerState {
    return this._state;
  }

  /** True while the player's timer is running. */
  get hasTimer(): boolean {
    return this._timer !== null;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** Starts, or restarts, the player at `rate` over `count` frames from the frame shown. */
  play(rate: number, count: number): void {
    this._cancelTimer();
    if (this._closed || count <= 0) return;
    this._set({ playing: true });
    this._timer = this._timers.every(periodMs(rate), () => this._tick(count));
  }

  stop(): void {
    this._cancelTimer();
    this._set({ playing: false });
  }

  /** The play/pause button: pauses a running player, else plays (from the first frame when on the last). */
  togglePlay(rate: number, count: number): void {
    if (this._state.playing) {
      this.stop();
      return;
    }
    this._set({ index: playStartIndex(this._state.index, count) });
    this.play(rate, count);
  }

  /** The running player reads the new choice at its next step. */
  toggleLoop(): void {
    this._set({ loop: !this._state.loop });
  }

  /** A rate chosen in the selector restarts a running player at it; a stopped one stays stopped. */
  rateChosen(rate: number, count: number): void {
    if (this._state.playing) this.play(rate, count);
  }

  /** Stops the player and shows the frame at `index` (a tap, the slider). */
  select(index: number): void {
    this.stop();
    this._set({ index });
  }

  /** Shows the frame at `index` without touching the player. */
  setIndex(index: number): void {
    this._set({ index });
  }

  /** Keeps the frame shown inside a frame order that may have shrunk. */
  clampTo(count: number): void {
    this._set({ index: clampIndex(this._state.index, count) });
  }

  /** The screen is gone: cancels the timer and publishes nothing more. */
  close(): void {
    this._cancelTimer();
    this._closed = true;
    if (this._state.playing) this._state = Object.freeze({ ...this._state, playing: false });
  }

  /**
   * Undoes `close` for a view that is shown again with the same state (React's development
   * mode unmounts and remounts every new component once).
   */
  reopen(): void {
    this._closed = false;
  }

  private _tick(count: number): void {
    const next = tick(this._state.index, count, this._state.loop);
    this._set({ index: next.index });
    if (next.stop) this.stop();
  }

  private _cancelTimer(): void {
    this._timer?.();
    this._timer = null;
  }

  private _set(changes: Partial<PlayerState>): void {
    if (this._closed) return;
    const next = { ...this._state, ...changes };
    const same =
      next.index === this._state.index &&
      next.playing === this._state.playing &&
      next.loop === this._state.loop;
    if (same) return;
    this._state = Object.freeze(next);
    for (const listener of [...this._listeners]) listener();
  }
}
