import type { AudioSettingsFields } from '../../models/audio_settings.ts';
import { type ExportFormat, formatPlaysBack } from '../../models/export_choices.ts';
import type { Project } from '../../models/project.ts';
import type { AudioPicker, PickedAudio } from '../../platform/audio_picker.ts';
import type { AudioProbe } from '../../platform/audio_probe.ts';
import type { Clock } from '../../platform/clock.ts';
import type { Files } from '../../platform/files.ts';
import { fileNameOf, type GallerySaver } from '../../platform/gallery.ts';
import type { MediaProbe } from '../../platform/media_probe.ts';
import type { PeriodicTimers } from '../../platform/periodic_timer.ts';
import type { AudioRecorder } from '../../platform/recorder.ts';
import type { ShareSheet } from '../../platform/share.ts';
import type { SoundPlayer, SoundTrack } from '../../platform/sound_player.ts';
import { Notifier } from '../../providers/notifier.ts';
import { routeProject } from '../../providers/route_project.ts';
import { exportMix, resolveAudioInputs } from '../../services/export/audio_mix.ts';
import type { AudioInputs } from '../../services/export/export_command.ts';
import { ExportException } from '../../services/export/export_exception.ts';
import { exportPlayOrder } from '../../services/export/export_length.ts';
import {
  ExportCancelledError,
  type ExportOptions,
  type ExportStage,
} from '../../services/export/export_options.ts';
import { readableFileName, type VideoOwner } from '../../services/export/exported_videos.ts';
import { heightFor } from '../../services/export/resolutions.ts';
import { exportSpaceNeeded, exportSpaceText } from '../../services/store/space_budget.ts';
import { userMessage } from '../../services/user_message.ts';
import {
  CANCELLED_MESSAGE,
  exportedMessage,
  exportFailureMessage,
  GALLERY_ALBUM,
} from './export_texts.ts';
import { FilmPreview } from './film_preview.ts';
import { NarrationTake } from './narration_take.ts';
import { type SharingUi, VideoSharing } from './video_sharing.ts';
import { type VideoLibrary, type VideoRow, VideosController } from './videos_controller.ts';

export const NOT_AUDIO_MESSAGE = '音声ファイルを読み込めませんでした';
const MUSIC_FAILED = '音楽を読み込めませんでした';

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
  subscribe(listener: () => void): () => void;
  open(id: string): Promise<void>;
  setFps(fps: number): Promise<void>;
  setExportResolution(name: string): Promise<void>;
  setExportFormat(format: ExportFormat): Promise<void>;
  setExportPingPong(on: boolean): Promise<void>;
  changeAudio(changes: AudioChanges): Promise<void>;
  /** `title` is the picked file's own name, kept for display. */
  importBgm(path: string, title: string | null): Promise<void>;
  clearBgm(): Promise<void>;
  setNarration(path: string): Promise<void>;
  clearNarration(): Promise<void>;
}

/**
 * Turns a project into a finished file; `progress` hears values from 0 to 1. A cancel through
 * `options.signal` rejects with `ExportCancelledError`.
 */
export interface VideoExporter {
  export(
    project: Project,
    progress: (value: number) => void,
    options?: ExportOptions,
  ): Promise<string>;
}

/** How far an engine that is being fetched has come. */
export interface EngineDownload {
  readonly loadedBytes: number;
  readonly totalBytes: number;
}

/** The paths of a project's files. */
export interface ProjectFilePaths {
  frameFilePath(id: string, name: string): Promise<string>;
  audioFilePath(id: string, name: string): Promise<string>;
}

/** How the sheet after an export reads: the video could be shared, or it was downloaded. */
export type ShareOfferKind = 'share' | 'downloaded';

export type ShareOfferChoice = 'share' | 'download';

/** The screen's message bar, sheets and dialogs. */
export interface ExportUi extends SharingUi {
  snack(text: string): void;
  /**
   * The sheet after a finished export; resolves when it has closed. A choice is handed to
   * `choose` inside the tap itself, because a browser shares only in answer to a tap.
   */
  offerShare(
    kind: ShareOfferKind,
    choose: (choice: ShareOfferChoice) => void,
    made: ExportFormat,
  ): Promise<void>;
  confirmDeleteVideo(video: VideoRow): Promise<boolean>;
  playVideo(video: VideoRow): void;
}

