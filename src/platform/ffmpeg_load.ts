import type { FFmpeg } from '@ffmpeg/ffmpeg';

/**
 * A core whose start does not answer in this time never will: a healthy start from files at
 * hand takes well under ten seconds even on a slow phone.
 */
export const CORE_LOAD_TIMEOUT_MS = 25_000;

/**
 * A core whose threads tell of no progress for this long has hung: Firefox's multi-threaded
 * core sometimes never hears back from the threads it starts, and waiting out the whole limit
 * for it would keep the user 25 s from the single-threaded core that takes over.
 */
export const CORE_QUIET_MS = 5_000;

/** The start of a core did not answer in time; the core is to be given up. */
export class CoreLoadTimeoutError extends Error {
  override readonly name = 'CoreLoadTimeoutError';
  constructor(
    readonly multi: boolean,
    readonly timeoutMs: number,
    /** It gave no sign of progress for `timeoutMs`, rather than not finishing within it. */
    readonly quiet = false,
  ) {
    super(
      quiet
        ? `the ${multi ? 'multi' : 'single'}-threaded FFmpeg core's threads gave no sign of starting for ${Math.round(timeoutMs / 1000)} s`
        : `the ${multi ? 'multi' : 'single'}-threaded FFmpeg core did not start within ${Math.round(timeoutMs / 1000)} s`,
    );
  }
}

/** The core's files, as `FFmpeg.load` takes them. */
export type CoreConfig = Parameters<FFmpeg['load']>[0];

export interface CoreLoadOptions {
  readonly multi: boolean;
  readonly timeoutMs: number;
  /**
   * Brings the core's files to hand before the clock starts (about 32 MB: a first download on a
   * phone network may alone take longer than the limit, and a slow download is no hang).
   */
  readonly fetchFiles: (config: CoreConfig) => Promise<void>;
  /**
   * Where the core tells of its progress while it starts (each of its threads starting and
   * answering): `sign` is called on each, and the returned function stops listening. With it,
   * a start that stays quiet for `quietMs` is given up long before `timeoutMs`.
   */
  readonly watch?: (sign: () => void) => () => void;
  readonly quietMs?: number;
}

/**
 * Loads a core into the worker bridge within the time limit. On a timeout the bridge is left
 * as it is: the caller ends its worker.
 */
export async function loadCore(
  ffmpeg: Pick<FFmpeg, 'load'>,
  config: CoreConfig,
  options: CoreLoadOptions,
): Promise<void> {
  await options.fetchFiles(config);
  let timer: ReturnType<typeof setTimeout> | undefined;
  let quietTimer: ReturnType<typeof setTimeout> | undefined;
  let stopWatching = () => {};
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new CoreLoadTimeoutError(options.multi, options.timeoutMs)),
      options.timeoutMs,
    );
    const { watch } = options;
    if (!watch) return;
    const quietMs = options.quietMs ?? CORE_QUIET_MS;
    const sign = () => {
      clearTimeout(quietTimer);
      quietTimer = setTimeout(
        () => reject(new CoreLoadTimeoutError(options.multi, quietMs, true)),
        quietMs,
      );
    };
    sign();
    stopWatching = watch(sign);
  });
  const load = ffmpeg.load(config);
  try {
    await Promise.race([load, late]);
  } finally {
    clearTimeout(timer);
    clearTimeout(quietTimer);
    stopWatching();
    load.catch(() => undefined);
  }
}

/**
 * Reads each of the core's files once through the page's fetch and throws the bytes away, so
 * that the worker's own requests are answered from the cache (the service worker's precache,
 * or the HTTP cache where no service worker runs yet). Object URLs are at hand already: reading
 * one would only copy its 32 MB once more.
 */
export async function fetchCoreFiles(config: CoreConfig): Promise<void> {
  const urls = [config?.coreURL, config?.wasmURL, config?.workerURL].filter(
    (url): url is string => typeof url === 'string' && !url.startsWith('blob:'),
  );
  for (const url of urls) {
    const response = await fetch(url);
    if (!response.ok) throw new Error(`FFmpeg core file ${url}: HTTP ${response.status}`);
    const reader = response.body?.getReader();
    if (!reader) {
      await response.arrayBuffer();
      continue;
    }
    for (;;) {
      const { done } = await reader.read();
      if (done) break;
    }
  }
}
