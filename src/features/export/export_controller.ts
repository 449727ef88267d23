import type { AudioSettingsFields } from '../../models/audio_settings.ts';
import type { Project } from '../../models/project.ts';
import type { AudioPicker, PickedAudio } from '../../platform/audio_picker.ts';
import type { AudioProbe } from '../../platform/audio_probe.ts';
import type { Clock } from '../../platform/clock.ts';
import type { Files } from '../../platform/files.ts';
import type { GallerySaver } from '../../platform/gallery.ts';
import { type AudioRecorder, NARRATION_CONFIG } from '../../platform/recorder.ts';
import type { ShareSheet } from '../../platform/share.ts';
import { Notifier } from '../../providers/notifier.ts';
import { ExportException } from '../../services/export_exception.ts';
import { heightFor } from '../../services/resolutions.ts';
import { exportSpaceNeeded, exportSpaceText } from '../../services/space_budget.ts';
import { isNoSpace, userMessage } from '../../services/user_message.ts';
import { routeProject } from '../../ui/route_project.ts';
import { exportFailureMessage } from './export_texts.ts';

export const NOT_AUDIO_MESSAGE = '音声ファイルを読み込めませんでした';
const MUSIC_FAILED = '音楽を読み込めませんでした';
const NARRATION_FAILED = 'アフレコを保存できませんでした';

export const GALLERY_ALBUM = 'カドレロ';

/**
 * What a slider changes, applied by the editor to the audio current when the change runs: a
 * whole record built here could carry another slider's older value back over its newer one.
 */
export type AudioChanges = Partial<
  Pick<AudioSettingsFields, 'bgmVolume' | 'bgmStartOffsetMs' | 'narrationVolume'>
>;

/** What the screen needs of the editor state holder. */
export interface ExportEditor {
  readonly state: Project | null;
  open(id: string): Promise<void>;
  setFps(fps: number): Promise<void>;
  setExportResolution(name: string): Promise<void>;
  changeAudio(changes: AudioChanges): Promise<void>;
  importBgm(path: string): Promise<void>;
  clearBgm(): Promise<void>;
  setNarration(path: string): Promise<void>;
  clearNarration(): Promise<void>;
}

/** Turns a project into a video file; `progress` hears values from 0 to 1. */
export interface VideoExporter {
  export(project: Project, progress: (value: number) => void): Promise<string>;
}

/** The screen's message bar and sheets. */
export interface ExportUi {
  snack(text: string): void;
  /** The sheet after a finished export; true when the user chose to share the video. */
  offerShare(path: string): Promise<boolean>;
}

export interface ExportDeps {
  readonly projectId: string;
  readonly editor: ExportEditor;
  /** Reached at the first export only: making it loads nothing until a video is wanted. */
  readonly exporter: () => VideoExporter;
  readonly gallery: GallerySaver;
  readonly shareSheet: ShareSheet;
  readonly picker: AudioPicker;
  /** Tells whether the picked file holds sound, before it becomes the project's music. */
  readonly probe: AudioProbe;
  /** Bytes still free for the app; null when the browser tells nothing. */
  readonly freeSpace: () => Promise<number | null>;
  /** Makes the recorder, at the first take; the controller releases it when it is disposed. */
  readonly makeRecorder: () => AudioRecorder;
  readonly files: Pick<Files, 'delete'>;
  readonly temporaryDirectory: () => Promise<string>;
  readonly clock: Pick<Clock, 'epochMillis'>;
  readonly ui: ExportUi;
  readonly debug?: (text: string, error?: unknown) => void;
}

/** One immutable picture of the screen's own state; the project itself is the editor's. */
export interface ExportView {
  /** An export runs, from its start through the gallery save and the share offer. */
  readonly exporting: boolean;
  /** The last progress of the running export, 0 to 1. */
  readonly progress: number;
  readonly recording: boolean;
  /** What the recorder returned when it was last stopped during this visit. */
  readonly lastRecordingPath: string | null;
  /** The video of the last successful export during this visit. */
  readonly lastExportPath: string | null;
}

