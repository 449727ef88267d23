import { LocalDateTime } from '../models/date_time.ts';
import { writeJson } from '../models/json_writer.ts';
import { encodeProject, Project } from '../models/project.ts';
import type { Clock } from '../platform/clock.ts';
import type { Files } from '../platform/files.ts';
import type { UuidSource } from '../platform/uuid.ts';
import { BACKUP_LIMITS } from './backup_layout.ts';
import {
  asBackupError,
  BackupError,
  type BackupProjectPlan,
  boundedStream,
  openBackup,
  readBounded,
} from './backup_reader.ts';
import type { BackupProgress } from './backup_writer.ts';
import { isJpeg } from './jpeg_check.ts';
import { mapPool } from './pool.ts';
import type { ProjectRepository } from './project_repository.ts';
import { requireProjectId } from './store_guards.ts';
import { RESTORE_JOURNAL, RESTORING_MARK, STAGED_FILE } from './store_layout.ts';
import { finishRestore } from './store_recovery.ts';

/** Frames extracted at once: reading the archive and writing the store overlap. */
const IN_FLIGHT = 4;

export interface RestoreDeps {
  readonly files: Files;
  readonly repository: ProjectRepository;
  readonly clock: Clock;
  readonly uuid: UuidSource;
}

/**
 * Brings the projects of a backup archive into the store as new projects, each under a new id,
 * so that nothing already there is ever overwritten.
 *
 * Each project is first filled into a folder of its own that is not yet a project (its record
 * waits as `staged.json`). Only when every project of the archive is whole does one write of
 * the journal decide the restore; the staged records are then renamed to `project.json`. A
 * crash before the journal leaves folders that the start-up recovery removes (the store as
 * before); a crash after it is finished by that recovery (the store as after).
 */
export class BackupRestore {
  constructor(private readonly _deps: RestoreDeps) {}

  async restore(archive: Blob, onProgress: BackupProgress = () => {}): Promise<Project[]> {
    const opened = await openBackup(archive);
    const root = await this._deps.repository.storeRoot();
    const staged: { id: string; project: Project }[] = [];
    let journalTried = false;
    try {
      let done = 0;
      const step = () => onProgress(++done, opened.fileCount);
      for (const plan of opened.projects) {
        const id = this._deps.uuid();
        requireProjectId(id);
        staged.push({ id, project: plan.project });
        const project = await this._stage(`${root}/${id}`, id, plan, step);
        staged[staged.length - 1] = { id, project };
      }
      journalTried = true;
      await this._deps.files.writeText(
        `${root}/${RESTORE_JOURNAL}`,
        writeJson({ projects: staged.map((s) => s.id) }),
      );
    } catch (error) {
      await this._discard(
        root,
        staged.map((s) => s.id),
        journalTried,
      );
      throw asBackupError(error);
    } finally {
      await opened.close();
    }
    // Decided: what is left undone here, the next start completes.
    await finishRestore(this._deps.files, root);
    return staged.map((s) => s.project);
  }

  /** Fills the folder with the plan's files and its record as `staged.json`. */
  private async _stage(
    dir: string,
    id: string,
    plan: BackupProjectPlan,
    step: () => void,
  ): Promise<Project> {
    const { files } = this._deps;
    await files.createDirectory(dir);
    await files.writeText(`${dir}/${RESTORING_MARK}`, '');
    await files.createDirectory(`${dir}/frames`);
    await files.createDirectory(`${dir}/audio`);
    await mapPool([...plan.frames], IN_FLIGHT, async ([name, entry]) => {
      const bytes = await readBounded(
        entry,
        Math.min(entry.uncompressedSize, BACKUP_LIMITS.frameBytes),
      );
      if (!isJpeg(bytes)) throw new BackupError('refused', `frame ${name} is not a JPEG picture`);
      await files.writeBytes(`${dir}/frames/${name}`, bytes);
      step();
    });
    for (const [name, entry] of plan.audio) {
      const { readable, done } = boundedStream(
        entry,
        Math.min(entry.uncompressedSize, BACKUP_LIMITS.audioBytes),
      );
      await Promise.all([files.writeStream(`${dir}/audio/${name}`, readable), done]);
      step();
    }
    const now = LocalDateTime.fromEpochMicros(this._deps.clock.epochMicros());
    const project = new Project({ ...plan.project, id, updatedAt: now });
    await files.writeText(`${dir}/${STAGED_FILE}`, encodeProject(project));
    return project;
  }

  /** Removes what a failed restore staged: the record first, so no recovery can take it up. */
  private async _discard(root: string, ids: readonly string[], journal: boolean): Promise<void> {
    const { files } = this._deps;
    // A journal reported as failed may still have been written.
    if (journal) await files.delete(`${root}/${RESTORE_JOURNAL}`).catch(() => undefined);
    for (const id of ids) {
      await files.delete(`${root}/${id}/${STAGED_FILE}`).catch(() => undefined);
      await files.deleteRecursive(`${root}/${id}`).catch((error: unknown) => {
        console.debug(`staged folder ${id} not removed:`, error);
      });
    }
  }
}
