import { LocalDateTime } from '../models/date_time.ts';
import type { Project } from '../models/project.ts';
import type { AudioProbe } from '../platform/audio_probe.ts';
import type { ChangeChannel } from '../platform/change_channel.ts';
import type { Clock } from '../platform/clock.ts';
import { EngineError, type EngineErrorKind, type ExportEngine } from '../platform/export_engine.ts';
import type { Files } from '../platform/files.ts';
import type { Locks } from '../platform/locks.ts';
import type { Log } from '../platform/log.ts';
import type { UuidSource } from '../platform/uuid.ts';
import { backupFileName } from '../services/backup/backup_layout.ts';
import type { SoundDropped } from '../services/backup/backup_restore.ts';
import type { BackupProgress } from '../services/backup/backup_writer.ts';
import type { ProjectRepository } from '../services/store/project_repository.ts';
import { ProjectStoreError } from '../services/store/project_store_error.ts';
import type { ProjectWriteQueue } from '../services/store/project_write_queue.ts';
import { recoverStore } from '../services/store/store_recovery.ts';

/**
 * The write queue's name for a restore and for the start-up recovery: both create and remove
 * project folders that no project id names yet, so they run one after the other (and, where
 * the queue holds a lock per name, one at a time across tabs).
 */
export const STORE_FOLDERS_KEY = 'store-folders';

const BACKUP_LOCK_PREFIX = 'kadorero-backup:';

/**
 * The lock a backup holds, across tabs, from before its folder under the temporary backups
 * folder exists until its archive has been handed over: a sweep removes only folders that no
 * living page holds so.
 */
export function backupLockName(folder: string): string {
  return BACKUP_LOCK_PREFIX + folder;
}

/** Gives the finished archive to the user; the archive is kept for as long as it runs. */
export type HandOver = (path: string) => Promise<void>;

export interface BackupDeps {
  readonly files: Files;
  readonly temporary: () => Promise<string>;
  readonly repo: () => ProjectRepository;
  readonly writes: ProjectWriteQueue;
  readonly clock: Clock;
  readonly uuid: UuidSource;
  readonly locks: Locks;
  /** Tells whether a restored music or narration file plays. */
  readonly audio: () => AudioProbe;
  /** The project list, which restored projects join. */
  readonly list: () => { refresh(): Promise<void> };
  /** The other tabs, told of the projects a restore brought in. */
  readonly changes: ChangeChannel;
  /** Writes archives off the page where it can; without it, the page writes them. */
  readonly engine?: () => ExportEngine;
  /** Hears of fallbacks and of what is left for the next start to settle. */
  readonly log: Log;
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

  /**
   * Writes the project's backup into the temporary folder and hands it over; the archive's
   * path. It completes only for an archive read back whole.
   */
  async backupProject(
    id: string,
    onProgress?: BackupProgress,
    handOver?: HandOver,
  ): Promise<string> {
    const project = await this._deps.repo().loadProject(id);
    return this._write([project], project.name, onProgress, handOver);
  }

  /** Writes every project into one archive and hands it over; null when there is none. */
  async backupAll(onProgress?: BackupProgress, handOver?: HandOver): Promise<string | null> {
    const projects = await this._deps.repo().listProjects();
    if (projects.length === 0) return null;
    return this._write(projects, null, onProgress, handOver);
  }

  /**
   * Brings the archive's projects in as new ones; the list shows them when this completes.
   * `onSoundDropped` hears of each project whose music or narration did not play here.
   */
  async restore(
    archive: Blob,
    onProgress?: BackupProgress,
    onSoundDropped?: SoundDropped,
  ): Promise<Project[]> {
    const { files, clock, uuid } = this._deps;
    const { BackupRestore } = await import('../services/backup/backup_restore.ts');
    const restorer = new BackupRestore({
      files,
      repository: this._deps.repo(),
      clock,
      uuid,
      audio: this._deps.audio(),
      log: this._deps.log.topic('restore'),
    });
    const restored = await this._deps.writes.run(STORE_FOLDERS_KEY, () =>
      restorer.restore(archive, onProgress, onSoundDropped),
    );
    if (restored.length > 0) this._deps.changes.post({ kind: 'listed' });
    await this._deps.list().refresh();
    return restored;
  }

  /**
   * Settles what an interrupted restore, deletion or purge left in the store (in the folders
   * given, or all), and removes the backups of earlier runs (handed over to the share sheet
   * or download by then, or cut short), but none that a living page is writing or handing over.
   */
  async recoverAtStart(among?: readonly string[]): Promise<void> {
    const root = await this._deps.repo().storeRoot();
    const removed = await this._deps.writes.run(STORE_FOLDERS_KEY, () =>
      recoverStore(this._deps.files, root, this._deps.log.topic('recovery'), among),
    );
    if (removed > 0) await this._deps.list().refresh();
    await this._sweep();
  }

  private async _outDir(): Promise<string> {
    return `${await this._deps.temporary()}/backups`;
  }

  /** Removes every backup in the backups folder whose page holds its lock no more. */
  private async _sweep(): Promise<void> {
    const { files, locks } = this._deps;
    const dir = await this._outDir();
    if ((await files.stat(dir)) !== 'directory') return;
    // Listed before the locks are asked: a backup takes its lock before it makes its folder.
    const found = await files.list(dir);
    if (found.length === 0) return;
    const inUse = await locks.inUse();
    for (const entry of found) {
      if (inUse.has(backupLockName(entry.name))) continue;
      await files.deleteRecursive(`${dir}/${entry.name}`);
    }
  }

  /** Writes the archive in a folder of its own, held by its lock until it is handed over. */
  private async _write(
    projects: readonly Project[],
    name: string | null,
    onProgress?: BackupProgress,
    handOver?: HandOver,
  ): Promise<string> {
    const folder = this._deps.uuid();
    return this._deps.locks.withLock(backupLockName(folder), async () => {
      // The archives handed over before are given up: one (per living page) is kept.
      await this._sweep();
      const dir = `${await this._outDir()}/${folder}`;
      await this._deps.files.createDirectory(dir);
      let path: string;
      try {
        path = await this._writeIn(dir, projects, name, onProgress);
      } catch (error) {
        await this._deps.files.deleteRecursive(dir).catch(() => undefined);
        throw error;
      }
      await handOver?.(path);
      return path;
    });
  }

  private async _writeIn(
    dir: string,
    projects: readonly Project[],
    name: string | null,
    onProgress?: BackupProgress,
  ): Promise<string> {
    const { files, clock } = this._deps;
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
      const { EngineBackupArchive } = await import('../services/backup/engine_backup.ts');
      try {
        await this._fill(
          projects,
          EngineBackupArchive.open({ ...deps, engine }, path, total, report),
        );
        return path;
      } catch (error) {
        if (!(error instanceof EngineError && FALL_BACK_ON.has(error.kind))) throw error;
        this._deps.log.debug('written on the page instead', error);
      }
    }
    const { BackupArchive } = await import('../services/backup/backup_writer.ts');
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
