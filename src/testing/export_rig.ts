import { expect, vi } from 'vitest';
import type { AudioChanges } from '../features/export/audio_changes.ts';
import { type ExportParts, makeExportParts } from '../features/export/export_assembly.ts';
import type { ShareOfferChoice, ShareOfferKind } from '../features/export/export_runner.ts';
import type { ExportEditor } from '../features/export/export_session.ts';
import { AudioSettings } from '../models/audio_settings.ts';
import { LocalDateTime } from '../models/date_time.ts';
import type { ExportFormat } from '../models/export_choices.ts';
import { Project } from '../models/project.ts';
import type { PickedAudio } from '../platform/audio_picker.ts';
import { browserTimers } from '../platform/periodic_timer.ts';
import { type AudioRecorder, NARRATION_CONFIG } from '../platform/recorder.ts';
import type { ShareOutcome } from '../platform/share.ts';
import type { SoundPlayer, SoundTrack } from '../platform/sound_player.ts';
import { ExportCancelledError, type ExportOptions } from '../services/export/export_options.ts';
import type { ExportedVideo, VideoOwner } from '../services/export/exported_videos.ts';
import { resolutionChoices, type UhdFacts } from '../services/export/resolutions.ts';
import { RecordingLog } from './recording_log.ts';
import { timersClock } from './sources.ts';

/** The fake timers' own time, which every double and the controller read. */
const timers = timersClock();

export const ID = '11111111-1111-4111-8111-111111111111';
export const OTHER = '22222222-2222-4222-8222-222222222222';
/**
 * The recorder and sound doubles subtract this from the clock. If the fake time starts here,
 * something done 250 ms later is noted at 250.
 */
export const NOW = 1_700_000_000_000;
export const AUDIO_DIR = `/documents/projects/${ID}/audio`;
export const FRAMES_DIR = `/documents/projects/${ID}/frames/`;

/** 24 frames at 12 fps: a film of 2 s. */
export function project(id: string, audio: AudioSettings | null = null): Project {
  // The constructor takes microseconds, hence the factor of 1000 on a time in milliseconds.
  const t = LocalDateTime.fromEpochMicros(NOW * 1000);
  return new Project({
    id,
    name: 'テスト',
    createdAt: t,
    updatedAt: t,
    fps: 12,
    frameOrder: Array.from({ length: 24 }, (_, i) => `f${i}.jpg`),
    exportResolution: '720p',
    jpegQuality: 92,
    audio,
  });
}

/** A promise settled from outside. */
export function gate<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  // The executor runs synchronously, so `resolve` and `reject` are both assigned by the time
  // `gate` returns; the `!` marks above rely on that.
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** The editor in small: it holds one project, publishes its changes, writes every call down. */
export class ScriptedEditor implements ExportEditor {
  state: Project | null = null;
  readonly calls: string[] = [];
  failOpen: Error | null = null;
  failNarration: Error | null = null;
  openAudio: AudioSettings | null = null;
  private readonly _listeners = new Set<() => void>();

  subscribe(listener: () => void) {
    this._listeners.add(listener);
    return () => void this._listeners.delete(listener);
  }

  /** Replaces the held project as a saved change would. */
  hold(next: Project | null) {
    this.state = next;
    // Runs over a copy, so a listener that subscribes or unsubscribes during the round does not
    // alter who is told in it.
    for (const l of [...this._listeners]) l();
  }

  /**
   * Merges the changes into the project's audio settings, starting from the defaults when it has
   * none, and publishes the result. A project must be held.
   */
  private _audio(changes: Parameters<AudioSettings['copyWith']>[0]) {
    const p = this.state!;
    this.hold(p.copyWith({ audio: (p.audio ?? AudioSettings.defaults).copyWith(changes) }));
  }

