import type { Project } from '../models/project.ts';
import { isPlainFileName } from '../models/stored_names.ts';
import type { Clock } from '../platform/clock.ts';
import type { Directories } from '../platform/directories.ts';
import type { FFmpegRunner } from '../platform/ffmpeg_runner.ts';
import type { Files } from '../platform/files.ts';
import type { Locks } from '../platform/locks.ts';
import { buildConcatList } from './concat_list.ts';
import {
  type AudioInputs,
  buildExportArgs,
  buildExportCommand,
  NO_AUDIO,
} from './export_command.ts';
import { EXPORT_FAILED_MESSAGE, ExportException, NO_FRAMES_MESSAGE } from './export_exception.ts';
import { heightFor } from './resolutions.ts';
import { safeName } from './safe_name.ts';

export { ExportException } from './export_exception.ts';

/** The two path operations of `ProjectRepository` that the export needs. */
export interface ProjectPaths {
  frameFilePath(id: string, name: string): Promise<string>;
  audioFilePath(id: string, name: string): Promise<string>;
}

export interface VideoExportDeps {
  readonly repository: ProjectPaths;
  readonly files: Files;
  readonly directories: Directories;
  readonly clock: Clock;
  readonly runner: FFmpegRunner;
  /** Held by a running export, so that no tab sweeps its files away as leftovers. */
  readonly locks: Locks;
  readonly debugLog?: (...data: unknown[]) => void;
}

const WORK_DIR = /^export_.+_\d+$/;
const PARTIAL = /_\d+\.mp4\.part$/;
const EXPORT_LOCK_PREFIX = 'kadorero-export:';

/** The lock an export holds while its working folder or unfinished copy of this name exists. */
export function exportLockName(fileName: string): string {
  return EXPORT_LOCK_PREFIX + fileName;
}

/** Turns a project into an MP4 in the documents' `exports` folder. */
export class VideoExportService {
  private readonly _log: (...data: unknown[]) => void;
  private _leftoversSwept: Promise<void> | null = null;

  constructor(private readonly _deps: VideoExportDeps) {
    this._log = _deps.debugLog ?? ((...data) => console.debug(...data));
  }

  get repository(): ProjectPaths {
    return this._deps.repository;
  }

  /**
   * Runs one export and returns the path of the finished video. `progress` hears 0.0, then
   * rising values capped at 0.99 while FFmpeg encodes, then 1.0.
   */
  async export(project: Project, progress: (value: number) => void): Promise<string> {
    if (project.frameOrder.length === 0) throw new ExportException(NO_FRAMES_MESSAGE);
    if (!isPlainFileName(project.id)) {
      throw new ExportException(EXPORT_FAILED_MESSAGE, `invalid project id: ${project.id}`);
    }
    const { directories, clock, locks } = this._deps;
    // The first export of a process waits for the sweep of what a closed page left behind.
    await this.removeLeftovers();

    const workName = `export_${project.id}_${clock.epochMillis()}`;
    const workDir = `${await directories.temporary()}/${workName}`;
    return locks.withLock(exportLockName(workName), () => this._run(project, workDir, progress));
  }

