import type { Project } from '../../models/project.ts';
import type { Log } from '../../platform/log.ts';
import type { SoundPlayer, SoundTrack } from '../../platform/sound_player.ts';
import { Notifier } from '../../providers/notifier.ts';
import { exportMix, resolveAudioInputs } from '../../services/export/audio_mix.ts';
import {
  FilmWaveform,
  type FilmWaveformDeps,
  loadFilmWaveform,
} from '../../services/film_waveform.ts';

export interface FilmSoundState {
  /** The film's sound to draw; null while it is made, empty without sound. */
  readonly waveform: FilmWaveform | null;
}

/** The project a screen shows, as the editor holds it. */
interface HeldProject {
  readonly state: Project | null;
  subscribe(listener: () => void): () => void;
}

export interface FilmSoundDeps {
  readonly projectId: string;
  readonly editor: HeldProject;
  readonly waveform: FilmWaveformDeps;
  readonly sound: SoundPlayer;
  readonly log: Log;
}

/** What "音を聞く" plays before the next frame's place. */
export const LISTEN_BEFORE_SECONDS = 1;

/** What the waveform is made from: another value of any of these makes it again. */
function soundKey(p: Project): string {
  const a = p.audio;
  return JSON.stringify([
    p.fps,
    a?.bgmFileName ?? null,
    a?.bgmStartOffsetMs ?? 0,
    a?.bgmVolume ?? 0,
    a?.narrationFileName ?? null,
    a?.narrationVolume ?? 0,
  ]);
}

/**
 * The film's sound under the frames: its waveform, made again when the music, its offset or
 * volume, the narration or the rate changes (a file replaced under its name is told by the
 * cache's key), and the slices heard while scrubbing or before the next shot.
 */
export class FilmSound extends Notifier<FilmSoundState> {
  private _key: string | null = null;
  private _tracks: SoundTrack[] = [];
  private _stop: (() => void) | null = null;
  private _loads = 0;

  constructor(private readonly _deps: FilmSoundDeps) {
    super({ waveform: null });
  }

  start(): void {
    this._stop = this._deps.editor.subscribe(() => this._follow());
    this._follow();
  }

  dispose(): void {
    this._stop?.();
    this._stop = null;
    this._loads++;
    this._deps.sound.dispose();
  }

  /** Lets the page make sound: called inside the tap that will hear a slice. */
  wake(): void {
    this._deps.sound.wake();
  }

  /** Plays the slice under frame `k` (one frame long, or its hold). */
  hearFrame(k: number): Promise<void> {
    const p = this._project();
    if (p === null || this._tracks.length === 0) return Promise.resolve();
    const timing = p.timing;
    if (k < 0 || k >= timing.count || !(p.fps > 0)) return Promise.resolve();
    return this._play(timing.startOf(k) / p.fps, timing.lengthOf(k) / p.fps);
  }

  /**
   * Plays the second of sound before the place of a frame put at `position` and the slice it
   * will cover.
   */
  hearBefore(position: number): Promise<void> {
    const p = this._project();
    if (p === null || this._tracks.length === 0 || !(p.fps > 0)) return Promise.resolve();
    const place = p.timing.startOf(position) / p.fps;
    const from = Math.max(0, place - LISTEN_BEFORE_SECONDS);
    return this._play(from, place - from + 1 / p.fps);
  }

  /** The film's tracks as the export mixes them; none without sound. */
  get tracks(): readonly SoundTrack[] {
    return this._tracks;
  }

  private _play(from: number, seconds: number): Promise<void> {
    return this._deps.sound.play(this._tracks, from, undefined, seconds).catch((error: unknown) => {
      this._deps.log.debug('slice not heard', error);
    });
  }

  private _project(): Project | null {
    const p = this._deps.editor.state;
    return p !== null && p.id === this._deps.projectId ? p : null;
  }

  private _follow(): void {
    const p = this._project();
    if (p === null) return;
    const key = soundKey(p);
    if (key === this._key) return;
    this._key = key;
    const load = ++this._loads;
    void (async () => {
      try {
        const inputs = await resolveAudioInputs(
          p,
          this._deps.waveform.paths,
          this._deps.waveform.files,
        );
        const waveform = await loadFilmWaveform(p, this._deps.waveform, inputs);
        if (load !== this._loads) return;
        this._tracks = exportMix(inputs);
        this.publish({ waveform });
      } catch (error) {
        if (load !== this._loads) return;
        this._deps.log.warn('waveform not made', error);
        this._tracks = [];
        this.publish({ waveform: new FilmWaveform(p.fps > 0 ? p.fps : 1, []) });
      }
    })();
  }
}
