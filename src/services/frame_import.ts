import type { Project } from '../models/project.ts';
import type { Clock } from '../platform/clock.ts';
import type { Directories } from '../platform/directories.ts';
import type { FFmpegRunner } from '../platform/ffmpeg_runner.ts';
import { type Files, FilesError } from '../platform/files.ts';
import type { FitMode } from '../platform/frame_placement.ts';
import { jpegFileSize } from '../platform/jpeg_size.ts';
import type { Locks } from '../platform/locks.ts';
import type { Log } from '../platform/log.ts';
import { splitJpegStream } from '../platform/picture_header.ts';
import {
  type FrameMaker,
  type FrameTarget,
  PictureError,
  type VideoInfo,
} from '../platform/picture_import.ts';
import type { VideoRange } from '../platform/video_sampling.ts';
import { frameExtractArgs, parseVideoLog, posterArgs } from './export/video_ffmpeg.ts';

/** One picked file: its own name (for messages) and its bytes where they lie. */
export interface PictureSource {
  readonly name: string;
  readonly file: Blob;
}

export interface SkippedFile {
  readonly name: string;
  readonly error: unknown;
}

export interface ImportOptions {
  readonly mode: FitMode;
  readonly signal?: AbortSignal;
  /** Pictures done (made into frames or skipped) of all; 0 of all first. */
  readonly onProgress?: (done: number, total: number) => void;
  /**
   * Puts the frames into the project, in this order, as one change; called at most once, while
   * the files are still held, and only when at least one frame was made.
   */
  readonly commit: (paths: readonly string[]) => Promise<void>;
}

export interface ImportOutcome {
  readonly added: number;
  readonly skipped: readonly SkippedFile[];
}

export interface FrameImportDeps {
  readonly files: Files;
  readonly directories: Directories;
  readonly locks: Locks;
  readonly clock: Clock;
  /** The frame maker of one import; closed when the import ends. */
  readonly converter: () => FrameMaker;
  /** Bytes free for the app; null when the browser tells nothing. */
  readonly freeSpace: () => Promise<number | null>;
  /** The project's frames folder, with a final "/". */
  readonly framesFolder: (projectId: string) => Promise<string>;
  /** Takes the frames out of videos the browser cannot decode; without it they are refused. */
  readonly ffmpeg?: () => Promise<FFmpegRunner>;
  /** Hears of working folders not swept; the next start tries again. */
  readonly log: Log;
}

export class ImportCancelledError extends Error {
  override readonly name = 'ImportCancelledError';
  constructor() {
    super('the import was cancelled');
  }
}

/** The frame of an empty film: the camera's picture size. */
export const CAPTURE_SIZE = { width: 1920, height: 1080 } as const;
/** Pictures being made into frames at once: one decoding while the other is encoded. */
const IN_FLIGHT = 2;
/** Frames measured for the project's average frame size: the latest ones. */
const MEASURED_FRAMES = 8;
/** A JPEG frame's bytes per pixel, for a film with no frame yet to measure (with room). */
const BYTES_PER_PIXEL = 0.5;
/** What the store writes meanwhile (project.json, the list's hints) on top of the frames. */
const SPACE_MARGIN = 4 * 1024 * 1024;
/** The poster's width at most: the range sheet shows it small. */
const POSTER_WIDTH = 480;
const WORK_DIR = /^import_.+_\d+$/;
const IMPORT_LOCK_PREFIX = 'kadorero-import:';

/** The lock an import holds while its working folder of this name exists. */
export function importLockName(folderName: string): string {
  return IMPORT_LOCK_PREFIX + folderName;
}

/**
 * Pictures from elsewhere made into frames of a project. The frames are written into a working
 * folder under the temporary directory, held by a lock from before it exists to after it is
 * removed, and go into the project in one change at the end: a cancel, a failure or a crash
 * leaves the project as it was, and a crashed page's folder is swept at the next start.
 */
export class FrameImportService {
  private _leftoversSwept: Promise<void> | null = null;