  private async _run(
    project: Project,
    workDir: string,
    progress: (value: number) => void,
  ): Promise<string> {
    const { files, directories, clock, runner } = this._deps;
    const fps = project.fps;
    const height = heightFor(project.exportResolution);
    const total = Math.max(1, project.frameOrder.length);
    await files.createDirectory(workDir);
    const listPath = `${workDir}/frames.txt`;
    const outputPath = `${workDir}/output.mp4`;
    try {
      await files.writeText(listPath, buildConcatList(await this._framePaths(project), fps));
      const inputs = await this.resolveAudio(project);
      const args = buildExportArgs(inputs, fps, height, listPath, outputPath);
      this._log('ffmpeg', buildExportCommand(inputs, fps, height, listPath, outputPath));
      let shown = -1;
      const report = (value: number) => {
        // A runner that restarts (after a stalled multi-threaded run) counts from 0 again; the
        // user's bar never moves back.
        if (value <= shown) return;
        shown = value;
        progress(value);
      };
      report(0.0);
      const run = await runner.run(args, (frame) => {
        report(Math.min(0.99, Math.max(0.0, frame / total)));
      });
      if (run.returnCode !== 0) {
        throw new ExportException(EXPORT_FAILED_MESSAGE, run.failureTrace ?? run.log ?? '');
      }
      report(1.0);
      const exportsDir = `${await directories.documents()}/exports`;
      await files.createDirectory(exportsDir);
      const finalName = `${safeName(project.name)}_${clock.epochMillis()}.mp4`;
      const finalPath = `${exportsDir}/${finalName}`;
      // Copied under a temporary name and moved into place, so an interrupted copy never
      // leaves a truncated video that looks finished.
      const partPath = `${finalPath}.part`;
      await this._deps.locks.withLock(exportLockName(`${finalName}.part`), async () => {
        try {
          await files.copy(outputPath, partPath);
          await files.move(partPath, finalPath);
        } catch (error) {
          await files.deleteRecursive(partPath).catch(() => undefined);
          throw error;
        }
      });
      return finalPath;
    } finally {
      files.deleteRecursive(workDir).catch(() => undefined);
    }
  }

  /**
   * The frames' paths in order. FFmpeg silently writes a shorter video when a listed frame is
   * missing, so every file is checked first and all missing names are reported together.
   */
  private async _framePaths(project: Project): Promise<string[]> {
    const { files } = this._deps;
    const paths: string[] = [];
    const missing: string[] = [];
    for (const name of project.frameOrder) {
      if (!isPlainFileName(name)) {
        missing.push(name);
        continue;
      }
      const path = await this.repository.frameFilePath(project.id, name);
      if ((await files.stat(path)) !== 'file') missing.push(name);
      paths.push(path);
    }
    if (missing.length > 0) {
      throw new ExportException(
        EXPORT_FAILED_MESSAGE,
        `missing frame files: ${missing.map((n) => JSON.stringify(n)).join(', ')}`,
      );
    }
    return paths;
  }

  /** The audio that takes part: a named file missing on disk is left out. */
  async resolveAudio(project: Project): Promise<AudioInputs> {
    const audio = project.audio;
    if (audio === null) return NO_AUDIO;
    return {
      bgmPath: await this._audioPath(project.id, audio.bgmFileName),
      bgmVolume: audio.bgmVolume,
      bgmStartOffsetMs: audio.bgmStartOffsetMs,
      narrationPath: await this._audioPath(project.id, audio.narrationFileName),
      narrationVolume: audio.narrationVolume,
    };
  }

  private async _audioPath(id: string, name: string | null): Promise<string | null> {
    if (name === null || !isPlainFileName(name)) return null;
    const path = await this.repository.audioFilePath(id, name);
    return (await this._deps.files.stat(path)) === 'file' ? path : null;
  }

  /**
   * Removes export working folders and unfinished copies that no running export holds (a
   * closed or crashed page left them behind), once per process (start-up may start it early).
   * An export in another tab holds the lock of its files, which is how it is told apart.
   * Failures are only logged: a leftover costs space, never correctness.
   */
  removeLeftovers(): Promise<void> {
    this._leftoversSwept ??= this._sweepLeftovers();
    return this._leftoversSwept;
  }

  private async _sweepLeftovers(): Promise<void> {
    const { files, directories, locks } = this._deps;
    const sweep = async (dir: string, pattern: RegExp) => {
      if ((await files.stat(dir)) !== 'directory') return;
      // Listed before the locks are asked: an export takes its lock before it makes its files,
      // so whatever is listed here and belongs to a running export shows as in use below.
      const found = (await files.list(dir)).filter((entry) => pattern.test(entry.name));
      if (found.length === 0) return;
      const inUse = await locks.inUse();
      for (const entry of found) {
        if (inUse.has(exportLockName(entry.name))) continue;
        await files.deleteRecursive(`${dir}/${entry.name}`);
      }
    };
    try {
      await sweep(await directories.temporary(), WORK_DIR);
      await sweep(`${await directories.documents()}/exports`, PARTIAL);
    } catch (error) {
      this._log('export leftovers not removed', error);
    }
  }
}
