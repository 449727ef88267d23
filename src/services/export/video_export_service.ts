import type { FilmTiming } from '../../models/film_timing.ts';
import type { Project } from '../../models/project.ts';
import { isPlainFileName } from '../../models/stored_names.ts';
import type { Clock } from '../../platform/clock.ts';
import type { Directories } from '../../platform/directories.ts';
import type { AudioEngine, EngineJob, ExportEngine } from '../../platform/export_engine.ts';
import { type FFmpegRunner, parentOf } from '../../platform/ffmpeg_runner.ts';
import type { Files } from '../../platform/files.ts';
import { fitRect } from '../../platform/fit_rect.ts';
import type { FrameMeasurer } from '../../platform/frame_measurer.ts';
import { jpegFileSize } from '../../platform/jpeg_size.ts';
import type { Locks } from '../../platform/locks.ts';
import type { Log } from '../../platform/log.ts';
import { zipEntryNames } from '../backup/zip_names.ts';
import { mapPool } from '../pool.ts';
import { safeName } from '../safe_name.ts';
import { pcm16, wavHeader } from '../wav.ts';
import { type MixPlan, mixLength, mixPlan, resolveAudioInputs } from './audio_mix.ts';
import { buildConcatList, concatEntries } from './concat_list.ts';
import { deflickerGains } from './deflicker.ts';
import {
  type AudioInputs,
  buildExportArgs,
  buildExportCommand,
  type VideoFit,
} from './export_command.ts';
import { EXPORT_FAILED_MESSAGE, ExportException, NO_FRAMES_MESSAGE } from './export_exception.ts';
import { exportedFilm } from './export_length.ts';
import { ExportCancelledError, type ExportOptions, type ExportStage } from './export_options.ts';
import { filmLumas } from './film_lumas.ts';
import { gifFramesOf, gifSize } from './gif_timing.ts';
import { h264Bitrate, h264Codecs } from './h264_choice.ts';
import {
  heightFor,
  isUhd,
  type ResolutionChoices,
  resolutionChoices,
  UHD_NO_ENCODER,
  UHD_RESOLUTION,
} from './resolutions.ts';
import { videoSize } from './video_size.ts';

export { ExportException } from './export_exception.ts';
export { ExportCancelledError } from './export_options.ts';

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
  /** The FFmpeg engine: the whole video where the browser cannot encode it. */
  readonly runner: FFmpegRunner;
  /** FFmpeg for encoding a mixed sound alone (a lighter core will do); `runner` by default. */
  readonly audioRunner?: FFmpegRunner;
  /** The browser's encoders; without them every video goes through FFmpeg. */
  readonly engine?: ExportEngine | null;
  /** The browser's mixer, needed by the browser's video path when there is sound. */
  readonly audio?: AudioEngine | null;
  /** Held by a running export, so that no tab sweeps its working folder away as a leftover. */
  readonly locks: Locks;
  /** Hears of the engine each video was made with, its fallbacks and its commands. */
  readonly log: Log;
  /** Measures the frames a deflickered export has no measure of yet. */
  readonly measurer?: FrameMeasurer | null;
}

const AAC_BITRATE = 192_000;
/**
 * FFmpeg's quicker search for the AAC quantisers: in the wasm core it encodes a film's sound
 * about four times faster than the default search (10 s of sound: 90 ms, where the default
 * takes 350 ms), at the same bitrate and with no larger error against the mix (36 dB of
 * signal to noise on music-like sound, where the default gives 33 dB). FFmpeg's encode is most
 * of a short film's sound job, and the sound job most of its export.
 */
const FAST_AAC = ['-aac_coder', 'fast'];
/** The film's sound is mixed this many seconds at a time on its way to FFmpeg. */
const MIX_PART_SECONDS = 10;
const KEYFRAME_SECONDS = 2;
/** Frame headers read at once when looking for frames of another shape. */
const HEADER_READS = 4;
/** Frame files checked at once before an export. */
const STAT_READS = 8;
const WORK_DIR = /^export_.+_\d+$/;
/** Unfinished copies that earlier versions made in `exports`. */
const PARTIAL = /_\d+\.(mp4|gif|zip)\.part$/;
const EXPORT_LOCK_PREFIX = 'kadorero-export:';

