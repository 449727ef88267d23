import { FilmTiming } from '../../models/film_timing.ts';
import type { PeriodicTimers } from '../../platform/periodic_timer.ts';
import type { SoundPlayer, SoundTrack } from '../../platform/sound_player.ts';
import { Notifier } from '../../providers/notifier.ts';
import { frameAt, tickMs } from './film_frames.ts';

/** What plays under the film: the export's mix, a take heard back, or the music under a take. */
export type PreviewSound = 'mix' | 'take' | 'recording';

/** What the preview shows: the film's position and whether it plays. */
export interface PreviewView {
  readonly playing: boolean;
  /** What the playing film plays with; null while it stands. */
  readonly sound: PreviewSound | null;
  /** Seconds from the film's frame 1. */
  readonly position: number;
  /** The film's length: its frames at its rate, each for its hold. */
  readonly duration: number;
  /** The frame shown, counted from 0. */
  readonly index: number;
}

export interface FilmPreviewDeps {
  readonly sound: SoundPlayer;
  readonly timers: PeriodicTimers;
  /** A steady clock in milliseconds. */
  readonly now: () => number;
  /** Sound that cannot be played leaves the film playing silently; the reason goes here. */
  readonly soundFailed: (error: unknown) => void;
}

const INITIAL: PreviewView = {
  playing: false,
  sound: null,
  position: 0,
  duration: 0,
  index: 0,
};

export interface PlayOptions {
  readonly sound: PreviewSound;
  /** Seconds from frame 1; by default where the film stands, or its start when at the end. */
  readonly from?: number;
  /** Hears when the film reached its end by itself, not when it was paused or played again. */
  readonly onEnd?: () => void;
}

/**
 * Plays the film from a position with sound under it, keeping the frame shown in step with a
 * steady clock; it ends by itself at the film's end. Used for the mix before an export, for
 * hearing a take back and under the take while it records.
 */
export class FilmPreview extends Notifier<PreviewView> {
  private _timing = FilmTiming.even(0, 12);
  private _cancelTimer: (() => void) | null = null;
  /** Counts plays and stops, so a play overtaken while its sound started gives up. */
  private _generation = 0;
  private _onEnd: (() => void) | null = null;
  /** A play started and not yet halted: only then is the sound the preview's to stop. */
  private _active = false;
  /** Where the running play began, in film seconds and on the clock. */
  private _run: { from: number; startedAt: number } | null = null;
  private _closed = false;

  constructor(private readonly _deps: FilmPreviewDeps) {
    super(INITIAL);
  }

  /** The film changed (frames, holds or rate); a play in progress goes on to the new end. */
  setFilm(timing: FilmTiming): void {
    this._timing = timing;
    const duration = timing.seconds;
    const position = Math.min(this.state.position, duration);
    this._set({ duration, position, index: frameAt(position, timing) });
  }

  /** Decodes the tracks' files ahead, so that a later play starts at once. */
  prepare(tracks: readonly SoundTrack[]): Promise<void> {
    return this._deps.sound.prepare(tracks.map((t) => t.path));
  }

  /** Plays `tracks` with the film; resolves once the film runs. */
  async play(tracks: readonly SoundTrack[], options: PlayOptions): Promise<void> {
    const { from, onEnd } = options;
    if (this._closed) return;
    this._halt();
    this._active = true;
    const mine = this._generation;
    const duration = this.state.duration;
    let start = from ?? this.state.position;
    if (start >= duration) start = 0;
    start = Math.max(0, start);
    this._set({ position: start, index: frameAt(start, this._timing) });
    if (duration <= 0) {
      this._active = false;
      return;
    }
    try {
      await this._deps.sound.play(tracks, start);
    } catch (error) {
      if (mine === this._generation) this._deps.soundFailed(error);
    }
    if (mine !== this._generation || this._closed) return;
    this._run = { from: start, startedAt: this._deps.now() };
    this._onEnd = onEnd ?? null;
    this._set({ playing: true, sound: options.sound });
    this._cancelTimer = this._deps.timers.every(tickMs(this._timing.fps), () =>
      this._tick(this._clockPosition()),
    );
  }

  /** Stops the film and its sound where they are. */
  pause(): void {
    const position =
      this._run === null ? null : Math.min(this._clockPosition(), this.state.duration);
    this._halt();
    this._set({ playing: false, sound: null });
    if (position !== null) {
      this._set({ position, index: frameAt(position, this._timing) });
    }
  }

  private _clockPosition(): number {
    const run = this._run;
    return run === null
      ? this.state.position
      : run.from + (this._deps.now() - run.startedAt) / 1000;
  }

  /** Stops the film and shows it at `seconds`. */
  seek(seconds: number): void {
    const position = Math.min(Math.max(0, seconds), this.state.duration);
    this.pause();
    this._set({ position, index: frameAt(position, this._timing) });
  }

  /** The screen is gone: nothing plays and nothing is published any more. */
  dispose(): void {
    this.pause();
    this._closed = true;
  }

  private _tick(position: number): void {
    if (position >= this.state.duration) {
      const onEnd = this._onEnd;
      this.pause();
      const end = this.state.duration;
      this._set({ position: end, index: frameAt(end, this._timing) });
      onEnd?.();
      return;
    }
    this._set({ position, index: frameAt(position, this._timing) });
  }

  private _halt(): void {
    this._generation++;
    this._run = null;
    this._onEnd = null;
    this._cancelTimer?.();
    this._cancelTimer = null;
    if (this._active) this._deps.sound.stop();
    this._active = false;
  }

  private _set(changes: Partial<PreviewView>): void {
    if (this._closed) return;
    const next = { ...this.state, ...changes };
    const s = this.state;
    if (
      next.playing === s.playing &&
      next.sound === s.sound &&
      next.position === s.position &&
      next.duration === s.duration &&
      next.index === s.index
    ) {
      return;
    }
    this.publish(next);
  }
}
