// "no-inline": the pthread worker script is small enough that Vite would inline it as a data:
// URL, and a worker from a data: URL has no origin to load the core from.
import coreWasm from '@ffmpeg/core/wasm?url&no-inline';
import coreJs from '@ffmpeg/core?url&no-inline';
import coreMtWasm from '@ffmpeg/core-mt/wasm?url&no-inline';
import coreMtWorker from '@ffmpeg/core-mt/worker?url&no-inline';
import coreMtJs from '@ffmpeg/core-mt?url&no-inline';
import type { FFFSType, FFmpeg } from '@ffmpeg/ffmpeg';
import {
  CORE_LOAD_TIMEOUT_MS,
  type CoreConfig,
  CoreLoadTimeoutError,
  fetchCoreFiles,
  loadCore,
} from './ffmpeg_load.ts';
import { type MountPlan, planMounts } from './ffmpeg_mounts.ts';
import {
  type FFmpegRun,
  type FFmpegRunner,
  type FFmpegRunOptions,
  FrameCounter,
} from './ffmpeg_runner.ts';
import { watchThreads } from './ffmpeg_thread_signs.ts';
import type { Files } from './files.ts';
import type { Log } from './log.ts';

/** The core's three files, as absolute URLs of our own origin. */
export interface CoreUrls {
  readonly coreURL: string;
  readonly wasmURL: string;
  readonly workerURL?: string;
}

const absolute = (url: string) => new URL(url, globalThis.location?.href).href;

export const singleThreadCore = (): CoreUrls => ({
  coreURL: absolute(coreJs),
  wasmURL: absolute(coreWasm),
});

export const multiThreadCore = (): CoreUrls => ({
  coreURL: absolute(coreMtJs),
  wasmURL: absolute(coreMtWasm),
  workerURL: absolute(coreMtWorker),
});

/** The part of `FFmpeg` (the worker bridge) that the runner uses; tests give a fake. */
export type WasmFFmpeg = Pick<
  FFmpeg,
  | 'load'
  | 'exec'
  | 'terminate'
  | 'on'
  | 'off'
  | 'mount'
  | 'unmount'
  | 'createDir'
  | 'writeFile'
  | 'readFile'
  | 'deleteFile'
  | 'deleteDir'
>;

export interface BrowserRunnerOptions {
  readonly files: Files;
  /** Whether the multi-threaded core may be used; by default when the page is isolated. */
  readonly multiThreaded?: () => boolean;
  /** A run that logs nothing for this long is ended; the multi-threaded core then gives way. */
  readonly stallMs?: number;
  /** A core that has not started this long after its files are at hand is given up. */
  readonly loadTimeoutMs?: number;
  /** Brings the core's files to hand before the load's clock starts; tests skip it. */
  readonly fetchCoreFiles?: (config: CoreConfig) => Promise<void>;
  readonly create?: () => Promise<WasmFFmpeg>;
  readonly cores?: { readonly single: () => CoreUrls; readonly multi: () => CoreUrls };
  /**
   * Turns the core's URLs into the ones it is loaded from (a local copy, fetched the first time
   * with its progress); `release` is called once the core has loaded. By default the core is
   * loaded from its URLs as they are.
   */
  readonly prepareCore?: (
    urls: CoreUrls,
    onDownload?: (loadedBytes: number, totalBytes: number) => void,
  ) => Promise<PreparedCore>;
  /** A core that has had no job for this long is ended, which gives its memory back. */
  readonly idleMs?: number;
  /** Hears of each fallback and restart: the core given way, a run repeated. */
  readonly log: Log;
}

export interface PreparedCore extends CoreUrls {
  release(): void;
}

const asIs = async (urls: CoreUrls): Promise<PreparedCore> => ({ ...urls, release() {} });

/**
 * The multi-threaded core deadlocks in the filter graph unless the filters run on one thread;
 * these options set threading only and leave the output as it is.
 */
const MT_PREFIX = ['-filter_threads', '1', '-filter_complex_threads', '1'];
/**
 * A core instance keeps the log level of its previous run, so every run states its own: the
 * statistics lines carry the frame counter.
 */
const LOG_PREFIX = ['-loglevel', 'info', '-stats'];

/** A run that ended its instance: it stopped logging, or the worker died under it. */
class LostRunError extends Error {
  override readonly name = 'LostRunError';
  constructor(
    message: string,
    readonly multi: boolean,
    readonly stalled: boolean,
    readonly log: string,
  ) {
    super(message);
  }
}

/**
 * FFmpeg's wasm core in a worker, loaded on the first run from our own origin. One job at a
 * time; the multi-threaded core when the page is cross-origin isolated, with a watchdog that
 * ends a run which stops logging and repeats it on the single-threaded core.
 */