function consoleDebug(text: string, error?: unknown): void {
  if (error === undefined) console.debug(text);
  else console.debug(text, error);
}

const INITIAL: ExportView = {
  exporting: false,
  progress: 0,
  recording: false,
  lastRecordingPath: null,
  lastExportPath: null,
};

/**
 * The export screen's state and actions, without React: the video settings, the music, the
 * narration take and the export run with its gallery save and share offer. The view observes
 * `state` through `subscribe`.
 *
 * Every action works on the route's project only, and refuses while the editor holds another.
 * While an export runs, no setting, music or recording action is taken: the export uses what
 * the project held when it began.
 */
export class ExportController extends Notifier<ExportView> {
  private _live = false;
  private _recorder: AudioRecorder | null = null;
  /** A start or stop of the recorder is under way: another tap is not a second take. */
  private _recorderBusy = false;

  constructor(private readonly _deps: ExportDeps) {
    super(INITIAL);
  }

  /** The screen was created: open the route's project (nothing waits for it). */
  start(): void {
    if (this._live) return;
    this._live = true;
    this._deps.editor
      .open(this._deps.projectId)
      .catch((error) => this._log('opening the project failed', error));
  }

  /**
   * The screen was closed: the recorder is released without waiting, and a take still running
   * is dropped, not attached to the project. A running export goes on to its end, silently.
   */
  dispose(): void {
    if (!this._live) return;
    this._live = false;
    const recorder = this._recorder;
    this._recorder = null;
    if (this.state.recording) this._set({ recording: false });
    recorder?.dispose().catch((error) => this._log('releasing the recorder failed', error));
  }

  // ---- video settings and music ----

  async setFps(fps: number): Promise<void> {
    if (this._canChange()) await this._deps.editor.setFps(fps);
  }

  async setResolution(name: string): Promise<void> {
    if (this._canChange()) await this._deps.editor.setExportResolution(name);
  }

  /** A slider moved: bgm volume, start offset or narration volume. */
  async changeAudio(changes: AudioChanges): Promise<void> {
    if (this._canChange()) await this._deps.editor.changeAudio(changes);
  }

  /**
   * Lets the user choose a music file and imports it; a cancelled choice does nothing. A file
   * that holds no sound is refused before it is stored, so the project keeps its music. Every
   * failure is told in the message bar.
   */
  async pickBgm(): Promise<void> {
    if (!this._canChange()) return;
    let picked: PickedAudio | null = null;
    try {
      picked = await this._deps.picker.pick();
      if (picked === null) return;
      if (!(await this._deps.probe.hasAudio(picked.localPath))) {
        this._say(NOT_AUDIO_MESSAGE);
        return;
      }
      if (this._project() !== null) await this._deps.editor.importBgm(picked.localPath);
    } catch (error) {
      this._log('importing music failed', error);
      this._say(userMessage(error, MUSIC_FAILED));
    } finally {
      // The project holds its own copy; the picker's one is ours to remove.
      if (picked !== null) this._deps.files.delete(picked.localPath).catch(() => undefined);
    }
  }

  async clearBgm(): Promise<void> {
    if (this._canChange()) await this._deps.editor.clearBgm();
  }

  async clearNarration(): Promise<void> {
    if (this._canChange()) await this._deps.editor.clearNarration();
  }

  // ---- narration ----

  /**
   * Starts a take (after asking for the microphone) or stops it and attaches it. A take that
   * cannot be stored (storage full) is told in the message bar.
   */
  async toggleRecording(): Promise<void> {
    if (this._recorderBusy || !this._canChange()) return;
    this._recorderBusy = true;
    try {
      if (this.state.recording) await this._stopTake();
      else await this._startTake();
    } catch (error) {
      if (!isNoSpace(error)) throw error;
      this._log('storing the narration failed', error);
      this._say(userMessage(error, NARRATION_FAILED));
    } finally {
      this._recorderBusy = false;
    }
  }

