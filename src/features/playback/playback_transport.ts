import { FilmTiming } from '../../models/film_timing.ts';
import type { Log } from '../../platform/log.ts';
import type { SoundPlayer } from '../../platform/sound_player.ts';
import { Notifier } from '../../providers/notifier.ts';
import { type PlayedFilm, playedFilm } from '../../services/export/play_order.ts';
import type { FilmSound } from '../frames/film_sound.ts';
import type { PlaybackEditor, PlaybackFrames } from './playback_frames.ts';
import type { FilmClock } from './player.ts';
import { playableRate } from './player_rules.ts';
import { SoundClock } from './sound_clock.ts';

/** The film's sound on the playback screen. */
export interface PlaybackSound {
  readonly film: FilmSound;
  /** The player `film` plays its slices with: the pictures play with it too. */
  readonly player: SoundPlayer;
  /** Milliseconds of a steady clock. */
  readonly wall: () => number;
  readonly log: Log;
}

export interface TransportState {
  /**
   * A place past the film's last frame, in ms of its sound, where the sound goes on: chosen on
   * the waveform's lighter part, to put a mark there. Null on the frames.
   */
  readonly pastEndMs: number | null;
}

/**
 * The transport row's actions: play and pause, the loop, the frame chosen by a tap or the
 * slider (heard as it is chosen), the place chosen on the waveform, and the frame rate.
 * Nothing happens while the editor holds another project.
 */
export class PlaybackTransport extends Notifier<TransportState> {
  private _clock: FilmClock | null = null;

  constructor(
    private readonly _frames: PlaybackFrames,
    private readonly _editor: PlaybackEditor,
    private readonly _sound: PlaybackSound,
  ) {
    super({ pastEndMs: null });
  }

  /**
   * The frames shown, each for its hold, at `fps` (the project's unless told): the strip's
   * order while moves are being saved.
   */
  timing(fps?: number): FilmTiming | null {
    const project = this._frames.project();
    if (project === null) return null;
    return FilmTiming.of(
      this._frames.state.frameOrder,
      project.frameHolds,
      playableRate(fps ?? project.fps),
    );
  }

  /** Pauses a running player, else plays at the project's rate (from the first if on the last). */
  togglePlay(): void {
    this._sound.film.wake();
    const project = this._frames.project();
    if (project === null) return;
    this._leavePastEnd();
    const film = this._film(project.fps);
    if (film !== null) this._frames.player.togglePlay(project.fps, film, this._newClock());
  }

  /** The running player reads the new choice at its next step. */
  toggleLoop(): void {
    this._frames.player.toggleLoop();
  }

  /** A thumbnail tap, a step or the slider: stops the player, shows the frame, plays its slice. */
  select(index: number): void {
    this._sound.film.wake();
    this._leavePastEnd();
    this._frames.player.select(index);
    void this._sound.film.hearFrame(this._frames.state.index);
  }

  /**
   * A tap on the waveform at `timeMs`: the frame there is chosen; past the film's end the place
   * itself, at the start of its period, and its period is heard.
   */
  pointAt(timeMs: number): void {
    const timing = this.timing();
    if (timing === null) return;
    const frame = timing.frameAt(timeMs);
    if (frame !== null) {
      this.select(frame);
      return;
    }
    if (timeMs < timing.lengthMs) return;
    this._sound.film.wake();
    this._frames.player.stop();
    const period = Math.floor((timeMs * timing.fps) / 1000 + 1e-6);
    this.publish({ pastEndMs: Math.round((period * 1000) / timing.fps) });
    const tracks = this._sound.film.tracks;
    if (tracks.length === 0) return;
    this._sound.player
      .play(tracks, period / timing.fps, undefined, 1 / timing.fps)
      .catch((error: unknown) => this._sound.log.debug('slice not heard', error));
  }

  /**
   * The place a mark goes: the sound heard now while the film plays with it, else the place
   * chosen past the end, else the start of the frame shown.
   */
  positionMs(): number | null {
    const heard = this._frames.state.playing ? (this._clock?.now() ?? null) : null;
    if (heard !== null) return Math.round(heard * 1000);
    if (this.state.pastEndMs !== null) return this.state.pastEndMs;
    const timing = this.timing();
    return timing === null ? null : Math.round(timing.startMs(this._frames.state.index));
  }

  /** Stores the chosen rate; a running player goes on at it, a stopped one stays stopped. */
  async chooseRate(fps: number): Promise<void> {
    if (this._frames.project() === null) return;
    const saving = this._editor.setFps(fps);
    const film = this._film(fps);
    if (film !== null && this._frames.state.playing) {
      this._frames.player.rateChosen(fps, film, this._newClock());
    }
    await saving;
  }

  private _film(fps: number): PlayedFilm | null {
    const timing = this.timing(fps);
    return timing === null ? null : playedFilm(timing, false);
  }

  /** The sound's clock while the film has sound; without, the pictures keep their own time. */
  private _newClock(): FilmClock | null {
    const { film, player, wall, log } = this._sound;
    this._clock = film.tracks.length === 0 ? null : new SoundClock(player, film.tracks, wall, log);
    return this._clock;
  }

  private _leavePastEnd(): void {
    if (this.state.pastEndMs !== null) this.publish({ pastEndMs: null });
  }
}
