/** One FFmpeg run, whatever FFmpeg it is (the wasm core in a worker, or a native program). */
export interface FFmpegRun {
  /** FFmpeg's return code; null when the run ended without one (killed, stalled). */
  readonly returnCode: number | null;
  /** Set when the run failed inside the runner rather than inside FFmpeg. */
  readonly failureTrace: string | null;
  /** Everything FFmpeg logged during this run. */
  readonly log: string | null;
}

export interface FFmpegRunOptions {
  /** Ends the run (and whatever FFmpeg holds) at once; the run then rejects with its reason. */
  readonly signal?: AbortSignal;
  /** Hears the bytes of the core fetched so far, while a core not yet cached is downloaded. */
  readonly onCoreDownload?: (loadedBytes: number, totalBytes: number) => void;
  /**
   * No other job follows soon (an export's sound): the core is ended as soon as this job is
   * done and none waits, rather than kept for the idle time.
   */
  readonly endCoreAfter?: boolean;
  /**
   * Settles once the run's input files are written: the core starts meanwhile, and the run
   * reads its inputs only then. Its rejection fails the run with that reason.
   */
  readonly inputsReady?: Promise<unknown>;
}

export interface FFmpegRunner {
  /**
   * Runs FFmpeg on an argument list whose file arguments are store paths ("/tmp/…",
   * "/documents/…", also inside a concat list), one job at a time. `onFrame` hears FFmpeg's own
   * count of video frames written so far. Rejects only when the runner cannot run at all, or
   * when the run is cancelled.
   */
  run(
    args: readonly string[],
    onFrame?: (frame: number) => void,
    options?: FFmpegRunOptions,
  ): Promise<FFmpegRun>;
}

const FRAME_LINE = /^frame=\s*(\d+)\s+fps=/;

/**
 * Picks FFmpeg's frame counter out of its statistics lines. FFmpeg ends those lines with "\r"
 * and other lines with "\n", and a chunk of output can end anywhere, so text is collected until
 * a line ends.
 */
export class FrameCounter {
  private _pending = '';
  constructor(private readonly _onFrame: (frame: number) => void) {}

  /** Feeds raw output. */
  feed(chunk: string): void {
    const parts = (this._pending + chunk).split(/[\r\n]/);
    this._pending = parts.pop() ?? '';
    for (const line of parts) this._line(line);
  }

  /** Feeds one message that is known to be whole (the wasm core logs line by line). */
  feedLine(message: string): void {
    for (const line of message.split(/[\r\n]/)) this._line(line);
  }

  flush(): void {
    if (this._pending !== '') this._line(this._pending);
    this._pending = '';
  }

  private _line(line: string): void {
    const match = FRAME_LINE.exec(line.trimStart());
    if (match) this._onFrame(Number(match[1]));
  }
}

/** Where the file arguments of an FFmpeg command sit. */
export interface FileArgs {
  /** Indexes of the `-i` values, with whether that input is a concat list. */
  readonly inputs: readonly { readonly index: number; readonly concat: boolean }[];
  /** Index of the output path: the last argument. */
  readonly output: number;
}

/** Finds the inputs (`-i X`, a concat list when `-f concat` precedes it) and the output. */
export function findFileArgs(args: readonly string[]): FileArgs {
  const inputs: { index: number; concat: boolean }[] = [];
  let format: string | null = null;
  for (let i = 0; i < args.length - 1; i++) {
    const arg = args[i];
    if (arg === '-f') {
      format = args[i + 1] ?? null;
      i++;
    } else if (arg === '-i') {
      inputs.push({ index: i + 1, concat: format === 'concat' });
      format = null;
      i++;
    }
  }
  if (args.length === 0) throw new RangeError('empty FFmpeg command');
  return { inputs, output: args.length - 1 };
}

/** The `file` entries of a concat list, unquoted as FFmpeg reads them. */
export function parseConcatList(text: string): string[] {
  const paths: string[] = [];
  for (const raw of text.split('\n')) {
    const line = raw.replace(/\r$/, '').trimStart();
    const match = /^file\s+/.exec(line);
    if (!match) continue;
    paths.push(readToken(line.slice(match[0].length)));
  }
  return paths;
}

/** FFmpeg's token rule: `'…'` is literal, `\x` is x, whitespace outside quotes ends it. */
function readToken(text: string): string {
  let out = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    if (quoted) {
      if (c === "'") quoted = false;
      else out += c;
    } else if (c === "'") {
      quoted = true;
    } else if (c === '\\' && i + 1 < text.length) {
      out += text[++i];
    } else if (/\s/.test(c)) {
      break;
    } else {
      out += c;
    }
  }
  return out;
}

/** The folder part of a store path ("/a/b/c.jpg" → "/a/b"). */
export function parentOf(path: string): string {
  const cut = path.lastIndexOf('/');
  return cut <= 0 ? '/' : path.slice(0, cut);
}

/** A store path as FFmpeg may be given it: absolute, no "." or ".." segments, no NUL. */
export function isSafeStorePath(path: string): boolean {
  if (!path.startsWith('/') || path.includes('\0')) return false;
  return path
    .split('/')
    .slice(1)
    .every((part) => part !== '' && part !== '.' && part !== '..');
}