  constructor(private readonly _deps: FrameImportDeps) {}

  /** The frame pictures are made into: the size of the film's first frame, at its quality. */
  async frameTarget(project: Project, mode: FitMode): Promise<FrameTarget> {
    const quality = Math.min(1, Math.max(0.1, project.jpegQuality / 100));
    const first = project.frameOrder[0];
    let size: { width: number; height: number } | null = null;
    if (first !== undefined) {
      const path = `${await this._deps.framesFolder(project.id)}${first}`;
      size = await this._deps.files
        .readBlob(path)
        .then(jpegFileSize)
        .catch(() => null);
    }
    return { ...(size ?? CAPTURE_SIZE), mode, quality };
  }

  /**
   * Makes each source a frame, two at a time, and commits the frames made; a source that is
   * no picture this browser can read is skipped and named in the outcome. Full storage (found
   * before the start or on the way) fails the whole import, as does a cancel
   * (`ImportCancelledError`); then nothing has been added.
   */
  async importPictures(
    project: Project,
    sources: readonly PictureSource[],
    options: ImportOptions,
  ): Promise<ImportOutcome> {
    const { files } = this._deps;
    const { signal } = options;
    const total = sources.length;
    const skipped: { index: number; file: SkippedFile }[] = [];
    const outcome = await this._inWorkFolder(
      project,
      total,
      options,
      async (workDir, maker, target) => {
        const made: (string | null)[] = new Array(total).fill(null);
        let next = 0;
        let done = 0;
        let stopped = false;
        const lane = async () => {
          for (let i = next++; i < total; i = next++) {
            if (signal?.aborted || stopped) return;
            const source = sources[i]!;
            let jpeg: Blob;
            try {
              jpeg = await maker.convert(source.file, target, signal);
            } catch (error) {
              if (signal?.aborted) return;
              skipped.push({ index: i, file: { name: source.name, error } });
              options.onProgress?.(++done, total);
              continue;
            }
            const path = `${workDir}/${String(i).padStart(6, '0')}.jpg`;
            try {
              await writeBlob(files, path, jpeg);
            } catch (error) {
              // Full storage fails the whole import: the other lane stops at its next picture.
              stopped = true;
              throw error;
            }
            made[i] = path;
            options.onProgress?.(++done, total);
          }
        };
        const lanes = Array.from({ length: Math.min(IN_FLIGHT, total) }, lane);
        // Every lane ends before a failure is passed on, so none writes into a removed folder.
        const ended = await Promise.allSettled(lanes);
        if (signal?.aborted) throw new ImportCancelledError();
        for (const lane of ended) if (lane.status === 'rejected') throw lane.reason;
        return made.filter((path): path is string => path !== null);
      },
    );
    skipped.sort((a, b) => a.index - b.index);
    return { added: outcome, skipped: skipped.map((s) => s.file) };
  }

  /** What the picked video holds, for the range sheet; FFmpeg looks where the browser cannot. */
  async probeVideo(file: Blob): Promise<VideoInfo> {
    const maker = this._deps.converter();
    try {
      return await maker.probe(file);
    } catch (error) {
      const ffmpeg = this._deps.ffmpeg;
      if (!(error instanceof PictureError && error.kind === 'undecodable') || ffmpeg === undefined)
        throw error;
      return await this._probeWithFFmpeg(await ffmpeg(), file);
    } finally {
      maker.close();
    }
  }

