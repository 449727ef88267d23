import { FilmTiming } from '../../models/film_timing.ts';
import { browserTimers, type PeriodicTimers } from '../../platform/periodic_timer.ts';
import { Notifier } from '../../providers/notifier.ts';
import { type PlayedFilm, playedFilm } from '../../services/export/play_order.ts';
import { clampIndex, periodMs, playableRate, playStartIndex } from './player_rules.ts';

export interface PlayerState {
  /** Zero-based position in the frame order of the frame shown. */
  readonly index: number;
  readonly playing: boolean;
  /** After the last frame: back to the first (true) or stop (false). */
  readonly loop: boolean;
}

/** The sound a film plays with: its time is the pictures' clock. */
export interface FilmClock {
  /** The film's time heard now, in seconds; null until the sound is heard. */
  now(): number | null;
  /** Plays the sound from the film's time `seconds`. */
  restart(seconds: number): void;
  stop(): void;
}

/**
 * How often the pictures look at the sound's clock: well inside a period at 24 per second, so a
 * picture is shown within a few milliseconds of its place in the sound.
 */
export const CLOCK_POLL_MS = 4;

/** A film given as a count: every frame one period, first to last. */
function filmOf(rate: number, film: number | PlayedFilm): PlayedFilm {
  return typeof film === 'number'
    ? playedFilm(FilmTiming.even(film, playableRate(rate)), false)
    : film;
}

/**
 * The player of the playback screen: the frame shown, the period timer and the loop choice.
 * It steps over the pictures of a played film, each shown for its frame's hold; with a clock,
 * the picture shown is the one under the sound's time, so a long film cannot drift from it.
 * Every change publishes a new frozen state. After `close` nothing is published and no timer
 * is left.
 */
export class Player extends Notifier<PlayerState> {
  /** Cancels the running timer. */
  private _timer: (() => void) | null = null;
  private _closed = false;
  private _film: PlayedFilm | null = null;
  private _clock: FilmClock | null = null;
  /** Without a clock: the periods of the film gone by, counted by the timer. */
  private _periods = 0;

  constructor(private readonly _timers: PeriodicTimers = browserTimers) {
    super({ index: 0, playing: false, loop: true });
  }

  /** True while the player's timer is running. */
  get hasTimer(): boolean {
    return this._timer !== null;
  }

  /**
   * Starts, or restarts, the player at `rate` from the frame shown: over `count` frames of one
   * period, or over a played film (holds, ping-pong) whose timing has its own rate. With a
   * clock, the pictures follow the sound it plays.
   */
  play(rate: number, film: number | PlayedFilm, clock: FilmClock | null = null): void {
    this._cancelTimer();
    const played = filmOf(rate, film);
    if (this._closed || played.order.length === 0) return;
    this._film = played;
    this._clock = clock;
    const from = played.order.indexOf(this.state.index);
    this._periods = played.timing.startOf(Math.max(0, from));
    this._set({ playing: true });
    if (clock === null) {
      this._timer = this._timers.every(periodMs(played.timing.fps), () => this._tick());
    } else {
      clock.restart(this._periods / played.timing.fps);
      this._timer = this._timers.every(CLOCK_POLL_MS, () => this._follow());
    }
  }

  stop(): void {
    this._cancelTimer();
    this._set({ playing: false });
  }

  /** The play/pause button: pauses a running player, else plays (from the first frame when on the last). */
  togglePlay(rate: number, film: number | PlayedFilm, clock: FilmClock | null = null): void {
    if (this.state.playing) {
      this.stop();
      return;
    }
    const count =
      typeof film === 'number' ? film : film.order.reduce((m, k) => Math.max(m, k), -1) + 1;
    this._set({ index: playStartIndex(this.state.index, count) });
    this.play(rate, film, clock);
  }

  /** The running player reads the new choice at its next step. */
  toggleLoop(): void {
    this._set({ loop: !this.state.loop });
  }

  /** A rate chosen in the selector restarts a running player at it; a stopped one stays stopped. */
  rateChosen(rate: number, film: number | PlayedFilm, clock: FilmClock | null = null): void {
    if (this.state.playing) this.play(rate, film, clock);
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

  /** One period gone by on the timer. */
  private _tick(): void {
    this._show(this._periods + 1);
  }

  /** The pictures catch up with the sound heard now. */
  private _follow(): void {
    const film = this._film;
    const seconds = this._clock?.now() ?? null;
    if (film === null || seconds === null) return;
    this._show(seconds * film.timing.fps);
  }

  /** Shows the picture under the film's time `periods`; at the end, loops or stops. */
  private _show(periods: number): void {
    const film = this._film;
    if (film === null) return;
    const { timing, order } = film;
    if (periods >= timing.periods) {
      if (!this.state.loop) {
        this._set({ index: order[order.length - 1] ?? 0 });
        this.stop();
        return;
      }
      periods = 0;
      this._clock?.restart(0);
    }
    this._periods = periods;
    const picture = timing.frameAt((periods * 1000) / timing.fps) ?? 0;
    this._set({ index: order[picture] ?? 0 });
  }

  private _cancelTimer(): void {
    this._timer?.();
    this._timer = null;
    this._clock?.stop();
    this._clock = null;
  }

  private _set(changes: Partial<PlayerState>): void {
    if (this._closed) return;
    const now = this.state;
    const next = { ...now, ...changes };
    if (next.index === now.index && next.playing === now.playing && next.loop === now.loop) return;
    this.publish(next);
  }
}
