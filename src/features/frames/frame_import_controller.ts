import type { FitMode } from '../../platform/frame_placement.ts';
import type { EditorNotifier } from '../../providers/editor_notifier.ts';
import { Notifier } from '../../providers/notifier.ts';
import {
  type FrameImportService,
  ImportCancelledError,
  type PictureSource,
} from '../../services/frame_import.ts';
import { importOutcomeText } from '../../services/import_texts.ts';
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
  readonly service: Pick<FrameImportService, 'importPictures'>;
  readonly editor: Pick<EditorNotifier, 'state' | 'insertFrameFiles'>;
  readonly ui: FrameImportUi;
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
  async importPictures(
    sources: readonly PictureSource[],
    mode: FitMode,
    at: number | null,
  ): Promise<number> {
    const { editor, service, ui, projectId } = this._deps;
    const project = editor.state;
    if (
      this._abort !== null ||
      sources.length === 0 ||
      project === null ||
      project.id !== projectId
    ) {
      return 0;
    }
    const abort = new AbortController();
    this._abort = abort;
    this.publish({ kind: 'running', done: 0, total: sources.length, cancelling: false });
    try {
      const outcome = await service.importPictures(project, sources, {
        mode,
        signal: abort.signal,
        onProgress: (done, total) => {
          if (!abort.signal.aborted)
            this.publish({ kind: 'running', done, total, cancelling: false });
        },
        commit: (paths) => editor.insertFrameFiles(at, paths),
      });
      if (ui.isShown()) ui.snack(importOutcomeText(outcome.added, outcome.skipped));
      return outcome.added;
    } catch (error) {
      if (!(error instanceof ImportCancelledError)) {
        console.debug('frame import failed', error);
        if (ui.isShown()) ui.snack(userMessage(error, FAILED));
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
