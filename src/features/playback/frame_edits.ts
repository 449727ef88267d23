import type { Log } from '../../platform/log.ts';
import { deleteFrameWithUndo } from '../frames/frame_undo.ts';
import type { PlaybackEditor, PlaybackFrames } from './playback_frames.ts';
import { currentAfterMove, framePath } from './player_rules.ts';

/** The screen's dialogs. */
export interface PlaybackUi {
  /** True only when the user confirmed the deletion of the frame at `index`. */
  confirmDeleteFrame(index: number, framePath: string): Promise<boolean>;
  /** A message with one button; true when it was pressed before the message went. */
  offer(text: string, action: string): Promise<boolean>;
  snack(text: string): void;
}

/**
 * The edit bar's and the strip's changes to the frame order: move, duplicate, delete.
 *
 * Every edit stops the player first, so the count a running player steps over cannot go stale.
 * Only the route's project is ever changed: every action checks that the editor holds it.
 */
export class FrameEdits {
  constructor(
    private readonly _frames: PlaybackFrames,
    private readonly _editor: PlaybackEditor,
    private readonly _ui: PlaybackUi,
    private readonly _log: Log,
  ) {}

  /** The frame shown moves one place towards the start and stays the one shown. */
  moveCurrentBack(): Promise<void> {
    const { index } = this._frames.state;
    return this._move(index, index - 1, index - 1);
  }

  /** The frame shown moves one place towards the end and stays the one shown. */
  moveCurrentForward(): Promise<void> {
    const { index } = this._frames.state;
    return this._move(index, index + 1, index + 1);
  }

  /** A dragged thumbnail was dropped; the frame shown stays the one shown wherever it went. */
  moveFrame(from: number, to: number): Promise<void> {
    const { index, frameOrder } = this._frames.state;
    return this._move(from, to, currentAfterMove(index, from, to, frameOrder.length));
  }

  /** The strip and the viewer show the moved order at once, until it is stored or refused. */
  private async _move(from: number, to: number, next: number): Promise<void> {
    const project = this._frames.project();
    const count = this._frames.state.frameOrder.length;
    if (project === null || from === to || !inside(from, count) || !inside(to, count)) return;
    this._frames.player.stop();
    const settle = this._frames.showMove(project, from, to, next);
    let stored = false;
    try {
      await this._editor.reorderFrame(from, to);
      stored = true;
    } finally {
      settle(stored);
    }
  }

  /** The copy goes right after the frame shown, which stays the one shown. */
  async duplicateCurrent(): Promise<void> {
    if (this._frames.project() === null || this._frames.state.frameOrder.length === 0) return;
    this._frames.player.stop();
    await this._editor.duplicateFrameAt(this._frames.state.index);
  }

  /** Asks, showing the frame, then deletes it. */
  async deleteCurrent(): Promise<void> {
    const frames = this._frames;
    if (frames.project() === null) return;
    frames.player.stop();
    const { index, frameOrder, framePathPrefix } = frames.state;
    const name = frameOrder[index];
    if (name === undefined) return;
    const confirmed = await this._ui.confirmDeleteFrame(
      index,
      framePath(framePathPrefix, name) ?? '',
    );
    if (!confirmed || !frames.live) return;
    // A move that failed while the dialog was open puts another frame here: only the one asked
    // about may go.
    if (frames.project() === null || frames.state.frameOrder[index] !== name) return;
    await deleteFrameWithUndo(this._editor, index, {
      offer: (text, action) => this._ui.offer(text, action),
      snack: (text) => this._ui.snack(text),
      isShown: () => frames.live,
      log: this._log,
    });
  }
}

function inside(position: number, count: number): boolean {
  return position >= 0 && position < count;
}
