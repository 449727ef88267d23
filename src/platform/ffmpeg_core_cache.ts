import type { CoreUrls, PreparedCore } from './ffmpeg_browser.ts';

/**
 * The FFmpeg cores (32 MB each) are not part of the app's offline copy: most exports never
 * need them. The first time one is needed it is fetched into this cache, with its progress;
 * after that it loads from here, offline too.
 */
export const CORE_CACHE = 'ffmpeg-cores';

const urlsOf = (core: CoreUrls) =>
  [core.coreURL, core.wasmURL, core.workerURL].filter((u): u is string => u !== undefined);

export interface CoreCacheOptions {
  /** Every core of this build: entries for any other URL (an older build's) are removed. */
  readonly keep: () => readonly CoreUrls[];
  readonly caches?: CacheStorage;
  readonly fetch?: typeof fetch;
}

type Progress = (loadedBytes: number, totalBytes: number) => void;

interface Download {
  /** Settles with the download; set once it has begun. */
  done: Promise<void>;
  readonly listeners: Set<Progress>;
  /** The bytes told last, for one who joins: [loaded, total]. */
  last: readonly [number, number];
}

export interface CoreCache {
  /**
   * Makes sure the core's files are in the cache, fetching what is missing while reporting the
   * bytes received, and hands out object URLs of the cached files (the core loads from them
   * whether or not a service worker controls the page). Without Cache Storage the core loads
   * from its URLs as they are.
   */
  prepare(core: CoreUrls, onDownload?: Progress): Promise<PreparedCore>;
  /** Whether every file of the core is in the cache. */
  isCached(core: CoreUrls): Promise<boolean>;
  /** Fetches what is missing of the core into the cache, and nothing more. */
  fetchAhead(core: CoreUrls): Promise<void>;
}

export function createCoreCache(options: CoreCacheOptions): CoreCache {
  const storage = options.caches ?? globalThis.caches;
  const get = options.fetch ?? ((input, init) => fetch(input, init));
  /**
   * Downloads under way, by the core's script URL: a conversion that needs the core while it is
   * fetched ahead joins that download and hears its progress, rather than starting another.
   */
  const downloads = new Map<string, Download>();

  const prune = async (cache: Cache) => {
    const wanted = new Set(options.keep().flatMap(urlsOf));
    for (const request of await cache.keys()) {
      if (!wanted.has(request.url)) await cache.delete(request);
    }
  };

  const download = async (cache: Cache, missing: readonly string[], state: Download) => {
    const tell = (loaded: number, total: number) => {
      state.last = [loaded, total];
      for (const listener of state.listeners) listener(loaded, total);
    };
    // Told at once: on a slow network the answer itself may be seconds away.
    tell(0, 0);
    await prune(cache);
    const responses = await Promise.all(
      missing.map(async (url) => {
        const response = await get(url);
        if (!response.ok || response.body === null) {
          throw new Error(`FFmpeg core not fetched: ${url} (${response.status})`);
        }
        return { url, response };
      }),
    );
    const sizes = responses.map(({ response }) => Number(response.headers.get('content-length')));
    const known = sizes.every((n) => Number.isFinite(n) && n > 0);
    let loaded = 0;
    const total = () => (known ? sizes.reduce((a, b) => a + b, 0) : loaded);
    tell(loaded, total());
    await Promise.all(
      responses.map(({ url, response }) => {
        const counted = response.body!.pipeThrough(
          new TransformStream<Uint8Array, Uint8Array>({
            transform(chunk, controller) {
              loaded += chunk.byteLength;
              tell(loaded, total());
              controller.enqueue(chunk);
            },
          }),
        );
        // Streamed into the cache as it arrives: the 32 MB are never held whole here.
        return cache.put(url, new Response(counted, { headers: response.headers }));
      }),
    );
  };

  const missingOf = async (cache: Cache, core: CoreUrls) => {
    const urls = urlsOf(core);
    const cached = await Promise.all(urls.map((url) => cache.match(url)));
    return urls.filter((_, i) => cached[i] === undefined);
  };

  const fill = async (cache: Cache, core: CoreUrls, onDownload?: Progress) => {
    const running = downloads.get(core.coreURL);
    if (running) {
      if (onDownload) {
        running.listeners.add(onDownload);
        onDownload(...running.last);
      }
      try {
        await running.done;
      } finally {
        if (onDownload) running.listeners.delete(onDownload);
      }
      return;
    }
    const missing = await missingOf(cache, core);
    if (missing.length === 0) return;
    if (downloads.has(core.coreURL)) return fill(cache, core, onDownload);
    const state: Download = {
      done: Promise.resolve(),
      listeners: new Set(onDownload ? [onDownload] : []),
      last: [0, 0],
    };
    state.done = download(cache, missing, state);
    downloads.set(core.coreURL, state);
    try {
      await state.done;
    } finally {
      downloads.delete(core.coreURL);
    }
  };

  return {
    async prepare(core, onDownload) {
      if (storage === undefined) return { ...core, release() {} };
      const cache = await storage.open(CORE_CACHE);
      await fill(cache, core, onDownload);
      const objectUrls: string[] = [];
      const local = async (url: string | undefined) => {
        if (url === undefined) return undefined;
        const response = await cache.match(url);
        if (!response) return url;
        const objectUrl = URL.createObjectURL(await response.blob());
        objectUrls.push(objectUrl);
        return objectUrl;
      };
      return {
        coreURL: (await local(core.coreURL))!,
        wasmURL: (await local(core.wasmURL))!,
        workerURL: await local(core.workerURL),
        release() {
          for (const url of objectUrls) URL.revokeObjectURL(url);
        },
      };
    },

    async isCached(core) {
      if (storage === undefined) return false;
      return (await missingOf(await storage.open(CORE_CACHE), core)).length === 0;
    },

    async fetchAhead(core) {
      if (storage === undefined) return;
      await fill(await storage.open(CORE_CACHE), core);
    },
  };
}