/** The lock that an export holds while its working folder (or unfinished file) of this name exists. */
export function exportLockName(fileName: string): string {
  return EXPORT_LOCK_PREFIX + fileName;
}

/** The browser's path could not take this video; FFmpeg makes it instead. */
class NeedsFFmpeg extends Error {
  override readonly name = 'NeedsFFmpeg';
}

function jobSize(job: EngineJob): number {
  return Math.max(1, job.kind === 'zip' ? job.entries.length : job.framePaths.length);
}

/** What one export works with, fixed at its start. */
interface Run {
  readonly project: Project;
  readonly workDir: string;
  /** The frames' paths in film order. */
  readonly framePaths: readonly string[];
  /** The paths in the order they are shown (ping-pong repeats some). */
  readonly shown: readonly string[];
  /** When each shown picture is shown, for its frame's hold. */
  readonly timing: FilmTiming;
  /** The frame periods each shown picture lasts. */
  readonly periods: readonly number[];
  /** Each shown picture's luma gain where the film is deflickered; null where it is not. */
  readonly gains: readonly number[] | null;
  readonly signal: AbortSignal | undefined;
  readonly stage: (stage: ExportStage) => void;
  /** Progress of the encoding, 0…0.99; it never moves back. */
  readonly progress: (fraction: number) => void;
}

/** Turns a project into an MP4, a GIF or a ZIP of its frames in the documents' `exports` folder. */
export class VideoExportService {
  private _leftoversSwept: Promise<void> | null = null;

  constructor(private readonly _deps: VideoExportDeps) {}

  get repository(): ProjectPaths {
    return this._deps.repository;
  }

  /**
   * Runs one export and returns the path of the finished file. `progress` hears 0.0, then
   * rising values capped at 0.99 while the pictures are encoded, then 1.0. Raises
   * `ExportException` when the export fails and `ExportCancelledError` when `options.signal`
   * ends it; either way nothing is left in `exports` or the working folder.
   */
  async export(
    project: Project,
    progress: (value: number) => void,
    options: ExportOptions = {},
  ): Promise<string> {
    if (project.frameOrder.length === 0) throw new ExportException(NO_FRAMES_MESSAGE);
    if (!isPlainFileName(project.id)) {
      throw new ExportException(EXPORT_FAILED_MESSAGE, `invalid project id: ${project.id}`);
    }
    const { files, directories, clock } = this._deps;
    const signal = options.signal;
    const format = options.format ?? project.exportFormat;
    const pingPong = options.pingPong ?? project.exportPingPong;
    // The first export of a process waits for the sweep of what a closed page left behind.
    await this.removeLeftovers();
    if (signal?.aborted) throw new ExportCancelledError();

    const workName = `export_${project.id}_${clock.epochMillis()}`;
    const workDir = `${await directories.temporary()}/${workName}`;
    // Held from before the folder exists to the end of the run: another tab's sweep tells this
    // export from a leftover by it, and sweeps what a deletion that failed left.
    return this._deps.locks.withLock(exportLockName(workName), async () => {
      await files.createDirectory(workDir);
      let shownProgress = -1;
      const report = (value: number) => {
        // A run that starts again (FFmpeg after the browser's encoder gave up, a restarted core)
        // counts from 0 again; the user's bar never moves back.
        if (value <= shownProgress) return;
        shownProgress = value;
        progress(value);
      };
      try {
        const framePaths = await this._framePaths(project);
        const { order, timing } = exportedFilm(project.timing, format, pingPong);
        const deflicker = (options.deflicker ?? project.exportDeflicker) && format !== 'zip';
        const gains = deflicker
          ? await this._gains(project, framePaths, signal, (done, total) =>
              options.onStage?.({ stage: 'measuring', done, total }),
            )
          : null;
        const run: Run = {
          project,
          workDir,
          framePaths,
          shown: order.map((i) => framePaths[i]!),
          timing,
          periods: order.map((_, k) => timing.lengthOf(k)),
          gains: gains === null ? null : order.map((i) => gains[i]!),
          signal,
          stage: (stage) => options.onStage?.(stage),
          progress: (fraction) => report(Math.min(0.99, Math.max(0, fraction))),
        };
        report(0.0);
        const outputPath =
          format === 'mp4'
            ? await this._mp4(run)
            : format === 'gif'
              ? await this._gif(run)
              : await this._zip(run);
        if (signal?.aborted) throw new ExportCancelledError();
        report(1.0);
        const exportsDir = `${await directories.documents()}/exports`;
        await files.createDirectory(exportsDir);
        const finalPath = `${exportsDir}/${safeName(project.name)}_${clock.epochMillis()}.${format}`;
        // A move is one step in the store (no second copy of a large file), and it leaves either
        // the whole file in `exports` or none.
        await files.move(outputPath, finalPath);
        return finalPath;
      } catch (error) {
        if (signal?.aborted) throw new ExportCancelledError();
        throw error;
      } finally {
        files.deleteRecursive(workDir).catch(() => undefined);
      }
    });
  }

