import type { Project } from '../../models/project.ts';
import type { FitMode } from '../../platform/frame_placement.ts';
import type { Log } from '../../platform/log.ts';
import { PictureError, type VideoInfo } from '../../platform/picture_import.ts';
import type { VideoRange } from '../../platform/video_sampling.ts';
import type { EditorNotifier } from '../../providers/editor_notifier.ts';
import { Notifier } from '../../providers/notifier.ts';
import {
  type FrameImportService,
  ImportCancelledError,
  type ImportOptions,
  type ImportOutcome,
  type PictureSource,
} from '../../services/frame_import.ts';
import { importOutcomeText, unreadableFileText } from '../../services/import_texts.ts';
import { userMessage } from '../../services/user_message.ts';

/** What the import shows: nothing, or its progress over the screen. */
export type ImportView =
  | { readonly kind: 'idle' }
  | {
      readonly kind: 'running';
      readonly done: number;
      readonly total: number;
      readonly cancelling: boolean;
    };

export interface FrameImportUi {
  snack(text: string): void;
  /** The screen is still shown: a message after a wait goes only to a screen still there. */
  isShown(): boolean;
}

export interface FrameImportDeps {
  readonly projectId: string;
  readonly service: Pick<FrameImportService, 'importPictures' | 'probeVideo' | 'importVideo'>;
  readonly editor: Pick<EditorNotifier, 'state' | 'insertFrameFiles'>;
  readonly ui: FrameImportUi;
  readonly log: Log;
}

const IDLE: ImportView = { kind: 'idle' };
const FAILED = '読み込みに失敗しました';

/**
 * One import at a time into the screen's project, with its progress and its cancel. The
 * frames go in at `at` (the end for null) as one change once all are made.
 */
export class FrameImportController extends Notifier<ImportView> {
  private _abort: AbortController | null = null;

  constructor(private readonly _deps: FrameImportDeps) {
    super(IDLE);
  }

  /** How many frames came in (0 when none did, or the import failed or was cancelled). */
  importPictures(
    sources: readonly PictureSource[],
    mode: FitMode,
    at: number | null,
  ): Promise<number> {
    return this._run(sources.length, at, null, (project, options) =>
      this._deps.service.importPictures(project, sources, { ...options, mode }),
    );
  }

  /**
   * What the picked video holds, for the range sheet; null (with the reason said) when it
   * cannot be read.
   */
  async probeVideo(name: string, file: Blob): Promise<VideoInfo | null> {
    try {
      return await this._deps.service.probeVideo(file);
    } catch (error) {
      this._deps.log.debug('video not read', error);
      if (this._deps.ui.isShown()) this._deps.ui.snack(unreadableFileText(name, error));
      return null;
    }
  }

  /** The range's frames of the video, as `importPictures` puts pictures in. */
  importVideo(
    name: string,
    file: Blob,
    decoder: VideoInfo['decoder'],
    range: VideoRange,
    expected: number,
    mode: FitMode,
    at: number | null,
  ): Promise<number> {
    return this._run(expected, at, name, (project, options) =>
      this._deps.service.importVideo(project, file, range, expected, { ...options, mode }, decoder),
    );
  }

  /** `videoName` names the one file of a video import in its failure. */
  private async _run(
    total: number,
    at: number | null,
    videoName: string | null,
    start: (project: Project, options: Omit<ImportOptions, 'mode'>) => Promise<ImportOutcome>,
  ): Promise<number> {
    const { editor, ui, projectId } = this._deps;
    const project = editor.state;
    if (this._abort !== null || total === 0 || project === null || project.id !== projectId)
      return 0;
    const abort = new AbortController();
    this._abort = abort;
    this.publish({ kind: 'running', done: 0, total, cancelling: false });
    try {
      const outcome = await start(project, {
        signal: abort.signal,
        onProgress: (done, all) => {
          if (!abort.signal.aborted)
            this.publish({ kind: 'running', done, total: all, cancelling: false });
        },
        commit: (paths) => editor.insertFrameFiles(at, paths),
      });
      if (ui.isShown()) ui.snack(importOutcomeText(outcome.added, outcome.skipped));
      return outcome.added;
    } catch (error) {
      if (!(error instanceof ImportCancelledError)) {
        this._deps.log.debug('frame import failed', error);
        const text =
          videoName !== null && error instanceof PictureError
            ? unreadableFileText(videoName, error)
            : userMessage(error, FAILED);
        if (ui.isShown()) ui.snack(text);
      }
      return 0;
    } finally {
      this._abort = null;
      this.publish(IDLE);
    }
  }

  /** Stops the running import; nothing of it stays. */
  cancel(): void {
    const state = this.state;
    if (this._abort === null || state.kind !== 'running') return;
    this.publish({ ...state, cancelling: true });
    this._abort.abort();
  }

  dispose(): void {
    this._abort?.abort();
  }
}