  async open(id: string) {
    this.calls.push(`open ${id}`);
    if (this.failOpen) throw this.failOpen;
    if (id === ID) this.hold(project(ID, this.openAudio));
  }
  setFps = async (fps: number) => {
    this.calls.push(`fps ${fps}`);
    this.hold(this.state!.copyWith({ fps }));
  };
  setExportResolution = async (name: string) => void this.calls.push(`resolution ${name}`);
  setExportFormat = async (format: ExportFormat) => {
    this.calls.push(`format ${format}`);
    this.hold(this.state!.copyWith({ exportFormat: format }));
  };
  setExportPingPong = async (on: boolean) => {
    this.calls.push(`pingPong ${on}`);
    this.hold(this.state!.copyWith({ exportPingPong: on }));
  };
  setExportDeflicker = async (on: boolean) => {
    this.calls.push(`deflicker ${on}`);
    this.hold(this.state!.copyWith({ exportDeflicker: on }));
  };
  changeAudio = async (changes: AudioChanges) => {
    this.calls.push(`audio ${JSON.stringify(changes)}`);
    this._audio(changes);
  };
  importBgm = async (path: string, title: string | null) => {
    this.calls.push(`bgm ${path} ${title}`);
    this._audio({ bgmFileName: 'bgm.mp3', bgmTitle: title });
  };
  clearBgm = async () => {
    this.calls.push('clear bgm');
    this._audio({ clearBgm: true });
  };
  setNarration = async (path: string) => {
    this.calls.push(`narration ${path}`);
    if (this.failNarration) throw this.failNarration;
    this._audio({ narrationFileName: 'narration.m4a' });
  };
  clearNarration = async () => void this.calls.push('clear narration');
}

/** A recorder whose every step can be held or made to fail; it notes each step with the time. */
export class ScriptedRecorder implements AudioRecorder {
  readonly steps: string[] = [];
  permission: boolean | Promise<boolean> = true;
  openGate: Promise<void> | null = null;
  startGate: Promise<void> | null = null;
  failStart: Error | null = null;
  /** What `stop` returns: the path it recorded to ("keep"), or the given value. */
  takePath: string | null = 'keep';
  /** Holds `stop` after it has told of these bytes of the converter, until the gate opens. */
  converterDownload: { readonly heard: [number, number][]; readonly gate: Promise<void> } | null =
    null;
  level = 0.5;
  /** Taps that woke the meter; kept apart from `steps`, which follow the microphone. */
  wakes = 0;
  private _path: string | null = null;
  private _open = false;

  private _step(text: string) {
    // A stop 1500 ms after `NOW` is noted as `1500 stop`.
    this.steps.push(`${timers.epochMillis() - NOW} ${text}`);
  }

  async hasPermission() {
    this._step('permission');
    return this.permission;
  }
  async open(config: unknown) {
    expect(config).toEqual(NARRATION_CONFIG);
    this._step('open');
    await this.openGate;
    this._open = true;
  }
  async start(path: string, config: unknown) {
    expect(config).toEqual(NARRATION_CONFIG);
    this._step(`start ${path}`);
    await this.startGate;
    if (this.failStart) throw this.failStart;
    this._path = path;
  }
  wake() {
    this.wakes++;
  }
  inputLevel() {
    return this._open ? this.level : 0;
  }
  async stop(onConverterDownload?: (loadedBytes: number, totalBytes: number) => void) {
    this._step('stop');
    this._open = false;
    if (this.converterDownload) {
      for (const [loaded, total] of this.converterDownload.heard) {
        onConverterDownload?.(loaded, total);
      }
      await this.converterDownload.gate;
    }
    return this.takePath === 'keep' ? this._path : this.takePath;
  }
  async close() {
    this._step('close');
    this._open = false;
  }
  async dispose() {
    this._step('dispose');
  }
}

/** Sound that only notes what it was asked to play, and when. */
export class FakeSound implements SoundPlayer {
  readonly plays: {
    at: number;
    tracks: readonly SoundTrack[];
    from: number;
    seconds?: number;
  }[] = [];
  readonly prepared: string[] = [];
  stops = 0;
  failPlay: Error | null = null;
  playing = false;
  private _onEnded: (() => void) | undefined;

