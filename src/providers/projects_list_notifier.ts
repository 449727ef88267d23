import type { Project } from '../models/project.ts';
import { isProjectId } from '../models/stored_names.ts';
import type { ChangeChannel, StoreChange } from '../platform/change_channel.ts';
import type { ProjectRepository } from '../services/store/project_repository.ts';
import type { ProjectTrash } from '../services/store/project_trash.ts';
import type { ProjectWriteQueue } from '../services/store/project_write_queue.ts';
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
  /** Where `delete` puts a project. */
  readonly trash: () => ProjectTrash;
  /** Told after a project went into the trash, so a shown trash list follows. */
  readonly trashChanged: () => void;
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
  /** Projects saved while a listing runs: it may have read their files before the save. */
  private _savedDuringListing: Map<string, Project> | null = null;
  /** Projects deleted in another tab while a listing runs: it may have read them before. */
  private _deletedDuringListing: Set<string> | null = null;
  /** Deletions heard per project, so that a read begun before one never brings it back. */
  private readonly _deletionsHeard = new Map<string, number>();

  /** Ends with the first listing (the whole one, not its early first screen). */
  private readonly _firstListing: Promise<void>;

  constructor(private readonly _deps: ProjectsListDeps) {
    super({ kind: 'loading' });
    this._firstListing = this.refresh();
    _deps.changes.listen((change) => this._heard(change));
  }

  private _repo(): ProjectRepository {
    return this._deps.repo();
  }

  /** The projects of the first whole listing, once it has ended (none when it failed). */
  async whenListed(): Promise<readonly Project[]> {
    await this._firstListing;
    const state = this.state;
    return state.kind === 'data' ? state.value : [];
  }

  /** The folders the first whole listing found without a readable project. */
  async foldersLeftOut(): Promise<readonly string[]> {
    await this._firstListing;
    return this._repo().foldersLeftOut();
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
    const saved = new Map<string, Project>();
    const deleted = new Set<string>();
    this._savedDuringListing = saved;
    this._deletedDuringListing = deleted;
    try {
      // The first listing shows the first screen as soon as its files are in.
      const first = this.state.kind === 'loading';
      let projects: readonly Project[] = await this._repo().listProjects((early) => {
        if (first && this.state.kind === 'loading') {
          this.publish({ kind: 'data', value: Object.freeze(early) });
        }
      });
      for (const project of saved.values()) projects = withSaved(projects, project);
      if (deleted.size > 0) projects = projects.filter((p) => !deleted.has(p.id));
      this.publish({ kind: 'data', value: Object.freeze([...projects]) });
    } catch (error) {
      this.publish({ kind: 'error', error });
    } finally {
      this._savedDuringListing = null;
      this._deletedDuringListing = null;
    }
  }

  /**
   * What another tab did to the store: the one card of a changed project is read again, a
   * deleted one goes; only a new project has the store listed again.
   */
  private _heard(change: StoreChange): void {
    if (change.kind === 'trash') return;
    if (change.kind === 'listed' || !isProjectId(change.id)) {
      void this.refresh();
      return;
    }
    const { id } = change;
    if (change.kind === 'deleted') {
      this._deletionsHeard.set(id, (this._deletionsHeard.get(id) ?? 0) + 1);
      this._deletedDuringListing?.add(id);
      this._savedDuringListing?.delete(id);
      const state = this.state;
      if (state.kind === 'data' && state.value.some((p) => p.id === id)) {
        this.publish({
          kind: 'data',
          value: Object.freeze(state.value.filter((p) => p.id !== id)),
        });
      }
      return;
    }
    const deletions = this._deletionsHeard.get(id) ?? 0;
    this._repo()
      .loadProject(id)
      .then(
        (project) => {
          if ((this._deletionsHeard.get(id) ?? 0) === deletions) this.projectSaved(project);
        },
        () => void this.refresh(),
      );
  }

  /**
   * Puts a project just saved through the editor in its place in the list, without listing
   * the store: after every shot only that one card changes. A listing under way takes it in
   * as well when it ends, in case it read the file before the save.
   */
  projectSaved(project: Project): void {
    this._savedDuringListing?.set(project.id, project);
    const state = this.state;
    if (state.kind !== 'data') return;
    const next = withSaved(state.value, project);
    if (next !== state.value) this.publish({ kind: 'data', value: Object.freeze([...next]) });
  }

  /**
   * Creates a project with the current default frame rate, resolution, quality, frame
   * size and shape; the size is kept in the project, so a later change of the setting leaves it alone.
   */
  async create(name: string): Promise<Project> {
    const settings = this._deps.settings();
    const project = await this._repo().createProject(name, {
      fps: settings.defaultFps,
      exportResolution: settings.defaultResolution,
      jpegQuality: settings.jpegQuality,
      // The default size writes nothing: a file without it has always meant that size.
      ...(settings.captureSize === 'standard' ? {} : { frameSize: settings.captureSize }),
      ...(settings.captureAspect === '16:9' ? {} : { aspect: settings.captureAspect }),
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
   * Moves the project to the trash, after the queued writes, so none of them is half-way
   * through its file work in its folder, and under its lock, so no other tab's is either. The
   * editor lets go of the project, and the other tabs are told, so none of them brings it back.
   */
  async delete(id: string): Promise<void> {
    await this._deps.writes.run(id, async () => {
      await this._deps.trash().trash(id);
      this._deps.changes.post({ kind: 'deleted', id });
    });
    this._deps.editor().forget(id);
    await this.refresh();
    this._deps.trashChanged();
  }
}

/**
 * The list with `project` in place of the entry of the same id (or added), at its place by
 * `updatedAt`, newest first; the same list when it already holds that very record or a newer
 * save of the project.
 */
export function withSaved(list: readonly Project[], project: Project): readonly Project[] {
  const old = list.find((p) => p.id === project.id);
  if (old === project) return list;
  if (old && old.updatedAt.epochMicros > project.updatedAt.epochMicros) return list;
  const rest = list.filter((p) => p.id !== project.id);
  const at = rest.findIndex((p) => p.updatedAt.epochMicros <= project.updatedAt.epochMicros);
  return at < 0 ? [...rest, project] : [...rest.slice(0, at), project, ...rest.slice(at)];
}