export function createBrowserFFmpegRunner(options: BrowserRunnerOptions): FFmpegRunner {
  const files = options.files;
  const stallMs = options.stallMs ?? 60_000;
  const wantMulti =
    options.multiThreaded ??
    (() => globalThis.crossOriginIsolated === true && typeof SharedArrayBuffer !== 'undefined');
  // The bridge is fetched with the core, on the first run, so pages that never export never
  // load it.
  const create =
    options.create ?? (async () => new (await import('@ffmpeg/ffmpeg')).FFmpeg() as WasmFFmpeg);
  const cores = options.cores ?? { single: singleThreadCore, multi: multiThreadCore };
  const { log } = options;
  const loadLimit = {
    timeoutMs: options.loadTimeoutMs ?? CORE_LOAD_TIMEOUT_MS,
    fetchFiles: options.fetchCoreFiles ?? fetchCoreFiles,
  };
  const prepareCore = options.prepareCore ?? asIs;
  let instance: { ffmpeg: WasmFFmpeg; multi: boolean } | null = null;
  let multiBroken = false;
  let queue: Promise<unknown> = Promise.resolve();

  const drop = () => {
    instance?.ffmpeg.terminate();
    instance = null;
  };

  const loaded = async (
    run: FFmpegRunOptions,
    singleOnly = false,
  ): Promise<{ ffmpeg: WasmFFmpeg; multi: boolean }> => {
    const multi = !singleOnly && !multiBroken && wantMulti();
    if (instance && instance.multi === multi) return instance;
    drop();
    let core: PreparedCore;
    try {
      core = await prepareCore(multi ? cores.multi() : cores.single(), run.onCoreDownload);
    } catch (error) {
      if (!multi) throw error;
      // Offline with only the single-threaded core in the cache (the one fetched ahead of
      // need): that one does the job; the multi-threaded one is tried again for the next.
      log.debug('multi-threaded core not at hand, using the single-threaded one', error);
      return loaded(run, true);
    }
    const ffmpeg = await create();
    const threads = multi && core.workerURL ? watchThreads(core.workerURL) : null;
    try {
      // Only the URLs: the bridge posts its argument to its worker, which cannot take a function.
      const urls = {
        coreURL: core.coreURL,
        wasmURL: core.wasmURL,
        workerURL: threads?.workerURL ?? core.workerURL,
      };
      await loadCore(ffmpeg, urls, { ...loadLimit, multi, watch: threads?.watch });
    } catch (error) {
      ffmpeg.terminate();
      if (!multi) throw error;
      // A multi-threaded core that failed or hung once is not tried again on this page.
      log.debug('multi-threaded core failed to load, using the single-threaded one', error);
      multiBroken = true;
      return loaded(run);
    } finally {
      threads?.release();
      core.release();
    }
    instance = { ffmpeg, multi };
    return instance;
  };

  const runOnce = async (
    plan: MountPlan,
    args: readonly string[],
    onFrame: ((n: number) => void) | undefined,
    run: FFmpegRunOptions,
  ): Promise<FFmpegRun> => {
    const { ffmpeg, multi } = await loaded(run);
    run.signal?.throwIfAborted();
    const lines: string[] = [];
    const counter = new FrameCounter((n) => onFrame?.(n));
    let lastActivity = Date.now();
    const onLog = ({ message }: { message: string }) => {
      lastActivity = Date.now();
      lines.push(message);
      counter.feedLine(message);
    };
    const mounted: string[] = [];
    const written: string[] = [];
    let stalled = false;
    let watchdog: ReturnType<typeof setInterval> | undefined;
    ffmpeg.on('log', onLog);
    try {
      for (const dir of plan.dirs) await ffmpeg.createDir(dir).catch(() => undefined);
      for (const { dir, files: paths } of plan.mounts) {
        const blobs = [];
        for (const path of paths) {
          // A missing input is FFmpeg's to report, as it would be on any other file system.
          const blob = await files.readBlob(path).catch(() => null);
          if (blob) blobs.push({ name: path.slice(dir.length + 1), data: blob });
        }
        await ffmpeg.mount('WORKERFS' as FFFSType, { blobs }, dir);
        mounted.push(dir);
      }
      for (const path of plan.copies) {
        const bytes = await files.readBytes(path).catch(() => null);
        if (!bytes) continue;
        await ffmpeg.writeFile(path, bytes);
        written.push(path);
      }
      const fullArgs = [...(multi ? MT_PREFIX : []), ...LOG_PREFIX, ...args];
      lastActivity = Date.now();
      const exec = ffmpeg.exec(fullArgs);
      const stall = new Promise<never>((_, reject) => {
        watchdog = setInterval(
          () => {
            if (Date.now() - lastActivity < stallMs) return;
            stalled = true;
            reject(new Error(`FFmpeg logged nothing for ${Math.round(stallMs / 1000)} s`));
          },
          Math.min(1000, stallMs),
        );
      });
      let returnCode: number;
      try {
        returnCode = await Promise.race([exec, stall, aborted(run.signal)]);
      } catch (error) {
        if (run.signal?.aborted) {
          // Ending the worker is the one way to stop FFmpeg mid-run.
          drop();
          exec.catch(() => undefined);
          throw error;
        }
        // Stalled, or the worker died (out of memory, an abort inside the core): either way this
        // instance is finished.
        drop();
        exec.catch(() => undefined);
        const message = stalled ? String((error as Error).message) : String(error);
        throw new LostRunError(message, multi, stalled, lines.join('\n'));
      }
      if (returnCode === 0) {
        const data = await ffmpeg.readFile(plan.outputPath);
        if (typeof data === 'string') throw new Error('FFmpeg output read as text');
        await files.writeBytes(plan.outputPath, data);
        written.push(plan.outputPath);
      } else {
        // A failed run may still have left a partial output behind.
        written.push(plan.outputPath);
      }
      return { returnCode, failureTrace: null, log: lines.join('\n') };
    } finally {
      clearInterval(watchdog);
      ffmpeg.off('log', onLog);
      if (instance?.ffmpeg === ffmpeg) {
        try {
          for (const path of written) await ffmpeg.deleteFile(path).catch(() => undefined);
          for (const dir of mounted) await ffmpeg.unmount(dir);
        } catch (error) {
          // A core whose file system could not be put back is not reused.
          log.debug('clean-up failed, restarting the core', error);
          drop();
        }
      }
    }
  };

  /**
   * The core loads while the run's inputs are made (a film's sound is mixed on the page): its
   * start is most of a short job. Both are waited for, so that no core finishes loading after
   * a failed run has let go of it.
   */
  const inputsBeside = async (run: FFmpegRunOptions) => {
    if (!run.inputsReady) return;
    const [load, inputs] = await Promise.allSettled([loaded(run), run.inputsReady]);
    if (inputs.status === 'rejected') throw inputs.reason;
    if (load.status === 'rejected') throw load.reason;
  };

  const runOne = async (
    args: readonly string[],
    onFrame: ((n: number) => void) | undefined,
    run: FFmpegRunOptions,
  ) => {
    run.signal?.throwIfAborted();
    let plan: MountPlan | null = null;
    let crashes = 0;
    for (;;) {
      try {
        if (plan === null) {
          await inputsBeside(run);
          plan = await planMounts(args, (path) => files.readText(path));
        }
        return await runOnce(plan, args, onFrame, run);
      } catch (error) {
        // A core that never started is a run that never ended, not a runner that cannot run.
        if (error instanceof CoreLoadTimeoutError) {
          return { returnCode: null, failureTrace: error.message, log: null };
        }
        if (!(error instanceof LostRunError)) throw error;
        const failed = { returnCode: null, failureTrace: error.message, log: error.log };
        if (error.stalled) {
          if (!error.multi) return failed;
          // Repeated from the start on the single-threaded core, which does not stall.
          log.debug('multi-threaded run stalled, repeating it single-threaded', error.log);
          multiBroken = true;
          continue;
        }
        // The core now and then traps ("memory access out of bounds") on a run that a fresh
        // instance finishes; a second death is the input's or the memory's, and is reported.
        if (++crashes > 1) return failed;
        log.debug('the core died during the run, repeating it on a fresh one', error.message);
        if (error.multi) multiBroken = true;
      }
    }
  };

  // A loaded core holds its memory (1 GiB for the multi-threaded one) until it is ended: it is
  // ended once no job has come for a while, and loaded again for the next.
  const idleMs = options.idleMs ?? 5_000;
  let pending = 0;
  let idleTimer: ReturnType<typeof setTimeout> | undefined;
  const jobStarted = () => {
    pending++;
    clearTimeout(idleTimer);
  };
  const jobEnded = (endNow: boolean) => {
    if (--pending > 0) return;
    if (endNow) drop();
    else {
      idleTimer = setTimeout(() => {
        if (pending === 0) drop();
      }, idleMs);
    }
  };

  return {
    run(args, onFrame, runOptions = {}) {
      jobStarted();
      const job = queue.then(() => runOne(args, onFrame, runOptions));
      queue = job.catch(() => undefined);
      const ended = () => jobEnded(runOptions.endCoreAfter === true);
      job.then(ended, ended);
      // A cancelled caller is answered at once, even while a core downloads or a job ahead of
      // it runs; the download goes on into the cache, and the job gives up when its turn comes.
      return runOptions.signal ? Promise.race([job, aborted(runOptions.signal)]) : job;
    },
  };
}

/** Rejects with the signal's reason once it aborts; never settles without a signal. */
function aborted(signal: AbortSignal | undefined): Promise<never> {
  return new Promise((_, reject) => {
    if (!signal) return;
    if (signal.aborted) reject(signal.reason);
    signal.addEventListener('abort', () => reject(signal.reason), { once: true });
  });
}
