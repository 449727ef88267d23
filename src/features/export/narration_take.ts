import type { Clock } from '../../platform/clock.ts';
import type { Files } from '../../platform/files.ts';
import type { Log } from '../../platform/log.ts';
import type { PeriodicTimers } from '../../platform/periodic_timer.ts';
import { type AudioRecorder, NARRATION_CONFIG } from '../../platform/recorder.ts';
import type { SoundTrack } from '../../platform/sound_player.ts';
import { Notifier } from '../../providers/notifier.ts';
import { isNoSpace, NO_SPACE_MESSAGE } from '../../services/user_message.ts';
import type { FilmPreview } from './film_preview.ts';

/**
 * idle → countIn (3, 2, 1 over frame 1) → recording (the film plays, the microphone records)
 * → saving (the recorder finishes its file) → review (hear it, keep it or record again).
 */
export type TakePhase = 'idle' | 'countIn' | 'recording' | 'saving' | 'review';

export interface TakeView {
  readonly phase: TakePhase;
  /** 3, 2, 1 during the count-in. */
  readonly count: number;
  /** The microphone's level, 0..1, from the count-in to the end of the take. */
  readonly level: number;
  /** The take waiting for the user's choice. */
  readonly takePath: string | null;
  /** How much of the film the take covers, in seconds. */
  readonly takeSeconds: number;
  /** The take kept during this visit. */
  readonly lastKeptPath: string | null;
  /**
   * While the take waits for its converter (FFmpeg, fetched the first time it is needed), how
   * much of it has arrived, 0..100; null otherwise.
   */
  readonly converterPercent: number | null;
}

export interface TakeDeps {
  /** Makes the recorder at the first take; it is released with the take controller. */
  readonly makeRecorder: () => AudioRecorder;
  readonly preview: FilmPreview;
  readonly timers: PeriodicTimers;
  readonly temporaryDirectory: () => Promise<string>;
  readonly clock: Pick<Clock, 'epochMillis'>;
  readonly files: Pick<Files, 'delete'>;
  /** Lets the page make sound; called inside the tap, before anything is awaited. */
  readonly wakeSound: () => void;
  /** The sound under the film: the music alone (null), or the export's mix with `narration`. */
  readonly soundFor: (narration: string | null) => Promise<SoundTrack[]>;
  /** Whether a take may begin or be kept now: the route's project is shown, no export runs. */
  readonly mayRecord: () => boolean;
  /** Whatever else plays stops before the take's film does. */
  readonly beforePlay: () => void;
  /** Makes the take the project's narration. */
  readonly keep: (path: string) => Promise<void>;
  readonly say: (text: string) => void;
  readonly log: Log;
}

/** While a take runs, what changes the film or its music waits until it has ended. */
export function takeRuns(phase: TakePhase): boolean {
  return phase === 'countIn' || phase === 'recording' || phase === 'saving';
}

export const COUNT_IN = 3;
const COUNT_MS = 1000;
const LEVEL_MS = 100;

const INITIAL: TakeView = {
  phase: 'idle',
  count: 0,
  level: 0,
  takePath: null,
  takeSeconds: 0,
  lastKeptPath: null,
  converterPercent: null,
};

/**
 * A narration recorded to the film: after a count-in the film plays from frame 1 with the
 * music while the microphone records, so the narration's time 0 is the film's frame 1, the
 * moment the recorder has started. The take ends at the film's end or on stop, and replaces
 * the project's narration only when the user keeps it.
 */
export class NarrationTake extends Notifier<TakeView> {
  private _live = true;
  private _recorder: AudioRecorder | null = null;
  /** Asking for the microphone or keeping a take is under way: another tap waits its turn. */
  private _busy = false;
  /** Counts takes and their ends, so a step overtaken by a stop or a close gives up. */
  private _attempt = 0;
  private _cancelCount: (() => void) | null = null;
  private _cancelLevel: (() => void) | null = null;

  constructor(private readonly _deps: TakeDeps) {
    super(INITIAL);
  }

