import { browserTimers, type PeriodicTimers } from '../../platform/periodic_timer.ts';
import { Notifier } from '../../providers/notifier.ts';
import { clampIndex, periodMs, playStartIndex, tick } from './player_rules.ts';

export interface PlayerState {
  /** Zero-based position in the frame order of the frame shown. */
  readonly index: number;
  readonly playing: boolean;
  /** After the last frame: back to the first (true) or stop (false). */
  readonly loop: boolean;
}

/**
 * The player of the playback screen: the frame shown, the period timer and the loop choice.
 * Every change publishes a new frozen state. After `close` nothing is published and no timer
 * is left.
 */
export class Player extends Notifier<PlayerState> {
  /** Cancels the running timer. */
  private _timer: (() => void) | null = null;
  private _closed = false;

  constructor(private readonly _timers: PeriodicTimers = browserTimers) {
    super({ index: 0, playing: false, loop: true });
  }

  /** True while the player's timer is running. */
  get hasTimer(): boolean {
    return this._timer !== null;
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
    if (this.state.playing) {
      this.stop();
      return;
    }
    this._set({ index: playStartIndex(this.state.index, count) });
    this.play(rate, count);
  }

  /** The running player reads the new choice at its next step. */
  toggleLoop(): void {
    this._set({ loop: !this.state.loop });
  }

  /** A rate chosen in the selector restarts a running player at it; a stopped one stays stopped. */
  rateChosen(rate: number, count: number): void {
    if (this.state.playing) this.play(rate, count);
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
    this._set({ index: clampIndex(this.state.index, count) });
  }

  /** The screen is gone: cancels the timer and publishes nothing more. */
  close(): void {
    this._cancelTimer();
    this._closed = true;
  }

  /**
   * Undoes `close` for a view that is shown again with the same state (React's development
   * mode unmounts and remounts every new component once); a player closed while playing is
   * shown again stopped, as its timer is gone.
   */
  reopen(): void {
    this._closed = false;
    this._set({ playing: false });
  }

  private _tick(count: number): void {
    const next = tick(this.state.index, count, this.state.loop);
    this._set({ index: next.index });
    if (next.stop) this.stop();
  }

  private _cancelTimer(): void {
    this._timer?.();
    this._timer = null;
  }

  private _set(changes: Partial<PlayerState>): void {
    if (this._closed) return;
    const now = this.state;
    const next = { ...now, ...changes };
    if (next.index === now.index && next.playing === now.playing && next.loop === now.loop) return;
    this.publish(next);
  }
}
