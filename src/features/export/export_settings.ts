import { type ExportFormat, formatPlaysBack } from '../../models/export_choices.ts';
import type { Project } from '../../models/project.ts';
import { Notifier } from '../../providers/notifier.ts';
import type { ExportEditor, ExportSession } from './export_session.ts';

/** What the video card shows: the project's choices and what they apply to. */
export type ExportChoices = Pick<
  Project,
  'fps' | 'frameCount' | 'exportResolution' | 'exportFormat' | 'exportPingPong'
>;

export interface SettingsDeps {
  readonly session: ExportSession;
  /** Whether the film may change now: no export and no take runs. */
  readonly mayChange: () => boolean;
}

function choicesOf(project: Project | null): ExportChoices | null {
  if (project === null) return null;
  const { fps, frameCount, exportResolution, exportFormat, exportPingPong } = project;
  return { fps, frameCount, exportResolution, exportFormat, exportPingPong };
}

function sameChoices(a: ExportChoices | null, b: ExportChoices | null): boolean {
  if (a === null || b === null) return a === b;
  return (
    a.fps === b.fps &&
    a.frameCount === b.frameCount &&
    a.exportResolution === b.exportResolution &&
    a.exportFormat === b.exportFormat &&
    a.exportPingPong === b.exportPingPong
  );
}

/**
 * The video's choices: frame rate, resolution, format and "往復再生", as the route's project
 * holds them (null while it is not shown). A change is the editor's to save; a failed save
 * goes to the log and the project keeps what it had.
 */
export class ExportSettings extends Notifier<ExportChoices | null> {
  private _unsubscribe: (() => void) | null = null;

  constructor(private readonly _deps: SettingsDeps) {
    super(choicesOf(_deps.session.project()));
  }

  start(): void {
    if (this._unsubscribe !== null) return;
    this._unsubscribe = this._deps.session.subscribe(() => this._follow());
    this._follow();
  }

  dispose(): void {
    this._unsubscribe?.();
    this._unsubscribe = null;
  }

  setFps(fps: number): Promise<void> {
    return this._change('setting the frame rate', (e) => e.setFps(fps));
  }

  setResolution(name: string): Promise<void> {
    return this._change('setting the resolution', (e) => e.setExportResolution(name));
  }

  setFormat(format: ExportFormat): Promise<void> {
    return this._change('setting the format', (e) => e.setExportFormat(format));
  }

  /** A ZIP has no playing order, so ping-pong is not changed while one is chosen. */
  async setPingPong(on: boolean): Promise<void> {
    const project = this._deps.session.project();
    if (project === null || !formatPlaysBack(project.exportFormat)) return;
    await this._change('setting ping-pong', (e) => e.setExportPingPong(on));
  }

  private _follow(): void {
    const next = choicesOf(this._deps.session.project());
    if (next !== null && !sameChoices(next, this.state)) this.publish(next);
  }

  private async _change(what: string, change: (editor: ExportEditor) => Promise<void>) {
    const { session, mayChange } = this._deps;
    if (mayChange()) await session.settled(change(session.editor), what);
  }
}