export interface ExportDeps {
  readonly projectId: string;
  readonly editor: ExportEditor;
  /** Reached at the first export only: making it loads nothing until a video is wanted. */
  readonly exporter: () => VideoExporter;
  readonly gallery: GallerySaver;
  readonly shareSheet: ShareSheet;
  readonly picker: AudioPicker;
  /** Tells whether a picked file holds sound, before it becomes the project's music. */
  readonly audioCheck: AudioProbe;
  /** Bytes still free for the app; null when the browser tells nothing. */
  readonly freeSpace: () => Promise<number | null>;
  /** Makes the recorder, at the first take; the controller releases it when it is disposed. */
  readonly makeRecorder: () => AudioRecorder;
  readonly paths: ProjectFilePaths;
  readonly files: Pick<Files, 'delete' | 'stat'>;
  readonly temporaryDirectory: () => Promise<string>;
  readonly clock: Pick<Clock, 'epochMillis'>;
  readonly timers: PeriodicTimers;
  /** A steady clock in milliseconds, which the films follow. */
  readonly now: () => number;
  readonly sound: SoundPlayer;
  readonly probe: MediaProbe;
  readonly videos: VideoLibrary & { record(owner: VideoOwner, path: string): Promise<void> };
  readonly ui: ExportUi;
  readonly debug?: (text: string, error?: unknown) => void;
}

/** One immutable picture of the screen's own state; the project itself is the editor's. */
export interface ExportView {
  /** An export runs, from its start through the save and the share offer. */
  readonly exporting: boolean;
  /** The last progress of the running export, 0 to 1. */
  readonly progress: number;
  /** While the export's engine is being fetched, how far; null otherwise. */
  readonly engineDownload: EngineDownload | null;
  /** "キャンセル" was pressed and the export is winding down. */
  readonly cancelling: boolean;
  /** The video of the last successful export during this visit. */
  readonly lastExportPath: string | null;
  /** The project's frames folder with a final "/"; "" until known. */
  readonly framePathPrefix: string;
  /** The music's length in seconds; null while unknown or without music. */
  readonly musicSeconds: number | null;
  /** The music plays alone from its start offset. */
  readonly auditioning: boolean;
}

/** The name a finished file of the project goes by when it leaves the app. */
function downloadName(project: Project, path: string): string {
  return readableFileName(project.name, fileNameOf(path));
}

function consoleDebug(text: string, error?: unknown): void {
  if (error === undefined) console.debug(text);
  else console.debug(text, error);
}

const INITIAL: ExportView = {
  exporting: false,
  progress: 0,
  engineDownload: null,
  cancelling: false,
  lastExportPath: null,
  framePathPrefix: '',
  musicSeconds: null,
  auditioning: false,
};

/**
 * The export screen's state and actions, without React: the video settings, the music, the
 * preview of the film with its sound, the narration take, the export run with its save and
 * share offer, and the project's finished videos. The view observes `state`, and `preview`,
 * `take` and `videos` for their parts.
 *
 * Every action works on the route's project only, and refuses while the editor holds another.
 * While an export runs, no setting, music or recording action is taken: the export uses what
 * the project held when it began. While a take runs, nothing that changes the film or its
 * music is taken either.
 */
export class ExportController extends Notifier<ExportView> {
  readonly preview: FilmPreview;
  readonly take: NarrationTake;
  readonly videos: VideosController;
  readonly sharing: VideoSharing;
  private _live = false;
  private _unsubscribe: (() => void) | null = null;
  /** The music whose length is shown, so only a new file is measured again. */
  private _musicKey: string | null = null;
  private _prefixFor: string | null = null;
  private _videosFor: string | null = null;
  private _auditions = 0;
  /** Ends the running export; null while none runs. */
  private _abort: AbortController | null = null;