  /** A take is under way, from the count-in until its file is saved. */
  get runs(): boolean {
    return takeRuns(this.state.phase);
  }

  /** Starts a take; a take waiting in review is dropped first (record again). */
  record(): Promise<void> {
    return this._record().catch((error) => {
      this._deps.log.warn('recording failed', error);
    });
  }

  private async _record(): Promise<void> {
    const { phase } = this.state;
    if (this._busy || !this._live || (phase !== 'idle' && phase !== 'review')) return;
    if (!this._deps.mayRecord()) return;
    this._deps.wakeSound();
    this._busy = true;
    let recorder: AudioRecorder;
    try {
      this._recorder ??= this._deps.makeRecorder();
      recorder = this._recorder;
      recorder.wake();
      if (!(await recorder.hasPermission())) {
        this._say('マイクの権限が必要です');
        return;
      }
    } finally {
      this._busy = false;
    }
    if (!this._live || recorder !== this._recorder || !this._deps.mayRecord()) return;
    // A film without frames has no length to record to.
    if (this._deps.preview.state.duration <= 0) {
      this._say('コマがありません。まず撮影してください。');
      return;
    }
    this._dropTake();
    this._deps.beforePlay();
    this._deps.preview.seek(0);
    const attempt = ++this._attempt;
    this._set({ phase: 'countIn', count: COUNT_IN, level: 0 });
    this._cancelLevel = this._deps.timers.every(LEVEL_MS, () =>
      this._set({ level: recorder.inputLevel() }),
    );
    // The microphone opens and the music decodes while the count runs.
    const ready = Promise.all([
      recorder.open(NARRATION_CONFIG),
      this._deps.soundFor(null).then(async (tracks) => {
        await this._deps.preview.prepare(tracks);
        return tracks;
      }),
    ]).then(([, tracks]) => tracks);
    ready.catch(() => undefined);
    let count = COUNT_IN;
    this._cancelCount = this._deps.timers.every(COUNT_MS, () => {
      count--;
      if (count > 0) {
        this._set({ count });
        return;
      }
      this._stopCount();
      this._begin(attempt, recorder, ready).catch((error) => this._failed(attempt, error));
    });
  }

  /** The stop button: ends the count-in without a take, or ends the take. */
  async stop(): Promise<void> {
    const { phase } = this.state;
    if (phase === 'countIn') {
      this._abandon();
      return;
    }
    if (phase === 'recording') await this._finish(this._attempt);
  }

  /** Plays the take with the film and the music, as the export would mix them; again stops. */
  listen(): Promise<void> {
    return this._listen().catch((error) => {
      this._deps.log.warn('playing the take failed', error);
    });
  }

  private async _listen(): Promise<void> {
    const path = this.state.takePath;
    if (this.state.phase !== 'review' || path === null) return;
    const preview = this._deps.preview;
    if (preview.state.playing && preview.state.sound === 'take') {
      preview.pause();
      return;
    }
    this._deps.wakeSound();
    this._deps.beforePlay();
    const tracks = await this._deps.soundFor(path);
    if (this.state.takePath !== path) return;
    await preview.play(tracks, { sound: 'take', from: 0 });
  }

  /** "この録音を使う": the take becomes the project's narration. */
  async keep(): Promise<void> {
    const path = this.state.takePath;
    if (this.state.phase !== 'review' || path === null || this._busy) return;
    if (!this._deps.mayRecord()) return;
    this._busy = true;
    this._pauseTake();
    try {
      await this._deps.keep(path);
    } catch (error) {
      this._deps.log.warn('keeping the take failed', error);
      this._say(isNoSpace(error) ? NO_SPACE_MESSAGE : '録音を保存できませんでした');
      return;
    } finally {
      this._busy = false;
    }
    // The store made its own copy; the recorded file would stay in the temporary folder
    // until the next start's sweep.
    this._deleteTake(path);
    if (this.state.takePath !== path) return;
    this._set({ phase: 'idle', takePath: null, lastKeptPath: path });
  }