  private async _probeWithFFmpeg(ffmpeg: FFmpegRunner, file: Blob): Promise<VideoInfo> {
    const { files } = this._deps;
    return this._withFolder('probe', async (workDir) => {
      const source = `${workDir}/source.video`;
      const poster = `${workDir}/poster.jpg`;
      await writeBlob(files, source, file);
      const run = await ffmpeg.run(posterArgs(source, poster, POSTER_WIDTH));
      const logged = parseVideoLog(run.log ?? '');
      if (logged === null) {
        const kind = /Stream #\d+:\d+[^\n]*: Audio:/.test(run.log ?? '')
          ? 'noVideo'
          : 'undecodable';
        throw new PictureError(kind, 'FFmpeg finds no video stream it reads');
      }
      if (run.returnCode !== 0 || (await files.stat(poster)) !== 'file') {
        throw new PictureError(
          'undecodable',
          `FFmpeg could not decode it: ${run.failureTrace ?? run.returnCode}`,
        );
      }
      return {
        ...logged,
        poster: new Blob([(await files.readBytes(poster)) as BlobPart]),
        decoder: 'ffmpeg',
      };
    });
  }

  /**
   * Makes the range's frames of the video (`expected` of them, by the sheet's count) and
   * commits them, as `importPictures` does; a video that cannot be read fails the import.
   */
  async importVideo(
    project: Project,
    file: Blob,
    range: VideoRange,
    expected: number,
    options: ImportOptions,
    decoder: VideoInfo['decoder'] = 'browser',
  ): Promise<ImportOutcome> {
    const { files, ffmpeg } = this._deps;
    const added = await this._inWorkFolder(
      project,
      expected,
      options,
      async (workDir, maker, target) => {
        if (decoder === 'ffmpeg') {
          if (ffmpeg === undefined) throw new PictureError('undecodable', 'no FFmpeg here');
          const quality = project.jpegQuality;
          return this._framesWithFFmpeg(
            await ffmpeg(),
            workDir,
            file,
            range,
            target,
            quality,
            expected,
            options,
          );
        }
        const paths: string[] = [];
        await maker.frames(
          file,
          range,
          target,
          async (jpeg) => {
            const path = `${workDir}/${String(paths.length).padStart(6, '0')}.jpg`;
            await writeBlob(files, path, jpeg);
            paths.push(path);
            // The count asked for is the video's own estimate; the bar never runs past its end.
            options.onProgress?.(paths.length, Math.max(expected, paths.length));
          },
          options.signal,
        );
        if (options.signal?.aborted) throw new ImportCancelledError();
        return paths;
      },
    );
    return { added, skipped: [] };
  }

  /** The range's frames taken out by FFmpeg as one MJPEG stream, then split into files. */
  private async _framesWithFFmpeg(
    ffmpeg: FFmpegRunner,
    workDir: string,
    file: Blob,
    range: VideoRange,
    target: FrameTarget,
    quality: number,
    expected: number,
    options: ImportOptions,
  ): Promise<string[]> {
    const { files } = this._deps;
    const source = `${workDir}/source.video`;
    const stream = `${workDir}/frames.mjpeg`;
    await writeBlob(files, source, file);
    const run = await ffmpeg.run(
      frameExtractArgs(source, stream, range, target, quality),
      // FFmpeg's counter runs while it works; the split after it is quick.
      (frame) => options.onProgress?.(Math.min(frame, expected), Math.max(expected, frame)),
      { signal: options.signal },
    );
    if (run.returnCode !== 0 || (await files.stat(stream)) !== 'file') {
      throw new PictureError(
        'undecodable',
        `FFmpeg could not decode it: ${run.failureTrace ?? run.returnCode}`,
      );
    }
    await files.delete(source);
    const blob = await files.readBlob(stream);
    const paths: string[] = [];
    for (const [start, end] of splitJpegStream(new Uint8Array(await blob.arrayBuffer()))) {
      const path = `${workDir}/${String(paths.length).padStart(6, '0')}.jpg`;
      await writeBlob(files, path, blob.slice(start, end, 'image/jpeg'));
      paths.push(path);
    }
    options.onProgress?.(paths.length, paths.length);
    return paths;
  }