  wake() {}
  async prepare(paths: readonly string[]) {
    this.prepared.push(...paths);
  }
  async play(tracks: readonly SoundTrack[], from: number, onEnded?: () => void, seconds?: number) {
    this.stop();
    if (this.failPlay) throw this.failPlay;
    this.plays.push({
      at: timers.epochMillis() - NOW,
      tracks,
      from,
      ...(seconds === undefined ? {} : { seconds }),
    });
    this.playing = true;
    this._onEnded = onEnded;
  }
  /** The film's time heard now: the last play's start, on the test's clock. */
  heardAt(): number | null {
    const last = this.plays.at(-1);
    if (!this.playing || last === undefined) return null;
    return last.from + (timers.epochMillis() - NOW - last.at) / 1000;
  }
  /** The sound ran out by itself. */
  end() {
    this.playing = false;
    this._onEnded?.();
  }
  stop() {
    if (this.playing) this.stops++;
    this.playing = false;
    this._onEnded = undefined;
  }
  dispose() {
    this.stop();
  }
}

export interface RigOptions {
  readonly hold?: string;
  readonly audio?: AudioSettings | null;
  /** Audio files on disk, by name in the project's audio folder. */
  readonly audioFiles?: readonly string[];
}

export function rig(options: RigOptions = {}) {
  const editor = new ScriptedEditor();
  editor.openAudio = options.audio ?? null;
  if (options.hold) editor.state = project(options.hold);
  const recorders: ScriptedRecorder[] = [];
  const sound = new FakeSound();
  const onDisk = new Set((options.audioFiles ?? []).map((n) => `${AUDIO_DIR}/${n}`));
  const log = new RecordingLog();
  const r = {
    editor,
    recorders,
    sound,
    onDisk,
    nextRecorder: () => new ScriptedRecorder(),
    exports: [] as {
      project: Project;
      progress: (value: number) => void;
      options: ExportOptions;
      done: ReturnType<typeof gate<string>>;
    }[],
    /** What the device tells of 4K: the encoder and the film's first frame. */
    uhd: { encoderTakes: false, frame: null } as UhdFacts,
    /** A failure of the question which resolutions the device makes. */
    failResolutions: null as Error | null,
    /** Each question which resolutions the device makes: "id fps". */
    resolutionAsks: [] as string[],
    /** Holds each answer about the resolutions until its gate opens, in the order asked. */
    holdResolutions: false,
    heldResolutions: [] as ReturnType<typeof gate<void>>[],
    /** Every download, from the export's save and from the download buttons. */
    downloads: [] as string[],
    failSave: null as Error | null,
    canShare: false,
    shared: [] as string[][],
    shareResult: 'shared' as ShareOutcome | Error,
    pick: null as PickedAudio | null,
    /** A failure of the pick itself (the copy into the temporary folder). */
    pickFailure: null as Error | null,
    /** What the decoder finds in a picked file. */
    hasSound: true,
    /** Bytes free in the storage; null for a browser that tells nothing. */
    free: null as number | null,
    deleted: [] as string[],
    snacks: [] as string[],
    offers: [] as ShareOfferKind[],
    /** What each sheet after an export says was made. */
    offersMade: [] as ExportFormat[],
    /** The names the downloaded and shared files went by, in order. */
    fileNames: [] as string[],
    /** What the user taps in the sheet after an export. */
    answerShare: null as ShareOfferChoice | null,
    sheetClosed: null as Promise<void> | null,
    answerDownload: false,
    downloadOffers: 0,
    confirmDelete: true,
    played: [] as string[],
    durations: {} as Record<string, number | null>,
    probes: [] as string[],
    library: [] as (ExportedVideo & { owner: string })[],
    log,
    /** The log's entries, as "text: detail". */
    get logs(): string[] {
      return log.entries.map((e) =>
        e.detail === undefined ? e.text : `${e.text}: ${String(e.detail)}`,
      );
    },
  };
  const parts: ExportParts = makeExportParts({
    projectId: ID,
    editor,
    exporter: () => ({
      export: (p, progress, options = {}) => {
        const done = gate<string>();
        r.exports.push({ project: p, progress, options, done });
        // As the engine does: a cancel ends the run with its own error.
        options.signal?.addEventListener('abort', () => done.reject(new ExportCancelledError()));
        return done.promise;
      },
      resolutionChoices: async (p) => {
        r.resolutionAsks.push(`${p.id} ${p.fps}`);
        const facts = r.uhd;
        if (r.holdResolutions) {
          const held = gate();
          r.heldResolutions.push(held);
          await held.promise;
        }
        if (r.failResolutions) throw r.failResolutions;
        return resolutionChoices(facts);
      },
    }),
    gallery: {
      saveVideo: async (path, album, fileName) => {
        expect(album).toBe('カドレロ');
        if (r.failSave) throw r.failSave;
        r.downloads.push(path);
        r.fileNames.push(fileName ?? '');
      },
    },
    shareSheet: {
      canShareFiles: () => r.canShare,
      shareFiles: async (paths, fileNames = []) => {
        r.shared.push([...paths]);
        r.fileNames.push(...fileNames);
        if (r.shareResult instanceof Error) throw r.shareResult;
        return r.shareResult;
      },
    },
    picker: {
      pick: async () => {
        if (r.pickFailure) throw r.pickFailure;
        return r.pick;
      },
    },
    audioCheck: { hasAudio: async () => r.hasSound },
    freeSpace: async () => r.free,
    makeRecorder: () => {
      const made = r.nextRecorder();
      recorders.push(made);
      return made;
    },
    paths: {
      frameFilePath: async (id, name) => `/documents/projects/${id}/frames/${name}`,
      audioFilePath: async (id, name) => `/documents/projects/${id}/audio/${name}`,
    },
    files: {
      delete: async (path) => {
        r.deleted.push(path);
      },
      stat: async (path) => (onDisk.has(path) ? 'file' : null),
    },
    temporaryDirectory: async () => '/tmp',
    clock: timers,
    timers: browserTimers,
    now: () => timers.epochMillis(),
    sound,
    probe: {
      durationSeconds: async (path) => {
        r.probes.push(path);
        return r.durations[path] ?? null;
      },
    },
    videos: {
      record: async (owner: VideoOwner, path: string) => {
        const fileName = path.slice(path.lastIndexOf('/') + 1);
        const createdAtMs = Number(/_(\d+)\.(mp4|gif|zip)$/.exec(fileName)?.[1] ?? 0);
        r.library.push({ owner: owner.id, path, fileName, createdAtMs, sizeBytes: 1000 });
      },
      list: async (owner: VideoOwner) =>
        r.library
          .filter((v) => v.owner === owner.id)
          .sort((a, b) => b.createdAtMs - a.createdAtMs)
          .map(({ owner: _, ...v }) => v),
      remove: async (path: string) => {
        r.library = r.library.filter((v) => v.path !== path);
      },
    },
    ui: {
      snack: (text) => r.snacks.push(text),
      offerShare: async (kind, choose, made) => {
        r.offers.push(kind);
        r.offersMade.push(made);
        await r.sheetClosed;
        if (r.answerShare) choose(r.answerShare);
      },
      offerDownload: async () => {
        r.downloadOffers++;
        return r.answerDownload;
      },
      confirmDeleteVideo: async () => r.confirmDelete,
      playVideo: (video) => r.played.push(video.path),
    },
    log: log.topic('export'),
  });
  const lifecycles = Object.values(parts) as { start?(): void; dispose?(): void }[];
  return Object.assign(r, parts, {
    /** Starts the parts in order, as the screen does. */
    start: () => {
      for (const part of lifecycles) part.start?.();
    },
    /** Ends them in the reverse order, as a closing screen does. */
    dispose: () => {
      for (const part of [...lifecycles].reverse()) part.dispose?.();
    },
  });
}

export type Rig = ReturnType<typeof rig>;

/** Lets every promise chain settle without moving the clock. */
export const flush = () => vi.advanceTimersByTimeAsync(0);

export async function started(options?: RigOptions): Promise<Rig> {
  const r = rig(options);
  r.start();
  await flush();
  return r;
}
