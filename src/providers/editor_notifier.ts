import { AudioSettings, type AudioSettingsFields } from '../models/audio_settings.ts';
import type { ExportFormat } from '../models/export_choices.ts';
import type { Project } from '../models/project.ts';
import type { ProjectRepository } from '../services/project_repository.ts';
import { Notifier } from './notifier.ts';

export interface EditorDeps {
  /** Read at each call, so the registry's one repository is always the one used. */
  readonly repo: () => ProjectRepository;
  /** The list to bring up to date after a change; reached lazily, it may not exist yet. */
  readonly list: () => { refresh(): Promise<void> };
}

/**
 * Holds the one project open in the project screens; `null` until the first open.
 *
 * Every change goes through one promise queue: sliders and selectors start changes without
 * waiting for the previous one, and each change must start from the project the previous
 * change saved, or a late save would write an older value back over a newer one.
 */
export class EditorNotifier extends Notifier<Project | null> {
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly _deps: EditorDeps) {
    super(null);
  }

  private _repo(): ProjectRepository {
    return this._deps.repo();
  }

  /**
   * Runs `work` after everything queued before it; its failure reaches only its own caller
   * and does not hold up what comes after. Also used by the list, so that its writes to a
   * project never interleave with the editor's.
   */
  _exclusive<T>(work: () => Promise<T>): Promise<T> {
    const run = this._queue.then(work);
    this._queue = run.catch(() => undefined);
    return run;
  }

  /** Publishes `project` when it is the one held; used after the list saved it. */
  _replaceIfOpen(project: Project): void {
    if (this.state !== null && this.state.id === project.id) this.publish(project);
  }

  /**
   * Queued like a change, so an open called after a change sees that change's result and a
   * slow change on the old project cannot publish over the newly opened one.
   */
  open(id: string): Promise<void> {
    return this._exclusive(async () => {
      if (this.state !== null && this.state.id === id) return;
      this.publish(await this._repo().loadProject(id));
    });
  }

  _mutate(change: (project: Project) => Promise<Project>): Promise<void> {
    return this._exclusive(async () => {
      const current = this.state;
      if (current === null) return;
      // The same record back (a position out of range) publishes nothing: `publish` skips it.
      this.publish(await change(current));
      void this._deps.list().refresh();
    });
  }

  addFrameFromPath(path: string): Promise<void> {
    return this._mutate((p) => this._repo().addFrame(p, path));
  }

  insertFrameFromPath(position: number, path: string): Promise<void> {
    return this._mutate((p) => this._repo().insertFrame(p, position, path));
  }

  deleteFrameAt(position: number): Promise<void> {
    return this._mutate((p) => this._repo().deleteFrameAt(p, position));
  }

  duplicateFrameAt(position: number): Promise<void> {
    return this._mutate((p) => this._repo().duplicateFrameAt(p, position));
  }

  reorderFrame(from: number, to: number): Promise<void> {
    return this._mutate((p) => this._repo().reorderFrame(p, from, to));
  }

  setFps(fps: number): Promise<void> {
    return this._mutate((p) => this._repo().saveProject(p.copyWith({ fps })));
  }

  setExportResolution(name: string): Promise<void> {
    return this._mutate((p) => this._repo().saveProject(p.copyWith({ exportResolution: name })));
  }

  setExportFormat(format: ExportFormat): Promise<void> {
    return this._mutate((p) => this._repo().saveProject(p.copyWith({ exportFormat: format })));
  }

  setExportPingPong(on: boolean): Promise<void> {
    return this._mutate((p) => this._repo().saveProject(p.copyWith({ exportPingPong: on })));
  }

  updateAudio(audio: AudioSettings): Promise<void> {
    return this._mutate((p) => this._repo().updateAudio(p, audio));
  }

  /**
   * Applies `changes` to the audio of the project current when the change runs (the default
   * record when it has none). Sliders use this rather than `updateAudio`: a whole record built
   * from what the screen showed would carry another slider's older value back.
   */
  changeAudio(
    changes: Partial<
      Pick<AudioSettingsFields, 'bgmVolume' | 'bgmStartOffsetMs' | 'narrationVolume'>
    >,
  ): Promise<void> {
    return this._mutate((p) =>
      this._repo().updateAudio(p, (p.audio ?? AudioSettings.defaults).copyWith(changes)),
    );
  }

  importBgm(path: string): Promise<void> {
    return this._mutate((p) => this._repo().importBgm(p, path));
  }

  clearBgm(): Promise<void> {
    return this._mutate((p) => this._repo().clearBgm(p));
  }

  setNarration(path: string): Promise<void> {
    return this._mutate((p) => this._repo().setNarration(p, path));
  }

  clearNarration(): Promise<void> {
    return this._mutate((p) => this._repo().clearNarration(p));
  }
}
