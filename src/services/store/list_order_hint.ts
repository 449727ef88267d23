import { isProjectId } from '../../models/stored_names.ts';
import type { Directories } from '../../platform/directories.ts';
import type { Files } from '../../platform/files.ts';
import type { Log } from '../../platform/log.ts';

const FILE = 'list_order.json';
/** Enough identifiers for the first screens of the largest grid. */
const KEPT = 120;

/**
 * The identifiers of the projects that came first in the list, newest first, kept in the
 * temporary directory from one session to the next. Only a hint of which project files to
 * read first: it never stands in for a file, and a wrong or lost hint costs only speed.
 */
export class ListOrderHint {
  private _ids: string[] | null = null;
  /** What the file holds, as far as this session knows. */
  private _onDisk: readonly string[] = [];

  constructor(
    private readonly _files: Files,
    private readonly _directories: Directories,
    private readonly _log: Log,
  ) {}

  /** The hint as last remembered, from the file on the first call; empty when unreadable. */
  async read(): Promise<readonly string[]> {
    if (this._ids === null) {
      let ids: string[] = [];
      try {
        const parsed: unknown = JSON.parse(await this._files.readText(await this._path()));
        if (Array.isArray(parsed)) ids = parsed.filter((x): x is string => isProjectId(x));
      } catch {
        // No hint yet, or a damaged one: the listing reads in folder order.
      }
      this._onDisk = ids;
      // A save may have come first meanwhile.
      this._ids ??= ids;
    }
    return this._ids;
  }

  /** The new order, newest first, as a listing found it; kept for the next session too. */
  async remember(ids: readonly string[]): Promise<void> {
    const kept = ids.slice(0, KEPT);
    this._ids = kept;
    if (sameIds(this._onDisk, kept)) return;
    try {
      const path = await this._path();
      await this._files.createDirectory(path.slice(0, path.lastIndexOf('/')));
      await this._files.writeText(path, JSON.stringify(kept));
      this._onDisk = kept;
    } catch (error) {
      this._log.debug('list order not kept', error);
    }
  }

  /** A project just saved is now the newest; the file follows at the next listing. */
  saved(id: string): void {
    if (this._ids === null || this._ids[0] === id) return;
    this._ids = [id, ...this._ids.filter((x) => x !== id)].slice(0, KEPT);
  }

  private async _path(): Promise<string> {
    return `${await this._directories.temporary()}/${FILE}`;
  }
}

function sameIds(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((id, i) => id === b[i]);
}
