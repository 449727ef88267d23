import { LocalDateTime } from '../../models/date_time.ts';
import { parseKeepingForm, plainFromKept, requireMembers } from '../../models/json_kept.ts';
import { requireObject } from '../../models/json_reader.ts';
import { writeJson } from '../../models/json_writer.ts';
import { encodeProject, Project } from '../../models/project.ts';
import { isProjectId } from '../../models/stored_names.ts';
import type { Clock } from '../../platform/clock.ts';
import { type Files, FilesError } from '../../platform/files.ts';
import type { Log } from '../../platform/log.ts';
import { mapPool } from '../pool.ts';
import type { ProjectRepository } from './project_repository.ts';
import { ProjectStoreError } from './project_store_error.ts';
import { requireProjectId } from './store_guards.ts';
import { PROJECT_FILE, PURGING_MARK, TRASH_FILE } from './store_layout.ts';
import { checkStoredProject, describe } from './stored_project.ts';

/** How long a deleted project stays in the trash. */
export const TRASH_DAYS = 30;
const DAY_MICROS = 24 * 60 * 60 * 1_000_000;
const LIST_CONCURRENCY = 32;
const SIZE_CONCURRENCY = 16;

/** A project in the trash: its record as it was when deleted, when, and what its files take. */
export interface TrashedProject {
  readonly project: Project;
  readonly trashedAt: LocalDateTime;
  /** Bytes of its frame and audio files. */
  readonly bytes: number;
}

export interface TrashDeps {
  readonly files: Files;
  readonly clock: Clock;
  readonly repository: ProjectRepository;
  /** Hears of what a restore or purge left behind for the next start to sweep. */
  readonly log: Log;
}

/** Whole days left before a project deleted at `trashedAt` is removed for good (at least 0). */
export function daysLeft(trashedAt: LocalDateTime, nowMicros: number): number {
  const left = trashedAt.epochMicros + TRASH_DAYS * DAY_MICROS - nowMicros;
  return Math.max(0, Math.ceil(left / DAY_MICROS));
}

/** True once a project deleted at `trashedAt` has stayed its whole time in the trash. */
export function isExpired(trashedAt: LocalDateTime, nowMicros: number): boolean {
  return nowMicros >= trashedAt.epochMicros + TRASH_DAYS * DAY_MICROS;
}

/**
 * The trash: a deleted project keeps its folder, and its `project.json` gives way to
 * `trash.json` (the record, the moment of deletion and the size of its files). Every step
 * turns on one file: deleting writes `trash.json`, then removes `project.json`; restoring
 * writes `project.json`, then removes `trash.json`; purging renames `trash.json` to the purge
 * mark, then removes the folder. A folder holding both files is a live project (the second
 * step did not happen), and one holding the mark is a leftover; the start-up recovery settles
 * both.
 *
 * Like the repository it writes for, it shows nothing, and callers keep its changes of one
 * project one after another (the write queue).
 */
export class ProjectTrash {
  constructor(private readonly _deps: TrashDeps) {}

  private async _dir(id: string): Promise<string> {
    requireProjectId(id);
    return `${await this._deps.repository.storeRoot()}/${id}`;
  }

  /** Moves a live project into the trash. */
  async trash(id: string): Promise<void> {
    const dir = await this._dir(id);
    const { files } = this._deps;
    const project = await this._deps.repository.loadProject(id);
    const record = writeJson({
      trashedAt: LocalDateTime.fromEpochMicros(this._deps.clock.epochMicros()).toIsoString(),
      bytes: await this._bytesOf(dir),
      project: project.toJson(),
    });
    await files.writeText(`${dir}/${TRASH_FILE}`, record);
    try {
      await files.delete(`${dir}/${PROJECT_FILE}`);
    } catch (error) {
      // A delete reported as failed may have happened: then the project is in the trash.
      if (!(await files.exists(`${dir}/${PROJECT_FILE}`).catch(() => true))) return;
      // Still live: take the record back rather than leave it for the next start.
      await files.delete(`${dir}/${TRASH_FILE}`).catch(() => undefined);
      throw error;
    }
  }

