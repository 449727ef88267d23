import type { ExportFormat } from '../../models/export_choices.ts';
import type { Project } from '../../models/project.ts';
import type { Log } from '../../platform/log.ts';
import { Notifier } from '../../providers/notifier.ts';
import { routeProject } from '../../providers/route_project.ts';
import type { AudioChanges } from './audio_changes.ts';

/** What the export and videos screens need of the editor state holder. */
export interface ExportEditor {
  readonly state: Project | null;
  subscribe(listener: () => void): () => void;
  open(id: string): Promise<void>;
  setFps(fps: number): Promise<void>;
  setExportResolution(name: string): Promise<void>;
  setExportFormat(format: ExportFormat): Promise<void>;
  setExportPingPong(on: boolean): Promise<void>;
  setExportDeflicker(on: boolean): Promise<void>;
  changeAudio(changes: AudioChanges): Promise<void>;
  /** `title` is the picked file's own name, kept for display. */
  importBgm(path: string, title: string | null): Promise<void>;
  clearBgm(): Promise<void>;
  setNarration(path: string): Promise<void>;
  clearNarration(): Promise<void>;
}

export interface SessionDeps {
  readonly projectId: string;
  readonly editor: ExportEditor;
  /** The project's frames folder with a final "/"; absent where no film is shown. */
  readonly framesFolder?: (projectId: string) => Promise<string>;
  /** The screen's message bar. */
  readonly say: (text: string) => void;
  readonly log: Log;
}

export interface SessionView {
  /** The route's project while the editor holds it; null otherwise. */
  readonly project: Project | null;
  /** The project's frames folder with a final "/"; "" until known. */
  readonly framePathPrefix: string;
}

/**
 * A project screen's hold on the route's project: opens it when the screen starts, publishes
 * it while the editor holds it, and tells the user things only while the screen is shown.
 * Every other part of the screen works on `project()` only, and refuses while it is null.
 */
export class ExportSession extends Notifier<SessionView> {
  private _live = false;
  private _unsubscribe: (() => void) | null = null;
  private _prefixFor: string | null = null;

  constructor(private readonly _deps: SessionDeps) {
    super({ project: null, framePathPrefix: '' });
  }

  get log(): Log {
    return this._deps.log;
  }

  get editor(): ExportEditor {
    return this._deps.editor;
  }

  /** The screen is shown: once it has closed, work still under way ends silently. */
  get live(): boolean {
    return this._live;
  }

  /** The route's project as the editor holds it now. */
  project(): Project | null {
    return routeProject(this._deps.editor.state, this._deps.projectId);
  }

  /** Opens the route's project (nothing waits for it) and follows it. */
  start(): void {
    if (this._live) return;
    this._live = true;
    this._unsubscribe = this._deps.editor.subscribe(() => this._changed());
    this._changed();
    this._deps.editor
      .open(this._deps.projectId)
      .catch((error) => this._deps.log.warn('opening the project failed', error));
  }

  dispose(): void {
    if (!this._live) return;
    this._live = false;
    this._unsubscribe?.();
    this._unsubscribe = null;
  }

  say(text: string): void {
    if (this._live) this._deps.say(text);
  }

  /** `work`, settled: its failure goes to the log instead of to whoever waits for it. */
  async settled(work: Promise<void>, what: string): Promise<void> {
    try {
      await work;
    } catch (error) {
      this._deps.log.warn(`${what} failed`, error);
    }
  }

  /** Work nobody waits for; a failure goes to the log. */
  background(work: Promise<void>, what: string): void {
    void this.settled(work, what);
  }

  private _changed(): void {
    const project = this.project();
    if (project === null || !this._live) return;
    if (project !== this.state.project) this.publish({ ...this.state, project });
    const { framesFolder } = this._deps;
    if (framesFolder === undefined || this._prefixFor === project.id) return;
    this._prefixFor = project.id;
    framesFolder(project.id)
      .then((prefix) => this.publish({ ...this.state, framePathPrefix: prefix }))
      .catch((error) => this._deps.log.warn('finding the frames failed', error));
  }
}
