import type { Directories } from '../../platform/directories.ts';
import type { Files } from '../../platform/files.ts';
import type { Locks } from '../../platform/locks.ts';
import type { Log } from '../../platform/log.ts';
import { tabLockName, tabOfTemporary } from '../../platform/tab_session.ts';
import type { ProjectRepository } from './project_repository.ts';
import { projectLockName } from './project_write_queue.ts';

export interface SweeperDeps {
  readonly files: Files;
  readonly directories: Directories;
  readonly locks: Locks;
  readonly repository: Pick<ProjectRepository, 'hasIncomingLeftovers' | 'removeIncomingLeftovers'>;
  /** The projects to look into, from a listing made anyway: start-up lists the store once. */
  readonly projectIds: () => Promise<readonly string[]>;
  /** The export's own sweep of its working folders and unfinished copies. */
  readonly exports: { removeLeftovers(): Promise<void> };
  /** The frame import's own sweep of its working folders. */
  readonly imports: { removeLeftovers(): Promise<void> };
  /** Hears of what was not removed; the next start tries again. */
  readonly log: Log;
}

/**
 * What closed or crashed pages left in the store, removed at start-up without anyone waiting:
 * camera shots and picked files of pages that are gone, half-copied audio in the projects, and
 * (through the export and the frame import) working folders and unfinished videos. Each kind is told apart from
 * what a living tab is using by the lock that tab holds, never by age.
 */
export class LeftoverSweeper {
  constructor(private readonly _deps: SweeperDeps) {}

  async sweep(): Promise<void> {
    const parts = await Promise.allSettled([
      this._sweepTemporary(),
      this._sweepIncoming(),
      this._deps.exports.removeLeftovers(),
      this._deps.imports.removeLeftovers(),
    ]);
    for (const part of parts) {
      if (part.status === 'rejected') this._deps.log.debug('leftovers not removed', part.reason);
    }
  }

  /** Shots and picked files whose page holds its lock no more (or that name no page). */
  private async _sweepTemporary(): Promise<void> {
    const { files, directories, locks } = this._deps;
    const dir = await directories.temporary();
    if ((await files.stat(dir)) !== 'directory') return;
    // Listed before the locks are asked: a page takes its lock before it makes any such file.
    const found = (await files.list(dir)).filter(
      (entry) => entry.kind === 'file' && tabOfTemporary(entry.name) !== null,
    );
    if (found.length === 0) return;
    const inUse = await locks.inUse();
    for (const entry of found) {
      const tab = tabOfTemporary(entry.name);
      if (tab !== '' && tab !== null && inUse.has(tabLockName(tab))) continue;
      await this._remove(`${dir}/${entry.name}`);
    }
  }

  /**
   * Half-copied audio exists only while an import holds the project's lock, so a project that
   * shows some is swept under that lock; the others are only looked at.
   */
  private async _sweepIncoming(): Promise<void> {
    const { repository, locks } = this._deps;
    for (const id of await this._deps.projectIds()) {
      if (!(await repository.hasIncomingLeftovers(id))) continue;
      await locks.withLock(projectLockName(id), () => repository.removeIncomingLeftovers(id));
    }
  }

  private async _remove(path: string): Promise<void> {
    try {
      await this._deps.files.delete(path);
    } catch (error) {
      this._deps.log.debug(`could not remove ${path}`, error);
    }
  }
}
