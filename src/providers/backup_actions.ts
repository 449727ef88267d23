import { LocalDateTime } from '../models/date_time.ts';
import type { Project } from '../models/project.ts';
import type { ChangeChannel } from '../platform/change_channel.ts';
import type { Clock } from '../platform/clock.ts';
import { EngineError, type EngineErrorKind, type ExportEngine } from '../platform/export_engine.ts';
import type { Files } from '../platform/files.ts';
import type { UuidSource } from '../platform/uuid.ts';
import { backupFileName } from '../services/backup_layout.ts';
import type { BackupProgress } from '../services/backup_writer.ts';
import type { ProjectRepository } from '../services/project_repository.ts';
import { ProjectStoreError } from '../services/project_store_error.ts';
import type { ProjectWriteQueue } from '../services/project_write_queue.ts';
import { recoverStore } from '../services/store_recovery.ts';

/**
 * The write queue's name for a restore and for the start-up recovery: both create and remove
 * project folders that no project id names yet, so they run one after the other (and, where
 * the queue holds a lock per name, one at a time across tabs).
 */
export const STORE_FOLDERS_KEY = 'store-folders';

export interface BackupDeps {
  readonly files: Files;
  readonly temporary: () => Promise<string>;
  readonly repo: () => ProjectRepository;
  readonly writes: ProjectWriteQueue;
  readonly clock: Clock;
  readonly uuid: UuidSource;
  /** The project list, which restored projects join. */
  readonly list: () => { refresh(): Promise<void> };
  /** The other tabs, told of the projects a restore brought in. */
  readonly changes: ChangeChannel;
  /** Writes archives off the page where it can; without it, the page writes them. */
  readonly engine?: () => ExportEngine;
}

/** What both archive writers offer: projects added one by one, then the archive completed. */
interface ArchiveWriter {
  addProject(id: string): Promise<void>;
  finish(): Promise<void>;
  abort(reason: unknown): Promise<void>;
}

/**
 * Backups out (one project, or all in one file) and in, and the store's start-up recovery.
 * The archive code is loaded on first use: the zip library is a fifth of the app's size, and
 * most starts never need it.
 */
export class BackupActions {
  constructor(private readonly _deps: BackupDeps) {}

  /** Writes the project's backup into the temporary folder; the archive's path. */
  async backupProject(id: string, onProgress?: BackupProgress): Promise<string> {
    const project = await this._deps.repo().loadProject(id);
    return this._write([project], project.name, onProgress);
  }

  /** Writes every project into one archive; null when there is none. */
  async backupAll(onProgress?: BackupProgress): Promise<string | null> {
    const projects = await this._deps.repo().listProjects();
    if (projects.length === 0) return null;
    return this._write(projects, null, onProgress);
  }

  /** Brings the archive's projects in as new ones; the list shows them when this completes. */
  async restore(archive: Blob, onProgress?: BackupProgress): Promise<Project[]> {
    const { files, clock, uuid } = this._deps;
    const { BackupRestore } = await import('../services/backup_restore.ts');
    const restorer = new BackupRestore({ files, repository: this._deps.repo(), clock, uuid });
    const restored = await this._deps.writes.run(STORE_FOLDERS_KEY, () =>
      restorer.restore(archive, onProgress),
    );
    if (restored.length > 0) this._deps.changes.post({ kind: 'listed' });
    await this._deps.list().refresh();
    return restored;
  }

  /**
   * Settles what an interrupted restore, deletion or purge left in the store (in the folders
   * given, or all), and removes the backup archives of earlier runs (handed over to the share
   * sheet or download by then).
   */
  async recoverAtStart(among?: readonly string[]): Promise<void> {
    const root = await this._deps.repo().storeRoot();
    const removed = await this._deps.writes.run(STORE_FOLDERS_KEY, () =>
      recoverStore(this._deps.files, root, among),
    );
    if (removed > 0) await this._deps.list().refresh();
    await this._deps.files.deleteRecursive(await this._outDir());
  }

  private async _outDir(): Promise<string> {
    return `${await this._deps.temporary()}/backups`;
  }

  private async _write(
    projects: readonly Project[],
    name: string | null,
    onProgress?: BackupProgress,
  ): Promise<string> {
    const { files, clock } = this._deps;
    const dir = await this._outDir();
    // One archive at a time is kept: the earlier ones have been handed over.
    await files.deleteRecursive(dir);
    await files.createDirectory(dir);
    const at = LocalDateTime.fromEpochMicros(clock.epochMicros());
    const path = `${dir}/${backupFileName(name, at)}`;
    const total = projects.reduce((n, p) => n + new Set(p.frameOrder).size + audioCount(p), 0);
    const deps = { files, repository: this._deps.repo(), clock };
    let shown = -1;
    // The page's writer, taking over from the engine, counts from 0 again; the bar never
    // moves back while the archive is written (its check counts apart).
    const report: BackupProgress = (done, all, stage = 'writing') => {
      if (stage === 'writing') {
        if (done <= shown) return;
        shown = done;
      }
      onProgress?.(done, all, stage);
    };
    const engine = this._deps.engine?.();
    if (engine?.canMakePictures()) {
      const { EngineBackupArchive } = await import('../services/engine_backup.ts');
      try {
        await this._fill(
          projects,
          EngineBackupArchive.open({ ...deps, engine }, path, total, report),
        );
        return path;
      } catch (error) {
        if (!(error instanceof EngineError && FALL_BACK_ON.has(error.kind))) throw error;
        console.debug('backup: written on the page instead', error);
      }
    }
    const { BackupArchive } = await import('../services/backup_writer.ts');
    await this._fill(projects, BackupArchive.open(deps, path, total, report));
    return path;
  }

  private async _fill(projects: readonly Project[], archive: ArchiveWriter): Promise<void> {
    try {
      let added = 0;
      for (const p of projects) {
        try {
          await this._deps.writes.run(p.id, () => archive.addProject(p.id));
          added += 1;
        } catch (error) {
          // Deleted since the listing: the others are still backed up.
          if (!(error instanceof ProjectStoreError && error.kind === 'missingProject')) throw error;
        }
      }
      if (added === 0) throw new ProjectStoreError('missingProject', 'nothing left to back up');
      await archive.finish();
    } catch (error) {
      await archive.abort(error);
      throw error;
    }
  }
}

/**
 * Failures of the engine's archive that the page's own writer gets past: a browser whose
 * worker may not write files that way (WebKitGTK), and a file that an edit removed after the
 * engine's list was made (the page's writer adds each project under its lock).
 */
const FALL_BACK_ON: ReadonlySet<EngineErrorKind> = new Set(['unsupported', 'frame']);

function audioCount(p: Project): number {
  return (p.audio?.bgmFileName != null ? 1 : 0) + (p.audio?.narrationFileName != null ? 1 : 0);
}