  /** Every project in the trash (or only among the folders given), most recently deleted first. */
  async list(among?: readonly string[]): Promise<TrashedProject[]> {
    const root = await this._deps.repository.storeRoot();
    const names =
      among ??
      (await this._deps.files.list(root)).filter((e) => e.kind === 'directory').map((e) => e.name);
    const read = await mapPool(names.filter(isProjectId), LIST_CONCURRENCY, (name) =>
      this._read(`${root}/${name}`, name).catch(() => null),
    );
    return read
      .filter((t): t is TrashedProject => t !== null)
      .sort((a, b) => b.trashedAt.epochMicros - a.trashedAt.epochMicros);
  }

  /** Brings a project back from the trash as it was when it was deleted. */
  async restore(id: string): Promise<Project> {
    const dir = await this._dir(id);
    const trashed = await this._read(dir, id);
    await this._deps.files.writeText(`${dir}/${PROJECT_FILE}`, encodeProject(trashed.project));
    // From here the project is live again; a record left behind is swept at the next start.
    await this._deps.files.delete(`${dir}/${TRASH_FILE}`).catch((error: unknown) => {
      this._deps.log.debug(`trash record of ${id} not removed`, error);
    });
    return trashed.project;
  }

  /** Removes a project in the trash for good. */
  async purge(id: string): Promise<void> {
    const dir = await this._dir(id);
    await this._read(dir, id);
    await this._deps.files.move(`${dir}/${TRASH_FILE}`, `${dir}/${PURGING_MARK}`);
    // Out of the trash now; a folder not wholly removed is swept at the next start.
    await this._deps.files.deleteRecursive(dir).catch((error: unknown) => {
      this._deps.log.debug(`folder of ${id} not removed`, error);
    });
  }

  /** The projects whose time in the trash is over at `nowMicros` (only among, when given). */
  async expired(nowMicros: number, among?: readonly string[]): Promise<string[]> {
    return (await this.list(among))
      .filter((t) => isExpired(t.trashedAt, nowMicros))
      .map((t) => t.project.id);
  }

  /** The trash record of the folder; refuses a live project and a record of another folder. */
  private async _read(dir: string, id: string): Promise<TrashedProject> {
    const { files } = this._deps;
    let text: string;
    try {
      text = await files.readText(`${dir}/${TRASH_FILE}`);
    } catch (error) {
      if (error instanceof FilesError && error.kind === 'notFound') {
        throw new ProjectStoreError('missingProject', `no project ${id} in the trash`);
      }
      throw error;
    }
    if (await files.exists(`${dir}/${PROJECT_FILE}`)) {
      throw new ProjectStoreError('missingProject', `project ${id} is not in the trash`);
    }
    let trashed: TrashedProject;
    try {
      // Kept form: the project's members a newer version wrote come back as they were.
      const members = requireMembers(parseKeepingForm(text), 'trash record');
      const obj = requireObject(plainFromKept(members), 'trash record');
      const bytes = obj.bytes;
      trashed = {
        project: checkStoredProject(Project.fromJson(members.get('project'))),
        trashedAt: LocalDateTime.parse(String(obj.trashedAt)),
        bytes: typeof bytes === 'number' && Number.isSafeInteger(bytes) && bytes >= 0 ? bytes : 0,
      };
    } catch (error) {
      throw new ProjectStoreError('invalidFile', `unreadable trash record: ${describe(error)}`, {
        cause: error,
      });
    }
    if (trashed.project.id !== id) {
      throw new ProjectStoreError('invalidFile', `trash record of ${id} names another id`);
    }
    return trashed;
  }

  /** What the files of the project's frames and audio folders take. */
  private async _bytesOf(dir: string): Promise<number> {
    const { files } = this._deps;
    const paths: string[] = [];
    for (const folder of ['frames', 'audio']) {
      const entries = await files.list(`${dir}/${folder}`).catch(() => []);
      for (const e of entries) if (e.kind === 'file') paths.push(`${dir}/${folder}/${e.name}`);
    }
    // A size that cannot be read counts as nothing: the figure is shown, never relied on.
    const sizes = await mapPool(paths, SIZE_CONCURRENCY, (path) =>
      files.readBlob(path).then(
        (blob) => blob.size,
        () => 0,
      ),
    );
    return sizes.reduce((sum, n) => sum + n, 0);
  }
}
