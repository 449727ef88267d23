import type { Locks } from '../../platform/locks.ts';

const PROJECT_LOCK_PREFIX = 'kadorero-project:';

/** The lock that every change of one project holds, in whichever tab it runs. */
export function projectLockName(projectId: string): string {
  return PROJECT_LOCK_PREFIX + projectId;
}

/**
 * The one line of writes to the projects of this page, and one writer per project across the
 * app's tabs.
 *
 * In this page each write starts after the one queued before it has ended, so it starts from
 * what that one saved; the editor's changes and the list's renames and deletes share the line,
 * and the editor relies on it to open another project only after the changes to the one it
 * held. All projects share the line.
 *
 * Across tabs, each write holds the lock named for its project for as long as it runs, so two
 * tabs never write one project at once; a write reads the project afresh once it holds the
 * lock, and so builds on what the other tab saved.
 */
export class ProjectWriteQueue {
  private _tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly _locks: Locks) {}

  /**
   * Runs `work` after everything queued before it, holding the project's lock; its failure
   * reaches only its own caller and does not hold up what comes after.
   */
  run<T>(projectId: string, work: () => Promise<T>): Promise<T> {
    return this._enqueue(() => this._locks.withLock(projectLockName(projectId), work));
  }

  /**
   * Runs `work` in this page's line without the lock: for reading a project again, which
   * never sees a half-written file (the store swaps project.json in whole) and must not land
   * between this page's own changes.
   */
  runInLine<T>(work: () => Promise<T>): Promise<T> {
    return this._enqueue(work);
  }

  private _enqueue<T>(work: () => Promise<T>): Promise<T> {
    const result = this._tail.then(work);
    this._tail = result.catch(() => undefined);
    return result;
  }
}