  private async _startTake(): Promise<void> {
    this._recorder ??= this._deps.makeRecorder();
    const recorder = this._recorder;
    if (!(await recorder.hasPermission())) {
      this._say('マイクの権限が必要です');
      return;
    }
    if (!this._live) return;
    const folder = await this._deps.temporaryDirectory();
    const path = `${folder}/narration_${this._deps.clock.epochMillis()}.m4a`;
    await recorder.start(path, NARRATION_CONFIG);
    // Closed while the take started: `dispose` has let go of this recorder already.
    if (!this._live || this._recorder !== recorder) {
      await recorder.dispose();
      return;
    }
    this._set({ recording: true });
  }

  private async _stopTake(): Promise<void> {
    let path: string | null = null;
    try {
      path = (await this._recorder?.stop()) ?? null;
    } finally {
      // A take that could not be stored has still ended: the button must not stay on "停止".
      this._set({ recording: false, lastRecordingPath: path });
    }
    if (!this._live) return;
    if (path !== null && this._project() !== null) await this._deps.editor.setNarration(path);
  }

  // ---- the export run ----

  /**
   * Exports the route's project, saves the video to the gallery and offers to share it. Its
   * failures are shown in the message bar, never thrown. Once the screen has closed the run
   * still ends, without progress, messages or the share offer.
   */
  async exportVideo(): Promise<void> {
    const project = this._project();
    if (project === null || this.state.exporting) return;
    this._set({ exporting: true, progress: 0 });
    try {
      if (!(await this._roomFor(project))) return;
      const path = await this._deps.exporter().export(project, (progress) => {
        if (this._live) this._set({ progress });
      });
      this._set({ lastExportPath: path });
      await this._deps.gallery.saveVideo(path, GALLERY_ALBUM);
      if (!this._live) return;
      this._say('ギャラリーに保存しました');
      if (await this._deps.ui.offerShare(path)) {
        // The share is not waited for, and its failure is not the export's.
        this._deps.shareSheet
          .shareFiles([path])
          .catch((error) => this._log('sharing failed', error));
      }
    } catch (error) {
      if (error instanceof ExportException) this._log(error.details ?? '');
      else this._log('export failed', error);
      this._say(exportFailureMessage(error));
    } finally {
      this._set({ exporting: false });
    }
  }

  /**
   * Whether the export can be stored: the free space against a safe bound of the video and its
   * working copy. Says so when it cannot; a browser that tells nothing is not held against it.
   */
  private async _roomFor(project: Project): Promise<boolean> {
    if (project.frameCount === 0) return true;
    const needed = exportSpaceNeeded({
      frames: project.frameCount,
      fps: project.fps,
      height: heightFor(project.exportResolution),
      hasAudio: project.audio?.hasAny ?? false,
    });
    const free = await this._deps.freeSpace().catch(() => null);
    if (free === null || free >= needed) return true;
    this._log(`export needs ${needed} bytes, ${free} free`);
    this._say(exportSpaceText(needed));
    return false;
  }

  /** Shares the video of the last export of this visit again. */
  async sharePrevious(): Promise<void> {
    const path = this.state.lastExportPath;
    if (path === null) return;
    await this._deps.shareSheet.shareFiles([path]);
  }

  // ---- helpers ----

  private _project(): Project | null {
    return routeProject(this._deps.editor.state, this._deps.projectId);
  }

  private _canChange(): boolean {
    return this._project() !== null && !this.state.exporting;
  }

  private _set(changes: Partial<ExportView>): void {
    this.publish({ ...this.state, ...changes });
  }

  private _say(text: string): void {
    if (this._live) this._deps.ui.snack(text);
  }

  private _log(text: string, error?: unknown): void {
    (this._deps.debug ?? consoleDebug)(text, error);
  }
}