  /** The browser's encoder where it takes the video, FFmpeg where not or where it fails. */
  private async _mp4(run: Run): Promise<string> {
    const inputs = await this.resolveAudio(run.project);
    const uhd = isUhd(run.project.exportResolution);
    if (this._deps.engine) {
      try {
        return await this._browserMp4(run, this._deps.engine, inputs);
      } catch (error) {
        if (run.signal?.aborted || error instanceof ExportException) throw error;
        // FFmpeg in the page has neither the memory nor the time for 4K: said, not tried.
        if (uhd) throw new ExportException(UHD_NO_ENCODER, String(error));
        this._deps.log.debug('the browser could not encode this video, FFmpeg takes over', error);
      }
    }
    if (uhd) throw new ExportException(UHD_NO_ENCODER, 'no browser encoder');
    return this._ffmpegMp4(run, inputs);
  }

  private async _browserMp4(run: Run, engine: ExportEngine, inputs: AudioInputs): Promise<string> {
    const { project, workDir } = run;
    const fps = project.fps;
    const source = await jpegFileSize(await this._deps.files.readBlob(run.framePaths[0]!));
    if (source === null) throw new NeedsFFmpeg('the first frame is not a JPEG');
    const { width, height } = videoSize(
      source.width,
      source.height,
      heightFor(project.exportResolution),
    );
    const bitrate = h264Bitrate(width, height, fps);
    const codec = await engine.pickH264(
      h264Codecs(width, height, fps),
      width,
      height,
      fps,
      bitrate,
    );
    if (codec === null) throw new NeedsFFmpeg(`no H.264 encoder for ${width}×${height}`);
    const plan = mixPlan(inputs, run.timing.periods / fps);
    const audio = this._deps.audio;
    if (plan !== null && !audio) throw new NeedsFFmpeg('no audio mixer');
    const audioPath = plan === null ? null : `${workDir}/sound/audio.m4a`;
    // The sound is made while the worker encodes the pictures: where FFmpeg encodes it, its
    // core's start alone takes longer than a short film's pictures.
    const soundReady =
      plan === null || audioPath === null || !audio
        ? Promise.resolve()
        : this._browserAudio(run, audio, plan, audioPath);
    soundReady.catch(() => undefined);
    // A file of its own: where this attempt fails, FFmpeg writes its video beside it, never
    // into a file that the ended worker may still hold (WebKit then refuses to write it).
    const outputPath = `${workDir}/browser.mp4`;
    run.stage({ stage: 'encoding', engine: 'browser' });
    try {
      await this._runEngine(
        run,
        engine,
        {
          kind: 'mp4',
          framePaths: run.shown,
          outputPath,
          width,
          height,
          fps,
          periods: run.periods,
          ...(run.gains === null ? {} : { gains: run.gains }),
          codec,
          bitrate,
          keyFrameEvery: Math.max(1, Math.round(KEYFRAME_SECONDS * fps)),
          audioPath,
        },
        { soundReady },
      );
    } finally {
      // A fallback starts only once the sound's FFmpeg has finished: never two cores at once.
      await soundReady.catch(() => undefined);
    }
    return outputPath;
  }

