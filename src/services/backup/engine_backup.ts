import type { EngineRunOptions, ExportEngine } from '../../platform/export_engine.ts';
import { FilesError } from '../../platform/files.ts';
import type { PlannedEntry } from '../../platform/stored_zip_check.ts';
import { manifestEntry, planProject, type StoredEntry, type TextEntry } from './backup_plan.ts';
import { type BackupProgress, type BackupWriterDeps, checkArchive } from './backup_writer.ts';

export interface EngineBackupDeps extends BackupWriterDeps {
  readonly engine: ExportEngine;
}

/**
 * A backup archive written by the export engine's ZIP job, which reads and checksums the
 * files where it runs (a worker), so that the page never holds a frame. The page only looks
 * which files are there and writes the projects' records and the list of projects into a work
 * folder beside the archive; the job then takes frames, audio and those texts in the order and
 * under the names that the page's own writer gives them.
 *
 * The job writes into an unfinished file that is moved to `path` only when read back whole;
 * after a failure or `abort` neither it nor the work folder is left (after a crash, a later
 * start sweeps the backup's folder once no living page holds it).
 */
export class EngineBackupArchive {
  private readonly _entries: { path: string; name: string }[] = [];
  /**
   * What the archive must hold, as the check reads it back: every entry by name, and the
   * texts, which the page wrote, by size and checksum too (the job takes the files' own).
   */
  private readonly _plan: PlannedEntry[] = [];
  /** Per entry, how many frame and audio files are in the archive once it is written. */
  private readonly _filesAt: number[] = [];
  private readonly _projects: string[] = [];
  private readonly _work: string;
  private _files = 0;
  private _workMade = false;

  private constructor(
    private readonly _deps: EngineBackupDeps,
    private readonly _path: string,
    private readonly _onProgress: BackupProgress,
    private readonly _total: number,
  ) {
    this._work = `${_path}.work`;
  }

  /** `total` is the count of frame and audio files that the archive will hold, for progress. */
  static open(
    deps: EngineBackupDeps,
    path: string,
    total: number,
    onProgress: BackupProgress = () => {},
  ): EngineBackupArchive {
    return new EngineBackupArchive(deps, path, onProgress, total);
  }

  /**
   * Adds the project as it is on disk now: its frames and audio that are there, and its record
   * naming only those. A file removed after this fails the job (`EngineError` of kind 'frame').
   */
  async addProject(id: string): Promise<void> {
    const plan = await planProject(this._deps.repository, id);
    const [frames, audio] = await Promise.all([
      this._present(plan.framesDir, plan.frames),
      this._present(plan.audioDir, plan.audio),
    ]);
    for (const entry of [...frames, ...audio]) this._addFile(entry);
    await this._addText(
      plan.record(new Set(frames.map((e) => e.file)), new Set(audio.map((e) => e.file))),
    );
    this._projects.push(id);
  }

  /**
   * Writes the list of projects, runs the job, reads the archive back and puts it in place
   * only when it holds all it should.
   */
  async finish(options: Pick<EngineRunOptions, 'signal'> = {}): Promise<void> {
    await this._addText(manifestEntry(this._projects));
    const { files, engine, clock } = this._deps;
    const partial = `${this._path}.part`;
    try {
      await engine.run(
        {
          kind: 'zip',
          entries: this._entries,
          outputPath: partial,
          modifiedMillis: clock.epochMillis(),
        },
        {
          signal: options.signal,
          onProgress: (done) => this._onProgress(this._filesAt[done - 1] ?? 0, this._total),
        },
      );
      await checkArchive(files, partial, this._plan, this._onProgress);
      await files.move(partial, this._path);
    } catch (error) {
      await files.delete(partial).catch(() => undefined);
      throw error;
    } finally {
      await this._removeWork();
    }
  }

  /** Gives the archive up before `finish`: only the work folder is there to remove. */
  async abort(_reason?: unknown): Promise<void> {
    await this._removeWork();
  }

  private _addFile({ path, name }: StoredEntry): void {
    this._entries.push({ path, name });
    this._plan.push({ name });
    this._filesAt.push(++this._files);
  }

  private async _addText({ name, bytes, size, crc }: TextEntry): Promise<void> {
    const { files } = this._deps;
    if (!this._workMade) {
      await files.createDirectory(this._work);
      this._workMade = true;
    }
    // Numbered: a project's record and the list of projects share no name in the folder.
    const path = `${this._work}/${this._entries.length}.json`;
    await files.writeBytes(path, bytes);
    this._entries.push({ path, name });
    this._plan.push({ name, size, crc });
    this._filesAt.push(this._files);
  }

  /** Of `entries`, all in `dir`, those whose files are there. */
  private async _present(dir: string, entries: readonly StoredEntry[]): Promise<StoredEntry[]> {
    let listed: Set<string>;
    try {
      const found = await this._deps.files.list(dir);
      listed = new Set(found.filter((e) => e.kind === 'file').map((e) => e.name));
    } catch (error) {
      if (error instanceof FilesError && error.kind === 'notFound') return [];
      throw error;
    }
    return entries.filter((e) => listed.has(e.file));
  }

  private async _removeWork(): Promise<void> {
    if (this._workMade) await this._deps.files.deleteRecursive(this._work).catch(() => undefined);
  }
}
