import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import * as nodePath from 'node:path';
import {
  type FFmpegRun,
  type FFmpegRunner,
  FrameCounter,
  findFileArgs,
  isSafeStorePath,
  parseConcatList,
} from '../platform/ffmpeg_runner.ts';

export interface NativeRunnerOptions {
  /** The real folder that holds the store paths, as given to `createNodeFiles`. */
  readonly root: string;
  /** The program to start; Debian's `ffmpeg` on PATH by default. */
  readonly binary?: string;
}

/**
 * Runs the machine's `ffmpeg` program (tests, benchmark). Store paths in the arguments and in a
 * concat list are mapped into `root`; the concat list is rewritten into a private copy because
 * its entries are store paths too. The program is started with an argument array, never
 * through a shell.
 */
export function createNativeFFmpegRunner(options: NativeRunnerOptions): FFmpegRunner {
  const binary = options.binary ?? 'ffmpeg';
  const real = (path: string): string => {
    if (!isSafeStorePath(path)) throw new RangeError(`not a store path: ${JSON.stringify(path)}`);
    return nodePath.join(options.root, path);
  };
  let queue: Promise<unknown> = Promise.resolve();

  const runOne = async (
    args: readonly string[],
    onFrame?: (n: number) => void,
    signal?: AbortSignal,
  ) => {
    signal?.throwIfAborted();
    const mapped = [...args];
    const { inputs, output } = findFileArgs(args);
    const scratch = await mkdtemp(nodePath.join(tmpdir(), 'ffmpeg-native-'));
    try {
      for (const { index, concat } of inputs) {
        mapped[index] = real(args[index]!);
        if (!concat) continue;
        const text = await readFile(mapped[index]!, 'utf8');
        const lines = text.split('\n').map((line) => {
          const m = /^(\s*file\s+)/.exec(line);
          if (!m) return line;
          const [path] = parseConcatList(line);
          return `file '${real(path!).replaceAll("'", "'\\''")}'`;
        });
        mapped[index] = nodePath.join(scratch, `list${index}.txt`);
        await writeFile(mapped[index]!, lines.join('\n'));
      }
      mapped[output] = real(args[output]!);
      return await spawnFFmpeg(binary, mapped, onFrame, signal);
    } finally {
      await rm(scratch, { recursive: true, force: true });
    }
  };

  return {
    run(args, onFrame, options) {
      const job = queue.then(async () => {
        await options?.inputsReady;
        return runOne(args, onFrame, options?.signal);
      });
      queue = job.catch(() => undefined);
      return job;
    },
  };
}

function spawnFFmpeg(
  binary: string,
  args: readonly string[],
  onFrame?: (n: number) => void,
  signal?: AbortSignal,
): Promise<FFmpegRun> {
  return new Promise((resolve, reject) => {
    const child = spawn(binary, ['-nostdin', ...args], {
      shell: false,
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    const onAbort = () => {
      child.kill('SIGKILL');
      reject(signal?.reason);
    };
    signal?.addEventListener('abort', onAbort, { once: true });
    child.on('close', () => signal?.removeEventListener('abort', onAbort));
    const counter = new FrameCounter((n) => onFrame?.(n));
    let log = '';
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (chunk: string) => {
      log += chunk;
      counter.feed(chunk);
    });
    child.on('error', reject);
    child.on('close', (code) => {
      counter.flush();
      resolve({ returnCode: code, failureTrace: null, log });
    });
  });
}
