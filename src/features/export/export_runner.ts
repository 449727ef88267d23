import type { ExportFormat } from '../../models/export_choices.ts';
import type { Project } from '../../models/project.ts';
import { fileNameOf, type GallerySaver } from '../../platform/gallery.ts';
import { Notifier } from '../../providers/notifier.ts';
import { ExportException } from '../../services/export/export_exception.ts';
import { exportedFilm } from '../../services/export/export_length.ts';
import {
  ExportCancelledError,
  type ExportOptions,
  type ExportStage,
} from '../../services/export/export_options.ts';
import { readableFileName, type VideoOwner } from '../../services/export/exported_videos.ts';
import { heightFor, type ResolutionChoices } from '../../services/export/resolutions.ts';
import { exportSpaceNeeded, exportSpaceText } from '../../services/store/space_budget.ts';
import type { ExportSession } from './export_session.ts';
import {
  CANCELLED_MESSAGE,
  exportedMessage,
  exportFailureMessage,
  GALLERY_ALBUM,
} from './export_texts.ts';
import type { MusicAudition } from './music_audition.ts';
import type { VideoSharing } from './video_sharing.ts';
import type { VideosController } from './videos_controller.ts';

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
  /** The resolutions this device makes of the project's film, and why 2160p is not offered. */
  resolutionChoices(project: Project): Promise<ResolutionChoices>;
}

/** How far an engine that is being fetched has come. */
export interface EngineDownload {
  readonly loadedBytes: number;
  readonly totalBytes: number;
}

/** How far the deflicker's measure of the frames has come. */
export interface FrameMeasuring {
  readonly done: number;
  readonly total: number;
}

/** How the sheet after an export reads: the video could be shared, or it was downloaded. */
export type ShareOfferKind = 'share' | 'downloaded';

export type ShareOfferChoice = 'share' | 'download';

/**
 * The sheet after a finished export; resolves when it has closed. A choice is handed to
 * `choose` inside the tap itself, because a browser shares only in answer to a tap.
 */
export type OfferShare = (
  kind: ShareOfferKind,
  choose: (choice: ShareOfferChoice) => void,
  made: ExportFormat,
) => Promise<void>;

export interface RunDeps {
  readonly session: ExportSession;
  /** Making it loads no engine: that waits until a video is wanted. */
  readonly exporter: () => VideoExporter;
  readonly gallery: GallerySaver;
  readonly sharing: VideoSharing;
  /** Quieted as the run begins. */
  readonly sound: MusicAudition;
  readonly videos: VideosController;
  /** Notes a finished video in the exports folder's list. */
  readonly record: (owner: VideoOwner, path: string) => Promise<void>;
  /** Bytes still free for the app; null when the browser tells nothing. */
  readonly freeSpace: () => Promise<number | null>;
  readonly offerShare: OfferShare;
}

export interface RunView {
  /** An export runs, from its start through the save and the share offer. */
  readonly exporting: boolean;
  /** The last progress of the running export, 0 to 1. */
  readonly progress: number;
  /** While the export's engine is being fetched, how far; null otherwise. */
  readonly engineDownload: EngineDownload | null;
  /** While the frames' brightness is measured for the deflicker, how far; null otherwise. */
  readonly measuring: FrameMeasuring | null;
  /** "キャンセル" was pressed and the export is winding down. */
  readonly cancelling: boolean;
  /** The video of the last successful export during this visit. */
  readonly lastExportPath: string | null;
}

/** The name a finished file of the project goes by when it leaves the app. */
function downloadName(project: Project, path: string): string {
  return readableFileName(project.name, fileNameOf(path));
}

/**
 * The export run: the video made from the project as it was when the run began, kept in the
 * exports folder, saved or offered to share; and "前回の動画を共有" afterwards.
 */
export class ExportRunner extends Notifier<RunView> {
  /** Ends the running export; null while none runs. */
  private _abort: AbortController | null = null;

  constructor(private readonly _deps: RunDeps) {
    super({
      exporting: false,
      progress: 0,
      engineDownload: null,
      measuring: null,
      cancelling: false,
      lastExportPath: null,
    });
  }

