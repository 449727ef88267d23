/**
 * The one line of writes to the projects of this page: each write starts after the one queued
 * before it has ended, so it starts from what that one saved. The editor's changes and the
 * list's renames and deletes share it, so a rename never interleaves with a change of the same
 * project and a delete never removes a folder that a change is still writing into.
 *
 * Every write names its project: that name is the key of a lock per project, should writes
 * from other tabs have to be kept apart too. All projects share the one line: the editor
 * relies on it to open another project only after the changes to the one it held.
 */
export class ProjectWriteQueue {
  private _tail: Promise<unknown> = Promise.resolve();

  /**
   * Runs `work` after everything queued before it; its failure reaches only its own caller
   * and does not hold up what comes after.
   */
  run<T>(_projectId: string, work: () => Promise<T>): Promise<T> {
    const result = this._tail.then(work);
    this._tail = result.catch(() => undefined);
    return result;
  }
}
