import { type ExportFormat, formatPlaysBack } from '../../models/export_choices.ts';
import type { ExportSession } from './export_session.ts';

export interface SettingsDeps {
  readonly session: ExportSession;
  /** Whether the film may change now: no export and no take runs. */
  readonly mayChange: () => boolean;
}

/**
 * The video's choices: frame rate, resolution, format and "往復再生". They are the project's
 * own, so this part keeps no state: the editor holds them and the session publishes them.
 * A failed save goes to the log; the editor keeps what it had.
 */
export class ExportSettings {
  constructor(private readonly _deps: SettingsDeps) {}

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

  private async _change(
    what: string,
    change: (editor: ExportSession['editor']) => Promise<void>,
  ): Promise<void> {
    const { session, mayChange } = this._deps;
    if (!mayChange()) return;
    try {
      await change(session.editor);
    } catch (error) {
      session.log.warn(`${what} failed`, error);
    }
  }
}