  constructor(private readonly _deps: ExportDeps) {
    super(INITIAL);
    const say = (text: string) => this._say(text);
    const log = (text: string, error?: unknown) => this._log(text, error);
    this.preview = new FilmPreview({
      sound: _deps.sound,
      timers: _deps.timers,
      now: _deps.now,
      soundFailed: (error) => {
        this._log('the preview sound failed', error);
        this._say('音声を再生できませんでした');
      },
    });
    this.take = new NarrationTake({
      makeRecorder: _deps.makeRecorder,
      preview: this.preview,
      timers: _deps.timers,
      temporaryDirectory: _deps.temporaryDirectory,
      clock: _deps.clock,
      files: _deps.files,
      wakeSound: () => _deps.sound.wake(),
      soundFor: (narration) => this._mix(narration),
      mayRecord: () => this._project() !== null && !this.state.exporting,
      beforePlay: () => this._stopAudition(),
      keep: (path) => this._deps.editor.setNarration(path),
      say,
      log,
    });
    this.sharing = new VideoSharing({
      shareSheet: _deps.shareSheet,
      gallery: _deps.gallery,
      ui: _deps.ui,
      say,
      log,
    });
    this.videos = new VideosController({
      owner: () => this._project(),
      library: _deps.videos,
      probe: _deps.probe,
      sharing: this.sharing,
      ui: {
        confirmDelete: (video) => _deps.ui.confirmDeleteVideo(video),
        play: (video) => {
          this._quiet();
          _deps.ui.playVideo(video);
        },
      },
      say,
      log,
      now: () => _deps.clock.epochMillis(),
    });
  }

  /** The screen was created: open the route's project (nothing waits for it) and follow it. */
  start(): void {
    if (this._live) return;
    this._live = true;
    this.preview.reopen();
    this.take.reopen();
    this.videos.reopen();
    this._prefixFor = null;
    this._videosFor = null;
    this._unsubscribe = this._deps.editor.subscribe(() => this._projectChanged());
    this._projectChanged();
    this._deps.editor
      .open(this._deps.projectId)
      .catch((error) => this._log('opening the project failed', error));
  }

  /**
   * The screen was closed: the recorder is released without waiting, a take still running or
   * never kept is dropped, and nothing plays. A running export goes on to its end, silently.
   */
  dispose(): void {
    if (!this._live) return;
    this._live = false;
    this._unsubscribe?.();
    this._unsubscribe = null;
    this.take.dispose();
    this.preview.close();
    this.videos.dispose();
    this._auditions++;
    this._deps.sound.dispose();
  }

  // ---- video settings and music ----

  async setFps(fps: number): Promise<void> {
    if (this._canChange()) await this._deps.editor.setFps(fps);
  }

  async setResolution(name: string): Promise<void> {
    if (this._canChange()) await this._deps.editor.setExportResolution(name);
  }

  async setFormat(format: ExportFormat): Promise<void> {
    if (this._canChange()) await this._deps.editor.setExportFormat(format);
  }

