import CRC32 from 'crc-32';
import type { Clock } from '../../platform/clock.ts';
import { type Files, FilesError } from '../../platform/files.ts';
import { StoredZip } from '../../platform/stored_zip.ts';
import { checkStoredZip, type PlannedEntry } from '../../platform/stored_zip_check.ts';
import { mapAhead } from '../pool.ts';
import type { ProjectRepository } from '../store/project_repository.ts';
import { manifestEntry, planProject, type TextEntry } from './backup_plan.ts';

/**
 * Frames read and checksummed ahead of the one being added: storage reads overlap, and in
 * Chromium four at a time read full-HD frames about twice as fast as one. Each holds one
 * frame in memory until it is checksummed.
 */
const READ_AHEAD = 4;

/**
 * Bytes of entries handed to the file in one write. Each write is a round trip to the
 * browser's storage, and the frames go in as the store's own files, which the browser copies
 * without the page reading them again: in Chromium, a write a frame takes nearly twice as long
 * as writes of 16 MB, and larger ones gain little. A batch holds only the headers in memory.
 */
const BATCH_BYTES = 16 * 1024 * 1024;

/** Slices in which a file is read for its checksum, so that a long narration is never whole. */
const CHECKSUM_SLICE = 8 * 1024 * 1024;

export interface BackupWriterDeps {
  readonly files: Files;
  readonly repository: ProjectRepository;
  /** The time the entries are marked with. */
  readonly clock: Clock;
}

/**
 * Frames and audio files put into the archive so far, and how many there are in all; once
 * written, the archive's entries read back so far, and how many it holds ('checking').
 */
export type BackupProgress = (done: number, total: number, stage?: BackupStage) => void;

export type BackupStage = 'writing' | 'checking';

/**
 * The archive at `path`, read back from the store, holds exactly `plan`; else it is removed
 * and the check's `ZipCheckError` thrown. The last step of every backup: a write the storage
 * dropped without a word (or cut short) shows here, before the archive is called made.
 */
export async function checkArchive(
  files: Files,
  path: string,
  plan: readonly PlannedEntry[],
  onProgress: BackupProgress,
  size?: number,
): Promise<void> {
  try {
    await checkStoredZip(await files.readBlob(path), plan, {
      size,
      onProgress: (done, total) => onProgress(done, total, 'checking'),
    });
  } catch (error) {
    await files.delete(path).catch(() => undefined);
    throw error;
  }
}

/**
 * One backup archive being written to `path`, a project at a time, straight into the file as
 * a stream: each file is read from the store once for its checksum and then written into the
 * archive as the store's own file, so no project is ever held in memory whole. Entries are
 * stored without compression (frames are JPEGs and audio is compressed already; deflating
 * them again gains nothing and costs time).
 *
 * The file appears only when `finish` completes, and stays only once read back whole; after a
 * failure or `abort`, or a crash, there is none (the write is all or nothing), and the store
 * itself is only read.
 */
export class BackupArchive {
  private readonly _zip: StoredZip;
  private readonly _out: WritableStreamDefaultWriter<Uint8Array | Blob>;
  private readonly _written: Promise<void>;
  private readonly _projects: string[] = [];
  /** Every entry handed on, as the check reads it back. */
  private readonly _plan: PlannedEntry[] = [];
  private _batch: (Uint8Array | Blob)[] = [];
  private _batchBytes = 0;
  private _done = 0;

  private constructor(
    private readonly _deps: BackupWriterDeps,
    private readonly _total: number,
    private readonly _onProgress: BackupProgress,
    private readonly _path: string,
  ) {
    this._zip = new StoredZip(new Date(_deps.clock.epochMillis()));
    const pipe = new TransformStream<Uint8Array | Blob, Uint8Array | Blob>();
    this._written = _deps.files.writeStream(_path, pipe.readable);
    // Observed by `finish` and `abort`; until then a failure shows through the writes.
    this._written.catch(() => undefined);
    this._out = pipe.writable.getWriter();
    this._out.closed.catch(() => undefined);
  }

