import type { ChangeChannel, StoreChange } from '../platform/change_channel.ts';
import type { ProjectTrash, TrashedProject } from '../services/store/project_trash.ts';
import type { ProjectWriteQueue } from '../services/store/project_write_queue.ts';
import { type AsyncValue, Notifier } from './notifier.ts';

export interface TrashDeps {
  readonly trash: () => ProjectTrash;
  /** The project list, which a restored project joins. */
  readonly list: () => { refresh(): Promise<void> };
  readonly writes: ProjectWriteQueue;
  /** What the other tabs are told of each change, and what they tell. */
  readonly changes: ChangeChannel;
}

/**
 * The projects in the trash, most recently deleted first. Each change runs in the write queue
 * under the project's own name, like every other change of a project; other tabs are told, and
 * what they tell (a deletion, a restore, a purge) has the trash read again. Nothing is read
 * until a screen asks (`refresh` on showing it): the trash lists every project folder.
 */
export class TrashNotifier extends Notifier<AsyncValue<readonly TrashedProject[]>> {
  constructor(private readonly _deps: TrashDeps) {
    super({ kind: 'loading' });
    _deps.changes.listen((change) => this._heard(change));
  }

  /** Reloads from disk; a failing listing becomes the error condition. */
  async refresh(): Promise<void> {
    try {
      const trashed = await this._deps.trash().list();
      this.publish({ kind: 'data', value: Object.freeze(trashed) });
    } catch (error) {
      this.publish({ kind: 'error', error });
    }
  }

  /** The project comes back into the list. */
  async restore(id: string): Promise<void> {
    await this._deps.writes.run(id, () => this._deps.trash().restore(id));
    this._deps.changes.post({ kind: 'listed' });
    this._deps.changes.post({ kind: 'trash' });
    await Promise.all([this.refresh(), this._deps.list().refresh()]);
  }

  /** The project is removed for good. */
  async purge(id: string): Promise<void> {
    try {
      await this._deps.writes.run(id, () => this._deps.trash().purge(id));
    } finally {
      this._deps.changes.post({ kind: 'trash' });
    }
    await this.refresh();
  }

  /** Removes everything in the trash; what could not be removed stays listed. */
  async empty(): Promise<void> {
    const ids = (await this._deps.trash().list()).map((t) => t.project.id);
    let failure: unknown = null;
    for (const id of ids) {
      try {
        await this._deps.writes.run(id, () => this._deps.trash().purge(id));
      } catch (error) {
        failure ??= error;
      }
    }
    this._deps.changes.post({ kind: 'trash' });
    await this.refresh();
    if (failure !== null) throw failure;
  }

  private _heard(change: StoreChange): void {
    if (change.kind === 'changed') return;
    void this.refresh();
  }
}