  /** "往復再生"; a ZIP has no playing order, so it is not changed while one is chosen. */
  async setPingPong(on: boolean): Promise<void> {
    const project = this._project();
    if (project === null || !formatPlaysBack(project.exportFormat)) return;
    if (this._canChange()) await this._deps.editor.setExportPingPong(on);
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
      if (!(await this._deps.audioCheck.hasAudio(picked.localPath))) {
        this._say(NOT_AUDIO_MESSAGE);
        return;
      }
      if (this._canChange()) {
        this._stopAudition();
        // A new file under the same name and title is still a new file to measure.
        this._musicKey = null;
        await this._deps.editor.importBgm(picked.localPath, picked.name);
      }
    } catch (error) {
      this._log('importing music failed', error);
      this._say(userMessage(error, MUSIC_FAILED));
    } finally {
      // The project holds its own copy; the picker's one is ours to remove.
      if (picked !== null) this._deps.files.delete(picked.localPath).catch(() => undefined);
    }
  }

  async clearBgm(): Promise<void> {
    if (!this._canChange()) return;
    this._stopAudition();
    await this._deps.editor.clearBgm();
  }

  async clearNarration(): Promise<void> {
    if (this._canChange()) await this._deps.editor.clearNarration();
  }

  /** "試聴": the music alone at its volume from its start offset; pressed again it stops. */
  async toggleAudition(): Promise<void> {
    if (this.state.auditioning) {
      this._stopAudition();
      return;
    }
    if (!this._canChange()) return;
    this._deps.sound.wake();
    const inputs = await this._inputs();
    if (inputs?.bgmPath == null || !this._canChange()) return;
    this.preview.pause();
    const mine = ++this._auditions;
    this._set({ auditioning: true });
    const track: SoundTrack = {
      path: inputs.bgmPath,
      gain: inputs.bgmVolume,
      startInFile: Math.max(0, inputs.bgmStartOffsetMs / 1000),
    };
    try {
      await this._deps.sound.play([track], 0, () => {
        if (mine === this._auditions) this._set({ auditioning: false });
      });
    } catch (error) {
      if (mine !== this._auditions) return;
      this._set({ auditioning: false });
      this._log('the music could not be played', error);
      this._say('音声を再生できませんでした');
    }
  }

  // ---- the preview ----

  /** Plays the film with the music and the narration as the export mixes them, or pauses. */
  async togglePreview(): Promise<void> {
    if (this._takeRuns() || this._project() === null) return;
    if (this.preview.state.playing && this.preview.state.sound === 'mix') {
      this.preview.pause();
      return;
    }
    this._deps.sound.wake();
    this._stopAudition();
    const tracks = await this._mix();
    if (this._takeRuns() || !this._live) return;
    await this.preview.play(tracks, { sound: 'mix' });
  }

  /** The position slider moved. */
  seekPreview(seconds: number): void {
    if (!this._takeRuns()) this.preview.seek(seconds);
  }

  // ---- the export run ----

  /**
   * Exports the route's project and keeps the video in the exports folder. Where the browser
   * can share files, the sheet then offers the system's share (which saves to the photo
   * library too); elsewhere the video is downloaded, which is this platform's gallery save.
   * Failures are shown in the message bar, never thrown. Once the screen has closed the run
   * still ends, without progress, messages or the sheet.
   */
  async exportVideo(): Promise<void> {
    const project = this._project();
    if (project === null || this.state.exporting) return;
    this._set({ exporting: true, progress: 0, engineDownload: null, cancelling: false });
    if (!(await this._roomFor(project))) {
      this._set({ exporting: false });
      return;
    }
    this._quiet();
    const abort = new AbortController();
    this._abort = abort;
    const onStage = (stage: ExportStage) => {
      if (!this._live) return;
      if (stage.stage === 'engineDownload') {
        const { loadedBytes, totalBytes } = stage;
        this._set({ engineDownload: { loadedBytes, totalBytes } });
      } else {
        this._set({ engineDownload: null });
      }
    };
    try {
      const path = await this._deps.exporter().export(
        project,
        (progress) => {
          if (this._live) this._set({ progress });
        },
        {
          format: project.exportFormat,
          pingPong: project.exportPingPong,
          signal: abort.signal,
          onStage,
        },
      );
      // Past this point the file is made: a late "キャンセル" no longer undoes it.
      this._abort = null;
      this._set({ engineDownload: null, cancelling: false });
      this._set({ lastExportPath: path });
      await this._deps.videos
        .record(project, path)
        .catch((error) => this._log('noting the video failed', error));
      const canShare = this.sharing.canShare();
      const name = downloadName(project, path);
      try {
        if (!canShare) await this._deps.gallery.saveVideo(path, GALLERY_ALBUM, name);
      } finally {
        // Listed before the sheet, so that "前回の動画を共有" means this video after it.
        await this.videos.refresh().catch((error) => this._log('listing videos failed', error));
      }
      if (!this._live) return;
      this._say(exportedMessage(project.exportFormat, !canShare));
      await this._deps.ui.offerShare(
        canShare ? 'share' : 'downloaded',
        (choice) => {
          // Not waited for: the export is over once the sheet has closed.
          if (choice === 'share') this._background(this.sharing.share(path, name), 'sharing');
          else this._background(this.sharing.download(path, name), 'download');
        },
        project.exportFormat,
      );
    } catch (error) {
      if (error instanceof ExportCancelledError) {
        this._say(CANCELLED_MESSAGE);
        return;
      }
      if (error instanceof ExportException) this._log(error.details ?? '');
      else this._log('export failed', error);
      this._say(exportFailureMessage(error));
    } finally {
      if (this._abort === abort) this._abort = null;
      this._set({ exporting: false, engineDownload: null, cancelling: false });
    }
  }

  /**
   * Whether a video can be stored: the free space against a safe bound of the video and its
   * working copy. Says so when it cannot; a browser that tells nothing is not held against it.
   * GIFs and ZIPs have no such bound: a full storage stops them as it stops anything else.
   */
  private async _roomFor(project: Project): Promise<boolean> {
    if (project.exportFormat !== 'mp4' || project.frameCount === 0) return true;
    const needed = exportSpaceNeeded({
      frames: exportPlayOrder(project.frameCount, 'mp4', project.exportPingPong).length,
      fps: project.fps,
      height: heightFor(project.exportResolution),
      hasAudio: project.audio?.hasAny ?? false,
    });
    const free = await this._deps.freeSpace().catch(() => null);
    if (free === null || free >= needed) return true;
    this._log(`the video needs up to ${needed} bytes, ${free} are free`);
    this._say(exportSpaceText(needed));
    return false;
  }

  /**
   * "キャンセル": ends the running export; the engine leaves nothing behind and the run
   * returns to idle saying so. Once the file is made there is nothing left to cancel.
   */
  cancelExport(): void {
    const abort = this._abort;
    if (abort === null || abort.signal.aborted) return;
    this._set({ cancelling: true });
    abort.abort();
  }

  /** "前回の動画を共有": the project's newest video. */
  async sharePrevious(): Promise<void> {
    const path = this.previousVideoPath();
    const project = this._project();
    if (path === null || project === null) return;
    await this.sharing.share(path, downloadName(project, path));
  }

  /**
   * The video "前回の動画を共有" shares: the project's newest, once the list is known (a
   * deleted video is no longer offered); until then this visit's last one.
   */
  previousVideoPath(): string | null {
    return this.videos.state.loaded
      ? (this.videos.newest?.path ?? null)
      : this.state.lastExportPath;
  }

  // ---- helpers ----

  private _projectChanged(): void {
    const project = this._project();
    if (project === null || !this._live) return;
    this.preview.setFilm(project.frameCount, project.fps);
    if (this._prefixFor !== project.id) {
      this._prefixFor = project.id;
      this._deps.paths
        .frameFilePath(project.id, '')
        .then((prefix) => this._set({ framePathPrefix: prefix }))
        .catch((error) => this._log('finding the frames failed', error));
    }
    if (this._videosFor !== project.id) {
      this._videosFor = project.id;
      this._background(this.videos.refresh(), 'listing videos');
    }
    this._measureMusic(project);
  }

  /** The music's length, measured again only for a new file. */
  private _measureMusic(project: Project): void {
    const audio = project.audio;
    const name = audio?.bgmFileName ?? null;
    const key = name === null ? null : `${project.id}|${name}|${audio?.bgmTitle ?? ''}`;
    if (key === this._musicKey) return;
    this._musicKey = key;
    this._set({ musicSeconds: null });
    if (key === null || name === null) return;
    (async () => {
      const inputs = await this._inputs();
      if (inputs?.bgmPath == null) return null;
      return this._deps.probe.durationSeconds(inputs.bgmPath, 'audio');
    })()
      .then((seconds) => {
        if (key === this._musicKey) this._set({ musicSeconds: seconds });
      })
      .catch((error) => this._log('measuring the music failed', error));
  }

  private async _inputs(): Promise<AudioInputs | null> {
    const project = this._project();
    if (project === null) return null;
    return resolveAudioInputs(project, this._deps.paths, this._deps.files);
  }

  /**
   * The sound under the film as the export mixes it: with the stored narration, or with
   * `narration` in its place (a take, or null for the music alone).
   */
  private async _mix(narration?: string | null): Promise<SoundTrack[]> {
    const inputs = await this._inputs();
    if (inputs === null) return [];
    return exportMix(narration === undefined ? inputs : { ...inputs, narrationPath: narration });
  }

  private _stopAudition(): void {
    this._auditions++;
    if (!this.state.auditioning) return;
    this._deps.sound.stop();
    this._set({ auditioning: false });
  }

  /** Nothing of the screen plays any more (a video opens, an export starts). */
  private _quiet(): void {
    this._stopAudition();
    if (!this._takeRuns()) this.preview.pause();
  }

  private _takeRuns(): boolean {
    const { phase } = this.take.state;
    return phase === 'countIn' || phase === 'recording' || phase === 'saving';
  }

  private _project(): Project | null {
    return routeProject(this._deps.editor.state, this._deps.projectId);
  }

  private _canChange(): boolean {
    return this._project() !== null && !this.state.exporting && !this._takeRuns();
  }

  private _background(work: Promise<void>, what: string): void {
    work.catch((error) => this._log(`${what} failed`, error));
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
