import { isProjectId } from '../../models/stored_names.ts';
import type { Directories } from '../../platform/directories.ts';
import { type Files, FilesError } from '../../platform/files.ts';
import type { Log } from '../../platform/log.ts';

export interface CoverStoreDeps {
  readonly files: Files;
  readonly directories: Directories;
  /** The full path of a project's frame file (the repository's `frameFilePath`). */
  readonly framePath: (projectId: string, frameName: string) => Promise<string>;
  /** Makes the cover picture, `size` pixels square, from a frame's picture. */
  readonly make: (frame: Blob, size: number) => Promise<Blob>;
  /** Hears of covers not kept or not read back: each costs only a decode. */
  readonly log: Log;
}

const FOLDER = 'covers';
const ID_LENGTH = 36;

/**
 * The cover file of a project's first frame at one size. Frame files never change once
 * written, so the frame's name stands for its content: a new first frame is a new name and
 * so a new cover.
 */
export function coverFileName(projectId: string, frameName: string, size: number): string {
  return `${projectId}_${frameName}_${size}.jpg`;
}

/**
 * Covers made once from each project's first frame and kept in a folder of the temporary
 * directory, apart from the store: a project's folder and its project.json are only read.
 * Each project keeps one cover file, the one made last; covers of projects that are gone are
 * removed by `prune`. A failure to keep a cover costs only a second decode later.
 */
export class CoverStore {
  private _index: Promise<Map<string, Set<string>>> | null = null;

  constructor(private readonly _deps: CoverStoreDeps) {}

  /**
   * The cover of the frame, from the folder or made now. Fails as the frame's read fails,
   * so a project whose first frame is missing shows no cover even when one was kept.
   */
  async cover(projectId: string, frameName: string, size: number): Promise<Blob> {
    const { files } = this._deps;
    const framePath = await this._deps.framePath(projectId, frameName);
    const name = coverFileName(projectId, frameName, size);
    const folder = await this._folder();
    const index = await this._loadIndex();
    if (index.get(projectId)?.has(name)) {
      if (!(await files.exists(framePath))) {
        throw new FilesError('notFound', framePath, 'no such frame');
      }
      try {
        return await files.readBlob(`${folder}/${name}`);
      } catch (error) {
        this._deps.log.debug(`kept cover ${name} unreadable, making it again`, error);
      }
    }
    const cover = await this._deps.make(await files.readBlob(framePath), size);
    await this._keep(folder, index, projectId, name, cover);
    return cover;
  }

  /** Removes the covers of every project not in `liveIds`. */
  async prune(liveIds: ReadonlySet<string>): Promise<void> {
    const folder = await this._folder();
    const index = await this._loadIndex();
    for (const [id, names] of [...index]) {
      if (liveIds.has(id)) continue;
      index.delete(id);
      for (const name of names) await this._remove(`${folder}/${name}`);
    }
  }

  private async _folder(): Promise<string> {
    return `${await this._deps.directories.temporary()}/${FOLDER}`;
  }

  private async _keep(
    folder: string,
    index: Map<string, Set<string>>,
    projectId: string,
    name: string,
    cover: Blob,
  ): Promise<void> {
    const { files } = this._deps;
    try {
      await files.createDirectory(folder);
      await files.writeBytes(`${folder}/${name}`, new Uint8Array(await cover.arrayBuffer()));
    } catch (error) {
      this._deps.log.debug(`cover ${name} not kept`, error);
      return;
    }
    const older = index.get(projectId) ?? new Set<string>();
    index.set(projectId, new Set([name]));
    for (const old of older) if (old !== name) await this._remove(`${folder}/${old}`);
  }

  private async _remove(path: string): Promise<void> {
    try {
      await this._deps.files.delete(path);
    } catch (error) {
      if (!(error instanceof FilesError && error.kind === 'notFound')) {
        this._deps.log.debug(`cover ${path} not removed`, error);
      }
    }
  }

  /** The kept covers by project, from one listing of the folder. */
  private _loadIndex(): Promise<Map<string, Set<string>>> {
    if (this._index === null) {
      this._index = (async () => {
        const index = new Map<string, Set<string>>();
        let entries: { name: string; kind: string }[] = [];
        try {
          entries = await this._deps.files.list(await this._folder());
        } catch (error) {
          if (!(error instanceof FilesError && error.kind === 'notFound')) {
            this._deps.log.debug('cover folder unreadable', error);
          }
        }
        for (const entry of entries) {
          const id = entry.name.slice(0, ID_LENGTH);
          if (entry.kind !== 'file' || entry.name[ID_LENGTH] !== '_' || !isProjectId(id)) continue;
          const names = index.get(id) ?? new Set<string>();
          names.add(entry.name);
          index.set(id, names);
        }
        return index;
      })();
    }
    return this._index;
  }
}
