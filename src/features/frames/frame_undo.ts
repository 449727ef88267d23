import type { Log } from '../../platform/log.ts';
import type { RemovedFrame } from '../../services/store/project_repository.ts';

export const FRAME_DELETED_TEXT = 'コマを削除しました';
export const UNDO_LABEL = '元に戻す';
export const UNDO_FAILED_TEXT = 'コマを元に戻せませんでした';

/** What deleting a frame with a way back needs of the editor. */
export interface FrameRemover {
  removeFrameAt(position: number): Promise<RemovedFrame | null>;
  putFrameBack(removed: RemovedFrame): Promise<void>;
  discardRemovedFrame(removed: RemovedFrame): Promise<void>;
}

export interface UndoUi {
  /** The message with its one button; true when the button was pressed in time. */
  offer(text: string, action: string): Promise<boolean>;
  snack(text: string): void;
  /** False once the screen is gone: then no message is offered. */
  isShown(): boolean;
  /** Where a failure nobody is told of goes. */
  readonly log: Log;
}

/**
 * Deletes the frame at `position` and offers, for a few seconds, to put the same picture back
 * where it was. Completes when the frame is out of the order; the offer runs on by itself, and
 * the picture's file goes only once the offer has gone unused.
 */
export async function deleteFrameWithUndo(
  editor: FrameRemover,
  position: number,
  ui: UndoUi,
): Promise<void> {
  const removed = await editor.removeFrameAt(position);
  if (removed === null) return;
  const undo = ui.isShown() ? ui.offer(FRAME_DELETED_TEXT, UNDO_LABEL) : Promise.resolve(false);
  void undo.then(async (wanted) => {
    if (!wanted) {
      await editor.discardRemovedFrame(removed).catch((error: unknown) => {
        ui.log.debug('removed frame not discarded', error);
      });
      return;
    }
    try {
      await editor.putFrameBack(removed);
    } catch (error) {
      ui.log.debug('frame not put back', error);
      ui.snack(UNDO_FAILED_TEXT);
    }
  });
}
