import type { Project } from '../models/project.ts';
import type { ChangeChannel } from '../platform/change_channel.ts';
import type { ProjectRepository } from '../services/project_repository.ts';
import type { ProjectWriteQueue } from '../services/project_write_queue.ts';
import type { AppSettings } from './app_settings.ts';
import type { EditorNotifier } from './editor_notifier.ts';
import { type AsyncValue, Notifier } from './notifier.ts';

export interface ProjectsListDeps {
  /** Read at each call, so the registry's one repository is always the one used. */
  readonly repo: () => ProjectRepository;
  /** The settings current at the moment a project is created. */
  readonly settings: () => AppSettings;
  /** Reached lazily: the editor reaches the list too, and neither may create the other first. */
  readonly editor: () => Pick<EditorNotifier, 'replaceIfOpen' | 'forget'>;
  /** Shared with the editor, so that the list's writes to a project never interleave with its. */
  readonly writes: ProjectWriteQueue;
  /** What the other tabs are told of each change, and what they tell. */
  readonly changes: ChangeChannel;
  /** The list has just come to hold its first project. */
  readonly onFirstProject?: () => void;
}

interface Waiter {
  readonly ticket: number;
  readonly resolve: () => void;
}

/**
 * The list of all projects, newest first. Loading until the first listing ends; afterwards it
 * changes only by `refresh`, which keeps the previous list visible until the next one is in.
 */
export class ProjectsListNotifier extends Notifier<AsyncValue<readonly Project[]>> {
  // Reloads are requested far more often than they can run (every editor change asks for one),
  // so requests made while a listing runs collapse into one more listing after it. A caller's
  // ticket is served by the first listing that started after the call.
  private _requested = 0;
  private _served = 0;
  private _draining = false;
  private _waiters: Waiter[] = [];

  constructor(private readonly _deps: ProjectsListDeps) {
    super({ kind: 'loading' });
    void this.refresh();
    // Whatever another tab changed may show in the list: a name, a cover, a count, the order.
    _deps.changes.listen(() => void this.refresh());
  }

  private _repo(): ProjectRepository {
    return this._deps.repo();
  }

  /** Reloads from disk; never fails: a failing listing becomes the error condition. */
  refresh(): Promise<void> {
    const ticket = ++this._requested;
    const served = new Promise<void>((resolve) => {
      this._waiters.push({ ticket, resolve });
    });
    if (!this._draining) void this._drain();
    return served;
  }

  private async _drain(): Promise<void> {
    this._draining = true;
    try {
      while (this._served < this._requested) {
        const target = this._requested;
        await this._listOnce();
        this._served = target;
        const done = this._waiters.filter((w) => w.ticket <= target);
        this._waiters = this._waiters.filter((w) => w.ticket > target);
        for (const w of done) w.resolve();
      }
    } finally {
      this._draining = false;
    }
  }

  private async _listOnce(): Promise<void> {
    try {
      const projects = await this._repo().listProjects();
      this.publish({ kind: 'data', value: Object.freeze([...projects]) });
    } catch (error) {
      this.publish({ kind: 'error', error });
    }
  }

  /** Creates a project with the current default frame rate, resolution and quality. */
  async create(name: string): Promise<Project> {
    const settings = this._deps.settings();
    const project = await this._repo().createProject(name, {
      fps: settings.defaultFps,
      exportResolution: settings.defaultResolution,
      jpegQuality: settings.jpegQuality,
    });
    this._deps.changes.post({ kind: 'listed' });
    await this.refresh();
    const state = this.state;
    if (state.kind === 'data' && state.value.length === 1) this._deps.onFirstProject?.();
    return project;
  }

  /**
   * Stores the trimmed name, even when nothing is left of it. Runs in the write queue and
   * renames what is on disk, not a copy held here; when the editor holds the project it gets
   * the renamed one, so its next change cannot write the old name back.
   */
  async rename(id: string, name: string): Promise<void> {
    const trimmed = name.trim();
    await this._deps.writes.run(id, async () => {
      const current = await this._repo().loadProject(id);
      const saved = await this._repo().saveProject(current.copyWith({ name: trimmed }));
      this._deps.changes.post({ kind: 'changed', id });
      this._deps.editor().replaceIfOpen(saved);
    });
    await this.refresh();
  }

  /** Under the source's lock, so the frames copied are the ones its file names. */
  async duplicate(id: string): Promise<Project> {
    const copy = await this._deps.writes.run(id, () => this._repo().duplicateProject(id));
    this._deps.changes.post({ kind: 'listed' });
    await this.refresh();
    return copy;
  }

  /**
   * Waits for the queued writes first, so none of them is half-way through its file work in
   * the folder being removed, and holds the lock, so no other tab's is either. The editor
   * lets go of the project, and the other tabs are told, so none of them brings it back.
   */
  async delete(id: string): Promise<void> {
    await this._deps.writes.run(id, async () => {
      await this._repo().deleteProject(id);
      this._deps.changes.post({ kind: 'deleted', id });
    });
    this._deps.editor().forget(id);
    await this.refresh();
  }
}
