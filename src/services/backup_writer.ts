import { BlobReader, TextReader, ZipWriter } from '@zip.js/zip.js';
import { writeJson } from '../models/json_writer.ts';
import { encodeProject } from '../models/project.ts';
import { type Files, FilesError } from '../platform/files.ts';
import { MANIFEST_FILE, MANIFEST_FORMAT, MANIFEST_VERSION } from './backup_layout.ts';
import { mapPool } from './pool.ts';
import type { ProjectRepository } from './project_repository.ts';
import { PROJECT_FILE } from './store_layout.ts';

/**
 * Frames read and checksummed at once. Storage reads and writes overlap: in Chromium, four in
 * flight write a backup of 2000 full-HD frames 2.3 to 3 times as fast as one, more gain
 * nothing, and the page's peak memory is about the same. Each holds one frame in memory until
 * its turn to be written.
 */
const IN_FLIGHT = 4;

export interface BackupWriterDeps {
  readonly files: Files;
  readonly repository: ProjectRepository;
}

/** Frames and audio files written so far, and how many there are in all. */
export type BackupProgress = (done: number, total: number) => void;

/**
 * One backup archive being written to `path`, a project at a time, straight into the file as
 * a stream: each frame is read from the store in slices and passes through once, so no
 * project is ever held in memory whole. Entries are stored without compression (frames are
 * JPEGs and audio is compressed already; deflating them again gains nothing and costs time).
 *
 * The file appears only when `finish` completes; after a failure or `abort`, or a crash, there
 * is none (the write is all or nothing), and the store itself is only read.
 */
export class BackupArchive {
  private readonly _zip: ZipWriter<unknown>;
  private readonly _written: Promise<void>;
  private _control: TransformStreamDefaultController<Uint8Array> | null = null;
  private readonly _projects: string[] = [];
  private _done = 0;

  private constructor(
    private readonly _deps: BackupWriterDeps,
    private readonly _total: number,
    private readonly _onProgress: BackupProgress,
    path: string,
  ) {
    const pipe = new TransformStream<Uint8Array, Uint8Array>({
      start: (controller) => {
        this._control = controller;
      },
    });
    this._written = _deps.files.writeStream(path, pipe.readable);
    // Observed by `finish` and `abort`; until then a failure shows through the zip writer.
    this._written.catch(() => undefined);
    this._zip = new ZipWriter(pipe.writable, {
      level: 0,
      useWebWorkers: false,
      keepOrder: true,
      // Entries added side by side are each held until the one before is written.
      bufferedWrite: true,
    });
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
    const project = await repository.loadProject(id);
    const root = await repository.storeRoot();
    const framesDir = repository.framesDir(root, id);
    const kept = new Set<string>();
    await mapPool([...new Set(project.frameOrder)], IN_FLIGHT, async (name) => {
      const blob = await readIfThere(files, `${framesDir}/${name}`);
      if (blob === null) return;
      await this._zip.add(`${id}/frames/${name}`, new BlobReader(blob));
      kept.add(name);
      this._step();
    });
    let audio = project.audio;
    for (const [name, clear] of [
      [audio?.bgmFileName, { clearBgm: true }],
      [audio?.narrationFileName, { clearNarration: true }],
    ] as const) {
      if (name == null || audio === null) continue;
      const blob = await readIfThere(files, `${repository.audioDir(root, id)}/${name}`);
      if (blob === null) {
        audio = audio.copyWith(clear);
        continue;
      }
      await this._zip.add(`${id}/audio/${name}`, new BlobReader(blob));
      this._step();
    }
    const record = project.copyWith({
      frameOrder: project.frameOrder.filter((name) => kept.has(name)),
      updatedAt: project.updatedAt,
      ...(audio?.hasAny ? { audio } : { clearAudio: true }),
    });
    await this._zip.add(`${id}/${PROJECT_FILE}`, new TextReader(encodeProject(record)));
    this._projects.push(id);
  }

  /** Writes the list of projects and the archive's directory, and completes the file. */
  async finish(): Promise<void> {
    const manifest = writeJson({
      format: MANIFEST_FORMAT,
      version: MANIFEST_VERSION,
      projects: this._projects,
    });
    await this._zip.add(MANIFEST_FILE, new TextReader(manifest));
    await this._zip.close();
    await this._written;
  }

  /** Gives the archive up: the stream fails, so the file is never put in place. */
  async abort(reason: unknown): Promise<void> {
    try {
      this._control?.error(reason);
    } catch {
      // The stream had already ended or failed.
    }
    await this._written.catch(() => undefined);
  }

  private _step(): void {
    this._done += 1;
    this._onProgress(this._done, this._total);
  }
}

async function readIfThere(files: Files, path: string): Promise<Blob | null> {
  try {
    return await files.readBlob(path);
  } catch (error) {
    if (error instanceof FilesError && error.kind === 'notFound') return null;
    throw error;
  }
}
