import { AudioSettings, type AudioSettingsFields } from '../models/audio_settings.ts';
import type { ExportFormat } from '../models/export_choices.ts';
import type { Project } from '../models/project.ts';
import type { ProjectRepository, RemovedFrame } from '../services/project_repository.ts';
import type { ProjectWriteQueue } from '../services/project_write_queue.ts';
import { Notifier } from './notifier.ts';

export interface EditorDeps {
  /** Read at each call, so the registry's one repository is always the one used. */
  readonly repo: () => ProjectRepository;
  /** The list to tell of each saved change; reached lazily, it may not exist yet. */
  readonly list: () => { projectSaved(project: Project): void };
  /** Shared with the list, so that its writes to a project never interleave with ours. */
  readonly writes: ProjectWriteQueue;
}

/**
 * Holds the one project open in the project screens; `null` until the first open.
 *
 * Every change goes through the write queue: sliders and selectors start changes without
 * waiting for the previous one, and each change must start from the project the previous
 * change saved, or a late save would write an older value back over a newer one.
 */
export class EditorNotifier extends Notifier<Project | null> {
  /** The project held once everything queued so far has run: what a new change is for. */
  private _heading: string | null = null;

  constructor(private readonly _deps: EditorDeps) {
    super(null);
  }

  private _repo(): ProjectRepository {
    return this._deps.repo();
  }

  /** Publishes `project` when it is the one held; used after the list saved it. */
  replaceIfOpen(project: Project): void {
    if (this.state !== null && this.state.id === project.id) this.publish(project);
  }

  /**
   * Queued like a change, so an open called after a change sees that change's result and a
   * slow change on the old project cannot publish over the newly opened one.
   */
  open(id: string): Promise<void> {
    this._heading = id;
    return this._deps.writes.run(id, async () => {
      if (this.state !== null && this.state.id === id) return;
      try {
        this.publish(await this._repo().loadProject(id));
      } catch (error) {
        if (this._heading === id) this._heading = this.state?.id ?? null;
        throw error;
      }
    });
  }

  /** A change is for the project opened last; it never lands on another one. */
  private _mutate(change: (project: Project) => Promise<Project>): Promise<void> {
    const id = this._heading;
    if (id === null) return Promise.resolve();
    return this._deps.writes.run(id, async () => {
      const current = this.state;
      if (current === null || current.id !== id) return;
      // The same record back (a position out of range) publishes nothing: `publish` skips it.
      const saved = await change(current);
      this.publish(saved);
      // The list takes the one project from here rather than reading the whole store again.
      if (saved !== current) this._deps.list().projectSaved(saved);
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

  /**
   * Takes the frame out of the order but keeps its file, so that `putFrameBack` can return it;
   * `discardRemovedFrame` lets it go. Null when the position names no frame.
   */
  async removeFrameAt(position: number): Promise<RemovedFrame | null> {
    let removed: RemovedFrame | null = null;
    await this._mutate(async (p) => {
      const result = await this._repo().removeFrameAt(p, position);
      removed = result.removed;
      return result.project;
    });
    return removed;
  }

  /**
   * Puts a removed frame back into its project, held or not (the user may have gone on to
   * another one meanwhile), starting from the project as it is then.
   */
  putFrameBack(removed: RemovedFrame): Promise<void> {
    return this._deps.writes.run(removed.projectId, async () => {
      const held = this.state;
      const current =
        held !== null && held.id === removed.projectId
          ? held
          : await this._repo().loadProject(removed.projectId);
      const saved = await this._repo().putFrameBack(current, removed);
      this.replaceIfOpen(saved);
      this._deps.list().projectSaved(saved);
    });
  }

  /** The removed frame can no longer be put back: its file goes. */
  discardRemovedFrame(removed: RemovedFrame): Promise<void> {
    return this._deps.writes.run(removed.projectId, () =>
      this._repo().discardRemovedFrame(removed),
    );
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

  /** `title` is the picked file's own name, shown in place of the stored one. */
  importBgm(path: string, title: string | null = null): Promise<void> {
    return this._mutate((p) => this._repo().importBgm(p, path, title));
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