  /**
   * The screen was closed: the microphone is let go, a running take is dropped and a take
   * that was never kept is deleted. The project's narration stays as it was.
   */
  dispose(): void {
    if (!this._live) return;
    this._attempt++;
    this._stopCount();
    this._stopLevel();
    this._dropTake();
    this._set({ phase: 'idle', count: 0, level: 0 });
    this._live = false;
    const recorder = this._recorder;
    this._recorder = null;
    recorder
      ?.dispose()
      .catch((error) => this._deps.log.warn('releasing the recorder failed', error));
  }

  private async _begin(
    attempt: number,
    recorder: AudioRecorder,
    ready: Promise<SoundTrack[]>,
  ): Promise<void> {
    const tracks = await ready;
    if (attempt !== this._attempt) return;
    const folder = await this._deps.temporaryDirectory();
    const path = `${folder}/narration_${this._deps.clock.epochMillis()}.m4a`;
    await recorder.start(path, NARRATION_CONFIG);
    if (attempt !== this._attempt) {
      // Stopped or closed while the recorder started: nothing of it is kept.
      await recorder.close();
      return;
    }
    this._set({ phase: 'recording', count: 0 });
    await this._deps.preview.play(tracks, {
      sound: 'recording',
      from: 0,
      onEnd: () => {
        this._finish(attempt).catch((error) => this._failed(attempt, error));
      },
    });
  }

  private async _finish(attempt: number): Promise<void> {
    if (attempt !== this._attempt || this.state.phase !== 'recording') return;
    this._set({ phase: 'saving' });
    this._deps.preview.pause();
    const takeSeconds = this._deps.preview.state.position;
    this._stopLevel();
    let path: string | null | undefined;
    const converterArrives = (loaded: number, total: number) => {
      if (attempt !== this._attempt) return;
      const percent = total > 0 ? Math.min(100, Math.floor((loaded / total) * 100)) : 0;
      if (percent !== this.state.converterPercent) this._set({ converterPercent: percent });
    };
    try {
      path = await this._recorder?.stop(converterArrives);
    } catch (error) {
      this._failed(attempt, error);
      return;
    } finally {
      if (attempt === this._attempt) this._set({ converterPercent: null });
    }
    if (attempt !== this._attempt) {
      if (path) this._deleteTake(path);
      return;
    }
    if (!path) {
      this._set({ phase: 'idle', level: 0 });
      this._say('音声が録音されませんでした');
      return;
    }
    this._set({ phase: 'review', takePath: path, takeSeconds, level: 0 });
  }

  /** A step of the take failed: back to idle, with the microphone let go. */
  private _failed(attempt: number, error: unknown): void {
    if (attempt !== this._attempt) return;
    this._deps.log.warn('the take failed', error);
    this._abandon();
    this._say(isNoSpace(error) ? NO_SPACE_MESSAGE : '録音できませんでした');
  }

  /** Ends the count-in or the take without keeping anything. */
  private _abandon(): void {
    this._attempt++;
    this._stopCount();
    this._stopLevel();
    this._deps.preview.pause();
    this._set({ phase: 'idle', count: 0, level: 0, converterPercent: null });
    this._recorder
      ?.close()
      .catch((error) => this._deps.log.warn('closing the microphone failed', error));
  }

  private _dropTake(): void {
    const path = this.state.takePath;
    if (path === null) return;
    this._pauseTake();
    this._set({ takePath: null, phase: this.state.phase === 'review' ? 'idle' : this.state.phase });
    this._deleteTake(path);
  }

  private _pauseTake(): void {
    const preview = this._deps.preview;
    if (preview.state.sound === 'take') preview.pause();
  }

  private _deleteTake(path: string): void {
    this._deps.files.delete(path).catch(() => undefined);
  }

  private _stopCount(): void {
    this._cancelCount?.();
    this._cancelCount = null;
  }

  private _stopLevel(): void {
    this._cancelLevel?.();
    this._cancelLevel = null;
  }

  private _say(text: string): void {
    if (this._live) this._deps.say(text);
  }

  private _set(changes: Partial<TakeView>): void {
    if (!this._live) return;
    this.publish({ ...this.state, ...changes });
  }
}