  /**
   * The film's sound as an .m4a in the working folder: mixed by the browser, encoded by its AAC
   * encoder where it has one, else by FFmpeg (the mixed sound alone), whose core starts while
   * the sound is mixed.
   */
  private async _browserAudio(
    run: Run,
    audio: AudioEngine,
    plan: MixPlan,
    m4a: string,
  ): Promise<void> {
    await this._deps.files.createDirectory(parentOf(m4a));
    if (await audio.canEncodeAac(plan.sampleRate)) {
      const mixed = await audio.mix(plan.sources, plan.sampleRate, mixLength(plan));
      run.signal?.throwIfAborted();
      await audio.encodeAac(mixed, AAC_BITRATE, m4a);
      return;
    }
    // In a folder beside the output's, so that FFmpeg reads it from the store as it goes
    // rather than from a copy in its memory (16 MB for a minute and a half).
    const wav = `${run.workDir}/mix/mix.wav`;
    const written = this._writeMix(run, audio, plan, wav);
    written.catch(() => undefined);
    const runner = this._deps.audioRunner ?? this._deps.runner;
    const result = await runner.run(
      [
        ...['-y', '-i', wav, '-c:a', 'aac'],
        ...FAST_AAC,
        ...['-b:a', `${AAC_BITRATE / 1000}k`, m4a],
      ],
      undefined,
      // Its core is let go of at once: the pictures are still being encoded beside it.
      {
        signal: run.signal,
        onCoreDownload: this._downloadStage(run),
        endCoreAfter: true,
        inputsReady: written,
      },
    );
    if (result.returnCode !== 0) {
      throw new NeedsFFmpeg(`AAC encoding failed: ${result.failureTrace ?? result.log ?? ''}`);
    }
  }

  /**
   * The film's sound mixed and written as a WAV for FFmpeg, part after part: a long film's
   * mixed samples (tens of megabytes) are never held whole, nor their WAV.
   */
  private async _writeMix(run: Run, audio: AudioEngine, plan: MixPlan, wav: string) {
    const length = mixLength(plan);
    const parts = audio
      .mixParts(plan.sources, plan.sampleRate, length, MIX_PART_SECONDS * plan.sampleRate)
      [Symbol.asyncIterator]();
    let header: Uint8Array | null = wavHeader(length, 2, plan.sampleRate);
    const stream = new ReadableStream<Uint8Array>({
      async pull(controller) {
        if (header !== null) {
          controller.enqueue(header);
          header = null;
          return;
        }
        const part = await parts.next();
        run.signal?.throwIfAborted();
        if (part.done) controller.close();
        else controller.enqueue(pcm16(part.value.channels));
      },
      async cancel() {
        await parts.return?.();
      },
    });
    await this._deps.files.createDirectory(parentOf(wav));
    await this._deps.files.writeStream(wav, stream);
  }

