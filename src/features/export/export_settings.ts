import { type ExportFormat, formatPlaysBack } from '../../models/export_choices.ts';
import type { Project } from '../../models/project.ts';
import { Notifier } from '../../providers/notifier.ts';
import type { ExportEditor, ExportSession } from './export_session.ts';

/** What the video card shows: the project's choices and the film they apply to. */
export type ExportChoices = Pick<
  Project,
  'fps' | 'timing' | 'exportResolution' | 'exportFormat' | 'exportPingPong' | 'exportDeflicker'
>;

export interface SettingsDeps {
  readonly session: ExportSession;
  /** Whether the film may change now: no export and no take runs. */
  readonly mayChange: () => boolean;
  /** Whether the device offers that resolution for the film. */
  readonly offers: (resolution: string) => boolean;
}

const KEYS = [
  'fps',
  'timing',
  'exportResolution',
  'exportFormat',
  'exportPingPong',
  'exportDeflicker',
] as const satisfies readonly (keyof ExportChoices)[];

function choicesOf(project: Project | null): ExportChoices | null {
  if (project === null) return null;
  const { fps, timing, exportResolution, exportFormat, exportPingPong, exportDeflicker } = project;
  return { fps, timing, exportResolution, exportFormat, exportPingPong, exportDeflicker };
}

function sameChoices(a: ExportChoices | null, b: ExportChoices | null): boolean {
  if (a === null || b === null) return a === b;
  return KEYS.every((key) => a[key] === b[key]);
}

/**
 * The video's choices: frame rate, resolution, format, "往復再生" and "ちらつきを抑える", as
 * the route's project holds them (null while it is not shown). A change is the editor's to
 * save; a failed save goes to the log and the project keeps what it had.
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

  /** A resolution the device does not offer (2160p where it cannot make 4K) is not taken. */
  async setResolution(name: string): Promise<void> {
    if (!this._deps.offers(name)) return;
    await this._change('setting the resolution', (e) => e.setExportResolution(name));
  }

  setFormat(format: ExportFormat): Promise<void> {
    return this._change('setting the format', (e) => e.setExportFormat(format));
  }

  /** A ZIP has no playing order, so ping-pong is not changed while one is chosen. */
  setPingPong(on: boolean): Promise<void> {
    return this._changePlayed('setting ping-pong', (e) => e.setExportPingPong(on));
  }

  /** A ZIP holds the frames as shot, so the deflicker is not changed while one is chosen. */
  setDeflicker(on: boolean): Promise<void> {
    return this._changePlayed('setting the deflicker', (e) => e.setExportDeflicker(on));
  }

  private _follow(): void {
    const next = choicesOf(this._deps.session.project());
    if (next !== null && !sameChoices(next, this.state)) this.publish(next);
  }

  private async _changePlayed(what: string, change: (editor: ExportEditor) => Promise<void>) {
    const project = this._deps.session.project();
    if (project === null || !formatPlaysBack(project.exportFormat)) return;
    await this._change(what, change);
  }

  private async _change(what: string, change: (editor: ExportEditor) => Promise<void>) {
    const { session, mayChange } = this._deps;
    if (mayChange()) await session.settled(change(session.editor), what);
  }
}
