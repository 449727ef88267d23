import { fileStampText } from '../../models/date_time.ts';
import { isPlainFileName, isProjectId } from '../../models/stored_names.ts';
import type { Directories } from '../../platform/directories.ts';
import type { Files } from '../../platform/files.ts';
import { mapPool } from '../pool.ts';
import { safeName } from '../safe_name.ts';

/** One finished video in the exports folder. */
export interface ExportedVideo {
  readonly path: string;
  readonly fileName: string;
  /** When it was made: the milliseconds in its name. */
  readonly createdAtMs: number;
  readonly sizeBytes: number;
}

/** The project whose videos are listed. */
export interface VideoOwner {
  readonly id: string;
  readonly name: string;
}

export interface ExportedVideosDeps {
  readonly files: Files;
  readonly directories: Directories;
}

/** "NAME_MS.mp4" (or .gif, .zip), the form every finished file is named in. */
const VIDEO_NAME = /_(\d+)\.(mp4|gif|zip)$/;
const SIDECAR = '.json';
const READ_CONCURRENCY = 8;

/**
 * The videos in `exports/` and which project made each. A video's name holds only the
 * project's name at the time, so beside each new one lies `NAME.mp4.json` naming the project
 * by id. A video without a readable note (made before notes were written) counts as the
 * project's when its name is the project's safe name and the milliseconds.
 */
export class ExportedVideos {
  constructor(private readonly _deps: ExportedVideosDeps) {}

  async folder(): Promise<string> {
    return `${await this._deps.directories.documents()}/exports`;
  }

  /** Notes that `project` made the video at `path` (a file of the exports folder). */
  async record(owner: VideoOwner, path: string): Promise<void> {
    const name = await this._nameInFolder(path);
    const text = JSON.stringify({ projectId: owner.id });
    await this._deps.files.writeText(`${await this.folder()}/${name}${SIDECAR}`, text);
  }

  /** The project's videos, newest first. */
  async list(owner: VideoOwner): Promise<ExportedVideo[]> {
    const { files } = this._deps;
    const folder = await this.folder();
    if ((await files.stat(folder)) !== 'directory') return [];
    const entries = await files.list(folder);
    const names = new Set(entries.filter((e) => e.kind === 'file').map((e) => e.name));
    const videos = [...names].filter((n) => isPlainFileName(n) && VIDEO_NAME.test(n));
    const legacyPrefix = `${safeName(owner.name)}_`;
    const found = await mapPool(videos, READ_CONCURRENCY, async (fileName) => {
      const ownerId = names.has(fileName + SIDECAR)
        ? await this._readOwner(`${folder}/${fileName}${SIDECAR}`)
        : null;
      const mine = ownerId === null ? isLegacyName(fileName, legacyPrefix) : ownerId === owner.id;
      if (!mine) return null;
      const path = `${folder}/${fileName}`;
      let sizeBytes: number;
      try {
        sizeBytes = (await files.readBlob(path)).size;
      } catch {
        return null;
      }
      const createdAtMs = Number(VIDEO_NAME.exec(fileName)?.[1] ?? 0);
      return { path, fileName, createdAtMs, sizeBytes } satisfies ExportedVideo;
    });
    return found
      .filter((v): v is ExportedVideo => v !== null)
      .sort((a, b) => b.createdAtMs - a.createdAtMs || (a.fileName < b.fileName ? 1 : -1));
  }

  /** Deletes the video and its note. Only a video of the exports folder is accepted. */
  async remove(path: string): Promise<void> {
    const name = await this._nameInFolder(path);
    const folder = await this.folder();
    await this._deps.files.deleteRecursive(`${folder}/${name}`);
    await this._deps.files.deleteRecursive(`${folder}/${name}${SIDECAR}`);
  }

  /** The video's file name, refusing a path that is not a video directly in the folder. */
  private async _nameInFolder(path: string): Promise<string> {
    const folder = await this.folder();
    const name = path.startsWith(`${folder}/`) ? path.slice(folder.length + 1) : '';
    if (!isPlainFileName(name) || !VIDEO_NAME.test(name)) {
      throw new ExportedVideoError(`not a video of the exports folder: ${path}`);
    }
    return name;
  }

  /** The project id a note names; null when the note cannot be read or holds none. */
  private async _readOwner(path: string): Promise<string | null> {
    try {
      const value: unknown = JSON.parse(await this._deps.files.readText(path));
      const id = (value as { projectId?: unknown } | null)?.projectId;
      return typeof id === 'string' && isProjectId(id) ? id : null;
    } catch {
      return null;
    }
  }
}

/**
 * The name a downloaded or shared file goes by: the project's safe name and the local date and
 * minute it was made ("ねんどのくま_2027-01-03_0858.mp4"). A file not named as the exports
 * folder names them keeps its own name.
 */
export function readableFileName(ownerName: string, storedFileName: string): string {
  const m = VIDEO_NAME.exec(storedFileName);
  if (!m) return storedFileName;
  return `${safeName(ownerName)}_${fileStampText(Number(m[1]))}.${m[2]}`;
}

function isLegacyName(fileName: string, prefix: string): boolean {
  return fileName.startsWith(prefix) && /^\d+\.mp4$/.test(fileName.slice(prefix.length));
}

export class ExportedVideoError extends Error {
  override readonly name = 'ExportedVideoError';
}