  /**
   * Exports the route's project and keeps the video in the exports folder. Where the browser
   * can share files, the sheet then offers the system's share (which saves to the photo
   * library too); elsewhere the video is downloaded, which is this platform's gallery save.
   * Failures are shown in the message bar, never thrown. Once the screen has closed the run
   * still ends, without progress, messages or the sheet.
   */
  async exportVideo(): Promise<void> {
    const { session, sharing } = this._deps;
    const project = session.project();
    if (project === null || this.state.exporting) return;
    this._set({
      exporting: true,
      progress: 0,
      engineDownload: null,
      measuring: null,
      cancelling: false,
    });
    if (!(await this._roomFor(project))) {
      this._set({ exporting: false });
      return;
    }
    this._deps.sound.quiet();
    const abort = new AbortController();
    this._abort = abort;
    const onStage = (stage: ExportStage) => {
      if (!session.live) return;
      if (stage.stage === 'engineDownload') {
        const { loadedBytes, totalBytes } = stage;
        this._set({ engineDownload: { loadedBytes, totalBytes }, measuring: null });
      } else if (stage.stage === 'measuring') {
        const { done, total } = stage;
        this._set({ engineDownload: null, measuring: { done, total } });
      } else {
        this._set({ engineDownload: null, measuring: null });
      }
    };
    try {
      const path = await this._deps.exporter().export(
        project,
        (progress) => {
          if (session.live) this._set({ progress });
        },
        {
          format: project.exportFormat,
          pingPong: project.exportPingPong,
          deflicker: project.exportDeflicker,
          signal: abort.signal,
          onStage,
        },
      );
      // Past this point the file is made: a late "キャンセル" no longer undoes it.
      this._abort = null;
      this._set({ engineDownload: null, measuring: null, cancelling: false });
      this._set({ lastExportPath: path });
      await this._deps
        .record(project, path)
        .catch((error) => session.log.warn('noting the video failed', error));
      const canShare = sharing.canShare();
      const name = downloadName(project, path);
      try {
        if (!canShare) await this._deps.gallery.saveVideo(path, GALLERY_ALBUM, name);
      } finally {
        // Listed before the sheet, so that "前回の動画を共有" means this video after it.
        await this._deps.videos
          .refresh()
          .catch((error) => session.log.warn('listing videos failed', error));
      }
      if (!session.live) return;
      session.say(exportedMessage(project.exportFormat, !canShare));
      await this._deps.offerShare(
        canShare ? 'share' : 'downloaded',
        (choice) => {
          // Not waited for: the export is over once the sheet has closed.
          if (choice === 'share') session.background(sharing.share(path, name), 'sharing');
          else session.background(sharing.download(path, name), 'download');
        },
        project.exportFormat,
      );
    } catch (error) {
      if (error instanceof ExportCancelledError) {
        session.say(CANCELLED_MESSAGE);
        return;
      }
      if (error instanceof ExportException) session.log.error(error.details ?? '');
      else session.log.error('export failed', error);
      session.say(exportFailureMessage(error));
    } finally {
      if (this._abort === abort) this._abort = null;
      this._set({ exporting: false, engineDownload: null, measuring: null, cancelling: false });
    }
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
    const project = this._deps.session.project();
    if (path === null || project === null) return;
    await this._deps.session.settled(
      this._deps.sharing.share(path, downloadName(project, path)),
      'sharing',
    );
  }

  /**
   * The video "前回の動画を共有" shares: the project's newest, once the list is known (a
   * deleted video is no longer offered); until then this visit's last one.
   */
  previousVideoPath(): string | null {
    const { videos } = this._deps;
    return videos.state.loaded ? (videos.newest?.path ?? null) : this.state.lastExportPath;
  }

  /**
   * Whether a video can be stored: the free space against a safe bound of the video and its
   * working copy. Says so when it cannot; a browser that tells nothing is not held against it.
   * GIFs and ZIPs have no such bound: a full storage stops them as it stops anything else.
   */
  private async _roomFor(project: Project): Promise<boolean> {
    if (project.exportFormat !== 'mp4' || project.frameCount === 0) return true;
    // Counted in frame periods: a held frame is one picture, but its sound lasts its hold.
    const needed = exportSpaceNeeded({
      frames: exportedFilm(project.timing, 'mp4', project.exportPingPong).timing.periods,
      fps: project.fps,
      height: heightFor(project.exportResolution),
      hasAudio: project.audio?.hasAny ?? false,
    });
    const free = await this._deps.freeSpace().catch(() => null);
    if (free === null || free >= needed) return true;
    this._deps.session.log.info(`the video needs up to ${needed} bytes, ${free} are free`);
    this._deps.session.say(exportSpaceText(needed));
    return false;
  }

  private _set(changes: Partial<RunView>): void {
    this.publish({ ...this.state, ...changes });
  }
}