  private async _ffmpegMp4(run: Run, inputs: AudioInputs): Promise<string> {
    const { project, workDir } = run;
    const listPath = `${workDir}/frames.txt`;
    const outputPath = `${workDir}/output.mp4`;
    const entries = concatEntries(run.shown.length, run.periods);
    await this._deps.files.writeText(
      listPath,
      buildConcatList(
        entries.map((k) => run.shown[k]!),
        project.fps,
      ),
    );
    const height = heightFor(project.exportResolution);
    const command = {
      inputs,
      fps: project.fps,
      height,
      frames: run.timing.periods,
      listPath,
      outputPath,
      fit: await this._mixedShapes(run, height),
      gains: run.gains === null ? null : entries.map((k) => run.gains![k]!),
    };
    this._deps.log.debug('ffmpeg command', buildExportCommand(command));
    run.stage({ stage: 'encoding', engine: 'ffmpeg' });
    const result = await this._deps.runner.run(
      buildExportArgs(command),
      (frame) => run.progress(frame / run.timing.periods),
      { signal: run.signal, onCoreDownload: this._downloadStage(run) },
    );
    if (result.returnCode !== 0) {
      throw new ExportException(EXPORT_FAILED_MESSAGE, result.failureTrace ?? result.log ?? '');
    }
    return outputPath;
  }

  /**
   * The video's size when some frame's shape differs from the first frame's (the device was
   * turned mid-film), so that FFmpeg fits each frame whole on black; null when all share it.
   * Only the headers are read; a frame whose header cannot be read is left to FFmpeg to judge.
   */
  private async _mixedShapes(run: Run, height: number): Promise<VideoFit | null> {
    const { files } = this._deps;
    const sizes = await mapPool(run.framePaths, HEADER_READS, async (path) => {
      run.signal?.throwIfAborted();
      return jpegFileSize(await files.readBlob(path));
    });
    const first = sizes[0];
    if (!first) return null;
    const video = videoSize(first.width, first.height, height);
    const differs = sizes.some(
      (size) => size !== null && !fitRect(size.width, size.height, video.width, video.height).fills,
    );
    return differs ? video : null;
  }

  private async _gif(run: Run): Promise<string> {
    const engine = this._pictureEngine();
    const source = await jpegFileSize(await this._deps.files.readBlob(run.framePaths[0]!));
    if (source === null) {
      throw new ExportException(EXPORT_FAILED_MESSAGE, 'the first frame is not a JPEG');
    }
    const video = videoSize(source.width, source.height, heightFor(run.project.exportResolution));
    const frames = gifFramesOf(run.timing);
    const outputPath = `${run.workDir}/output.gif`;
    run.stage({ stage: 'encoding', engine: 'browser' });
    await this._runEngine(
      run,
      engine,
      {
        kind: 'gif',
        framePaths: frames.map((f) => run.shown[f.position]!),
        delaysCs: frames.map((f) => f.delayCs),
        ...(run.gains === null ? {} : { gains: frames.map((f) => run.gains![f.position]!) }),
        outputPath,
        ...gifSize(video.width, video.height),
      },
      { total: frames.length },
    );
    return outputPath;
  }

  private async _zip(run: Run): Promise<string> {
    const engine = this._pictureEngine();
    const names = zipEntryNames(run.framePaths.length);
    const outputPath = `${run.workDir}/output.zip`;
    run.stage({ stage: 'encoding', engine: 'browser' });
    await this._runEngine(run, engine, {
      kind: 'zip',
      entries: run.framePaths.map((path, i) => ({ path, name: names[i]! })),
      outputPath,
    });
    return outputPath;
  }

  /**
   * Each frame's luma gain (in the film's order) that evens out its flicker. Without a
   * measurer nothing can be measured, and the film goes out as it was shot (said in the log).
   */
  private async _gains(
    project: Project,
    framePaths: readonly string[],
    signal: AbortSignal | undefined,
    onMeasured: (done: number, total: number) => void,
  ): Promise<number[] | null> {
    const { files, directories, measurer } = this._deps;
    if (!measurer) {
      this._deps.log.debug('no frame measurer here, the film is not deflickered');
      return null;
    }
    const lumas = await filmLumas(
      { files, directories, measurer, log: this._deps.log },
      project,
      framePaths,
      signal,
      onMeasured,
    );
    return deflickerGains(lumas);
  }