  /** `total` is the count of frame and audio files that the archive will hold, for progress. */
  static open(
    deps: BackupWriterDeps,
    path: string,
    total: number,
    onProgress: BackupProgress = () => {},
  ): BackupArchive {
    return new BackupArchive(deps, total, onProgress, path);
  }

  /**
   * Adds the project as it is on disk: its frames and audio that are there, and its record
   * naming only those (a frame whose file is gone is left out, as a copy of the project would).
   */
  async addProject(id: string): Promise<void> {
    const { files, repository } = this._deps;
    const plan = await planProject(repository, id);
    const kept = new Set<string>();
    const frames = mapAhead(plan.frames, READ_AHEAD, async (entry) => ({
      entry,
      checked: await readChecked(files, entry.path),
    }));
    for await (const { entry, checked } of frames) {
      if (checked === null) continue;
      await this._addFile(entry.name, checked);
      kept.add(entry.file);
    }
    const keptAudio = new Set<string>();
    for (const entry of plan.audio) {
      const checked = await readChecked(files, entry.path);
      if (checked === null) continue;
      await this._addFile(entry.name, checked);
      keptAudio.add(entry.file);
    }
    this._addText(plan.record(kept, keptAudio));
    this._projects.push(id);
  }

  /**
   * Writes the list of projects and the archive's directory, completes the file and reads it
   * back: it completes only for an archive that holds all it should.
   */
  async finish(): Promise<void> {
    this._addText(manifestEntry(this._projects));
    this._batch.push(this._zip.end());
    await this._flush();
    await this._out.close();
    await this._written;
    await checkArchive(this._deps.files, this._path, this._plan, this._onProgress, this._zip.size);
  }

  /** Gives the archive up: the stream fails, so the file is never put in place. */
  async abort(reason: unknown): Promise<void> {
    await this._out.abort(reason).catch(() => undefined);
    await this._written.catch(() => undefined);
  }

  private async _addFile(name: string, { blob, crc }: CheckedFile): Promise<void> {
    this._batch.push(this._zip.entry(name, blob.size, crc), blob);
    this._plan.push({ name, size: blob.size, crc });
    this._batchBytes += blob.size;
    if (this._batchBytes >= BATCH_BYTES) await this._flush();
    // Counted once handed on: the batch's write is short beside reading its files.
    this._done += 1;
    this._onProgress(this._done, this._total);
  }

  private _addText({ name, bytes, size, crc }: TextEntry): void {
    this._batch.push(this._zip.entry(name, size, crc), bytes);
    this._plan.push({ name, size, crc });
    this._batchBytes += size;
  }

  private async _flush(): Promise<void> {
    if (this._batch.length === 0) return;
    const chunk = new Blob(this._batch as BlobPart[]);
    this._batch = [];
    this._batchBytes = 0;
    // Written as bytes, not as the Blob of the store's own file snapshots: Chromium writing
    // such a Blob into a full store reports it unreadable (NotReadableError) instead of out of
    // room. Awaited whole: letting the next batch's reads run beside this write gained nothing
    // measurable (the browser serves both), and a failure shows at once.
    await this._out.write(new Uint8Array(await chunk.arrayBuffer()));
  }
}

interface CheckedFile {
  readonly blob: Blob;
  readonly crc: number;
}

/** The file and its checksum, or null when it is not there. */
async function readChecked(files: Files, path: string): Promise<CheckedFile | null> {
  let blob: Blob;
  try {
    blob = await files.readBlob(path);
  } catch (error) {
    if (error instanceof FilesError && error.kind === 'notFound') return null;
    throw error;
  }
  let crc = 0;
  for (let at = 0; at < blob.size; at += CHECKSUM_SLICE) {
    crc = CRC32.buf(new Uint8Array(await blob.slice(at, at + CHECKSUM_SLICE).arrayBuffer()), crc);
  }
  return { blob, crc: crc >>> 0 };
}
