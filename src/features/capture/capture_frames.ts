import type { Log } from '../../platform/log.ts';
import { deleteFrameWithUndo } from '../frames/frame_undo.ts';
import type { CaptureEditor, CaptureProject } from './capture_project.ts';
import type { InsertionPoint } from './insertion_point.ts';
import type { ShotBudget } from './shot_budget.ts';

export type FrameMenuChoice = 'left' | 'right' | 'delete';

/** The dialogs and messages of the frames' actions. */
export interface FramesUi {
  snack(text: string): void;
  /** A message with one button; true when it was pressed before the message went. */
  offer(text: string, action: string, until?: AbortSignal): Promise<boolean>;
  confirmDeleteFrame(index: number, file: string): Promise<boolean>;
  showFrameMenu(index: number, count: number): Promise<FrameMenuChoice | null>;
}

export interface CaptureFramesDeps {
  readonly editor: CaptureEditor;
  readonly project: CaptureProject;
  readonly insertion: InsertionPoint;
  readonly budget: ShotBudget;
  readonly ui: FramesUi;
  readonly log: Log;
}

/**
 * What the screen does to the route project's frames: stores each shot at the end or at the
 * insertion point, moves and deletes frames from the strip's menu, and counts the shots that
 * still fit after start-up and after every stored shot. It holds nothing to show.
 */
export class CaptureFrames {
  private _shown = false;

  constructor(private readonly _deps: CaptureFramesDeps) {}

  start(): void {
    if (this._shown) return;
    this._shown = true;
    void this._deps.project.opened.then((opened) => {
      if (opened) this._measureSpace();
    });
  }

  dispose(): void {
    this._shown = false;
  }

  /**
   * One copy of a picture, at the end or at the insertion point, which moves on behind it as
   * it keeps to the frame after it. Answers the stored frame's path.
   */
  async store(path: string): Promise<string | null> {
    const { editor, project } = this._deps;
    // The editor may have been handed another project while the picture was taken.
    if (project.project === null) return null;
    const k = this._deps.insertion.insertAt;
    const name =
      k === null ? await editor.addFrameFromPath(path) : await editor.insertFrameFromPath(k, path);
    this._measureSpace();
    const prefix = project.state.framePathPrefix;
    return name !== null && prefix !== '' ? prefix + name : null;
  }

  /**
   * A picture in place of the frame of that name, wherever it stands now (frames may have
   * moved since it was told of); answers the new frame's path, null when it is gone.
   */
  async replace(name: string, path: string): Promise<string | null> {
    const { editor, project } = this._deps;
    const at = project.project?.frameOrder.indexOf(name) ?? -1;
    if (at < 0) return null;
    const added = await editor.replaceFrameAt(at, path);
    this._measureSpace();
    const prefix = project.state.framePathPrefix;
    return added !== null && prefix !== '' ? prefix + added : null;
  }

  async showFrameMenu(index: number, count: number): Promise<void> {
    const { editor, project, ui } = this._deps;
    const choice = await ui.showFrameMenu(index, count);
    if (choice === null || project.project === null) return;
    if (choice === 'left') {
      if (index >= 1) await editor.reorderFrame(index, index - 1);
    } else if (choice === 'right') {
      if (index < count - 1) await editor.reorderFrame(index, index + 1);
    } else {
      await this.deleteFrame(index);
    }
  }

  async deleteFrame(index: number): Promise<void> {
    const { editor, project: route, ui } = this._deps;
    const project = route.project;
    if (project === null || index < 0 || index >= project.frameCount) return;
    const name = project.frameOrder[index];
    const file = route.state.framePathPrefix + name;
    const confirmed = await ui.confirmDeleteFrame(index, file);
    if (!confirmed) return;
    // The project may have changed while the dialog was open: delete the frame that was shown.
    const now = route.project;
    if (now === null || now.frameOrder[index] !== name) return;
    await deleteFrameWithUndo(editor, index, {
      offer: (text, action) => ui.offer(text, action),
      snack: (text) => {
        if (this._shown) ui.snack(text);
      },
      isShown: () => this._shown,
      log: this._deps.log,
    });
  }

  private _measureSpace(): void {
    const project = this._deps.project.project;
    const prefix = this._deps.project.state.framePathPrefix;
    if (project === null || prefix === '' || !this._shown) return;
    // Nothing waits for the count.
    this._deps.budget
      .measure(project, prefix)
      .catch((error) => this._deps.log.debug(`capture action failed: ${String(error)}`));
  }
}