  /** Runs `work` in a working folder of its own, held by its lock, removed afterwards. */
  private async _withFolder<T>(purpose: string, work: (workDir: string) => Promise<T>): Promise<T> {
    const { files, directories, clock, locks } = this._deps;
    await this.removeLeftovers();
    const folderName = `import_${purpose}_${clock.epochMillis()}`;
    const workDir = `${await directories.temporary()}/${folderName}`;
    return locks.withLock(importLockName(folderName), async () => {
      try {
        await files.createDirectory(workDir);
        return await work(workDir);
      } finally {
        await files.deleteRecursive(workDir).catch(() => undefined);
      }
    });
  }

  /**
   * Runs `make` with a working folder held by the import's lock from before it exists to after
   * it is removed, checks the space for `count` frames first, and commits what it made.
   */
  private async _inWorkFolder(
    project: Project,
    count: number,
    options: ImportOptions,
    make: (workDir: string, maker: FrameMaker, target: FrameTarget) => Promise<string[]>,
  ): Promise<number> {
    const { signal } = options;
    const target = await this.frameTarget(project, options.mode);
    await this._checkSpace(project, target, count);
    if (signal?.aborted) throw new ImportCancelledError();
    return this._withFolder(project.id, async (workDir) => {
      const maker = this._deps.converter();
      try {
        options.onProgress?.(0, count);
        let paths: string[];
        try {
          paths = await make(workDir, maker, target);
        } catch (error) {
          if (signal?.aborted) throw new ImportCancelledError();
          throw error;
        }
        if (signal?.aborted) throw new ImportCancelledError();
        if (paths.length > 0) await options.commit(paths);
        return paths.length;
      } finally {
        maker.close();
      }
    });
  }

  /** Refuses an import whose frames would not fit, estimated from the project's own frames. */
  private async _checkSpace(project: Project, target: FrameTarget, count: number): Promise<void> {
    const free = await this._deps.freeSpace();
    if (free === null || count === 0) return;
    const average =
      (await this._averageFrameBytes(project)) ?? target.width * target.height * BYTES_PER_PIXEL;
    const needed = count * average + SPACE_MARGIN;
    if (needed > free) {
      throw new FilesError(
        'noSpace',
        project.id,
        `an import of ${count} frames needs ${needed} bytes`,
      );
    }
  }

  private async _averageFrameBytes(project: Project): Promise<number | null> {
    const folder = await this._deps.framesFolder(project.id);
    const sizes = await Promise.all(
      project.frameOrder.slice(-MEASURED_FRAMES).map((name) =>
        this._deps.files
          .readBlob(`${folder}${name}`)
          .then((blob) => blob.size)
          .catch(() => 0),
      ),
    );
    const known = sizes.filter((size) => size > 0);
    return known.length > 0 ? known.reduce((a, b) => a + b, 0) / known.length : null;
  }

  /**
   * Removes import working folders that no running import holds (a closed or crashed page left
   * them), once per process. An import in another tab holds the lock of its folder.
   */
  removeLeftovers(): Promise<void> {
    this._leftoversSwept ??= this._sweep().catch((error: unknown) => {
      this._deps.log.debug('import leftovers not removed', error);
    });
    return this._leftoversSwept;
  }

  private async _sweep(): Promise<void> {
    const { files, directories, locks } = this._deps;
    const dir = await directories.temporary();
    if ((await files.stat(dir)) !== 'directory') return;
    // Listed before the locks are asked: an import takes its lock before it makes its folder.
    const found = (await files.list(dir)).filter(
      (entry) => entry.kind === 'directory' && WORK_DIR.test(entry.name),
    );
    if (found.length === 0) return;
    const inUse = await locks.inUse();
    for (const entry of found) {
      if (!inUse.has(importLockName(entry.name)))
        await files.deleteRecursive(`${dir}/${entry.name}`);
    }
  }
}

/**
 * The frame's JPEG written as the Blob it came as: its bytes never enter the page's own memory,
 * where hundreds of them would wait for the collector.
 */
function writeBlob(files: Files, path: string, jpeg: Blob): Promise<void> {
  return files.writeStream(
    path,
    new ReadableStream<Blob>({
      start(controller) {
        controller.enqueue(jpeg);
        controller.close();
      },
    }),
  );
}