  /**
   * The resolutions this device offers for the project's film, and why 2160p is not offered
   * where it is not: it needs the browser's H.264 encoder to take 3840×2160 at the film's rate
   * (FFmpeg never makes it) and a first frame at least that size.
   */
  async resolutionChoices(project: Project): Promise<ResolutionChoices> {
    const engine = this._deps.engine;
    const first = project.frameOrder[0];
    let frame: { width: number; height: number } | null = null;
    if (first !== undefined && isPlainFileName(first)) {
      const path = await this.repository.frameFilePath(project.id, first);
      if ((await this._deps.files.stat(path)) === 'file') {
        frame = await jpegFileSize(await this._deps.files.readBlob(path));
      }
    }
    let encoderTakes = false;
    if (engine) {
      const { width, height } = UHD_RESOLUTION;
      const fps = project.fps;
      const bitrate = h264Bitrate(width, height, fps);
      try {
        const codec = await engine.pickH264(
          h264Codecs(width, height, fps),
          width,
          height,
          fps,
          bitrate,
        );
        encoderTakes = codec !== null;
      } catch (error) {
        this._deps.log.debug('the 4K encoder could not be asked', error);
      }
    }
    return resolutionChoices({ encoderTakes, frame });
  }

  private _pictureEngine(): ExportEngine {
    const engine = this._deps.engine;
    if (!engine?.canMakePictures()) {
      throw new ExportException(EXPORT_FAILED_MESSAGE, 'this browser cannot make GIFs or ZIPs');
    }
    return engine;
  }

  /** Runs a job on the browser's engine; a failure of a GIF or ZIP is the export's failure. */
  private async _runEngine(
    run: Run,
    engine: ExportEngine,
    job: EngineJob,
    options: { total?: number; soundReady?: Promise<void> } = {},
  ): Promise<void> {
    const total = options.total ?? jobSize(job);
    try {
      await engine.run(job, {
        signal: run.signal,
        soundReady: options.soundReady,
        onProgress: (done) => run.progress(done / total),
        onProfile: (profile) => this._deps.log.debug('the browser engine took', profile),
      });
    } catch (error) {
      if (job.kind === 'mp4' || run.signal?.aborted) throw error;
      throw new ExportException(EXPORT_FAILED_MESSAGE, String(error));
    }
  }

  private _downloadStage(run: Run) {
    return (loadedBytes: number, totalBytes: number) =>
      run.stage({ stage: 'engineDownload', loadedBytes, totalBytes });
  }

  /**
   * The frames' paths in order. FFmpeg silently writes a shorter video when a listed frame is
   * missing, so every file is checked first and all missing names are reported together.
   */
  private async _framePaths(project: Project): Promise<string[]> {
    const { files } = this._deps;
    const names = project.frameOrder;
    // Several at once: one after the other, a long film's checks alone held up its start.
    const found = await mapPool(names, STAT_READS, async (name) => {
      if (!isPlainFileName(name)) return null;
      const path = await this.repository.frameFilePath(project.id, name);
      return (await files.stat(path)) === 'file' ? path : null;
    });
    const missing = names.filter((_, k) => found[k] === null);
    const paths = found.filter((path) => path !== null);
    if (missing.length > 0) {
      throw new ExportException(
        EXPORT_FAILED_MESSAGE,
        `missing frame files: ${missing.map((n) => JSON.stringify(n)).join(', ')}`,
      );
    }
    return paths;
  }

  /** The audio that takes part: a named file missing on disk is left out. */
  resolveAudio(project: Project): Promise<AudioInputs> {
    return resolveAudioInputs(project, this.repository, this._deps.files);
  }

  /**
   * Removes export working folders and unfinished copies that no running export holds (a
   * closed or crashed page left them behind), once per process (start-up may start it early).
   * An export in another tab holds the lock of its folder, which is how it is told apart.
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
      // Listed before the locks are asked: an export takes its lock before it makes its folder,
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
      this._deps.log.debug('export leftovers not removed', error);
    }
  }
}
