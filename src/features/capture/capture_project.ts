import type { CameraSettings } from '../../models/camera_settings.ts';
import type { Project } from '../../models/project.ts';
import type { Log } from '../../platform/log.ts';
import { Notifier } from '../../providers/notifier.ts';
import type { FrameRemover } from '../frames/frame_undo.ts';

/** What the screen needs of the editor state holder. */
export interface CaptureEditor extends FrameRemover {
  readonly state: Project | null;
  subscribe(listener: () => void): () => void;
  open(id: string): Promise<void>;
  /** Each answers the new frame's file name, or null when nothing was stored. */
  addFrameFromPath(path: string): Promise<string | null>;
  insertFrameFromPath(position: number, path: string): Promise<string | null>;
  /** A new picture in place of the frame at the position; the new frame's file name. */
  replaceFrameAt(position: number, path: string): Promise<string | null>;
  /** The film's camera values. */
  setCamera(settings: CameraSettings): Promise<void>;
  deleteFrameAt(position: number): Promise<void>;
  reorderFrame(from: number, to: number): Promise<void>;
}

export interface CaptureProjectState {
  /** The route's project while the editor holds it, else null (the screen then waits). */
  readonly project: Project | null;
  readonly frames: readonly string[];
  /** The frames folder with its "/"; empty until the project has been opened. */
  readonly framePathPrefix: string;
}

export interface CaptureProjectDeps {
  readonly projectId: string;
  readonly editor: CaptureEditor;
  readonly frameFilePath: (id: string, name: string) => Promise<string>;
  readonly log: Log;
}

const NO_FRAMES: readonly string[] = Object.freeze([]);

/**
 * The route's project as the screen sees it. Only the route's project is ever changed: every
 * change asks `project`, which is null while the editor holds another one, so a failed open
 * (the editor keeps another project) cannot send a shot, an undo or a frame action to the
 * wrong project.
 */
export class CaptureProject extends Notifier<CaptureProjectState> {
  /** True once the project has been opened and its frames folder is known; false on failure. */
  readonly opened: Promise<boolean>;
  private _settle: (opened: boolean) => void = () => {};
  private _stop: (() => void) | null = null;

  constructor(private readonly _deps: CaptureProjectDeps) {
    super({ project: null, frames: NO_FRAMES, framePathPrefix: '' });
    this.opened = new Promise((resolve) => {
      this._settle = resolve;
    });
    this._follow();
  }

  get projectId(): string {
    return this._deps.projectId;
  }

  /** The route's project as the editor holds it now, else null. */
  get project(): Project | null {
    const p = this._deps.editor.state;
    return p !== null && p.id === this._deps.projectId ? p : null;
  }

  start(): void {
    if (this._stop) return;
    this._stop = this._deps.editor.subscribe(() => this._follow());
    this._follow();
    this._open().then(this._settle, (error: unknown) => {
      this._deps.log.debug(`capture action failed: ${String(error)}`);
      this._settle(false);
    });
  }

  dispose(): void {
    this._stop?.();
    this._stop = null;
  }

  private async _open(): Promise<boolean> {
    const { editor, projectId } = this._deps;
    await editor.open(projectId);
    const prefix = await this._deps.frameFilePath(projectId, '');
    this.publish({ ...this.state, framePathPrefix: prefix });
    return true;
  }

  private _follow(): void {
    const project = this.project;
    if (project === this.state.project) return;
    this.publish({ ...this.state, project, frames: project?.frameOrder ?? NO_FRAMES });
  }
}
