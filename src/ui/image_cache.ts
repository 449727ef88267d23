/** Makes and frees the URLs that image elements show (object URLs in the browser). */
export interface UrlFactory {
  create(blob: Blob): string;
  revoke(url: string): void;
}

/** The picture of a store file; with a width, decoded small to that many pixels across. */
export type BlobLoader = (path: string, width: number | undefined) => Promise<Blob>;

/** One holder's use of a cached picture; `release` once the view no longer shows it. */
export interface ImageLease {
  readonly url: Promise<string>;
  release(): void;
}

export interface ImageCacheOptions {
  /** Pictures nobody shows that are kept for a quick return (scrolling back, a rebuild). */
  readonly maxIdle?: number;
  /** Loads at a time; each small decode holds a full-size picture for a moment. */
  readonly concurrency?: number;
}

type State = 'queued' | 'loading' | 'ready';

interface Entry {
  readonly key: string;
  readonly path: string;
  readonly width: number | undefined;
  refs: number;
  state: State;
  url: string | null;
  readonly promise: Promise<string>;
  resolve(url: string): void;
  reject(error: unknown): void;
}

export function cacheKey(path: string, width: number | undefined): string {
  return `${width ?? 0}:${path}`;
}

/**
 * Object URLs of store files, shared by path (and decode width) with reference counts. Frame
 * files never change once written, so a picture is loaded once while anyone shows it; the
 * last release keeps it among a few idle ones, and the URL is revoked when it falls out.
 * A failed load is not kept: the next view of that path tries again.
 */
export class ImageUrlCache {
  private readonly _entries = new Map<string, Entry>();
  /** Unreferenced ready entries, oldest first. */
  private readonly _idle = new Set<string>();
  private readonly _queue: Entry[] = [];
  private _active = 0;
  private readonly _maxIdle: number;
  private readonly _concurrency: number;

  constructor(
    private readonly _load: BlobLoader,
    private readonly _urls: UrlFactory,
    options: ImageCacheOptions = {},
  ) {
    this._maxIdle = options.maxIdle ?? 48;
    this._concurrency = Math.max(1, options.concurrency ?? 4);
  }

  /** The URL at once when the picture is already loaded, else null. */
  peek(path: string, width?: number): string | null {
    return this._entries.get(cacheKey(path, width))?.url ?? null;
  }

  acquire(path: string, width?: number): ImageLease {
    const key = cacheKey(path, width);
    let entry = this._entries.get(key);
    if (!entry) {
      entry = this._newEntry(key, path, width);
      this._entries.set(key, entry);
      entry.refs = 1;
      this._queue.push(entry);
      this._pump();
    } else {
      entry.refs += 1;
      this._idle.delete(key);
    }
    const held = entry;
    let released = false;
    return {
      url: held.promise,
      release: () => {
        if (released) return;
        released = true;
        this._release(held);
      },
    };
  }

  /** Revokes every URL; for a host that goes away. */
  clear(): void {
    for (const entry of this._entries.values()) {
      if (entry.url) this._urls.revoke(entry.url);
    }
    this._entries.clear();
    this._idle.clear();
    this._queue.length = 0;
  }

  /** Entries held or idle (for tests and diagnostics). */
  get size(): number {
    return this._entries.size;
  }

  private _newEntry(key: string, path: string, width: number | undefined): Entry {
    let resolve!: (url: string) => void;
    let reject!: (error: unknown) => void;
    const promise = new Promise<string>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    // Holders that released before the failure have no handler left; that is fine.
    promise.catch(() => {});
    return { key, path, width, refs: 0, state: 'queued', url: null, promise, resolve, reject };
  }

  private _release(entry: Entry): void {
    entry.refs -= 1;
    if (entry.refs > 0) return;
    if (this._entries.get(entry.key) !== entry) return;
    if (entry.state === 'queued') {
      // Scrolled away before its turn: never load it.
      this._entries.delete(entry.key);
      return;
    }
    if (entry.state === 'ready') this._park(entry);
  }

  private _park(entry: Entry): void {
    this._idle.add(entry.key);
    while (this._idle.size > this._maxIdle) {
      const oldest = this._idle.values().next().value as string;
      this._idle.delete(oldest);
      const victim = this._entries.get(oldest);
      this._entries.delete(oldest);
      if (victim?.url) this._urls.revoke(victim.url);
    }
  }

  private _pump(): void {
    while (this._active < this._concurrency && this._queue.length > 0) {
      const entry = this._queue.shift()!;
      if (this._entries.get(entry.key) !== entry || entry.refs === 0) {
        if (this._entries.get(entry.key) === entry) this._entries.delete(entry.key);
        continue;
      }
      this._active += 1;
      entry.state = 'loading';
      this._run(entry).finally(() => {
        this._active -= 1;
        this._pump();
      });
    }
  }

  private async _run(entry: Entry): Promise<void> {
    let blob: Blob;
    try {
      blob = await this._load(entry.path, entry.width);
    } catch (error) {
      if (this._entries.get(entry.key) === entry) this._entries.delete(entry.key);
      entry.reject(error);
      return;
    }
    const url = this._urls.create(blob);
    if (this._entries.get(entry.key) !== entry) {
      // Cleared meanwhile.
      this._urls.revoke(url);
      entry.reject(new Error('image cache cleared'));
      return;
    }
    entry.url = url;
    entry.state = 'ready';
    entry.resolve(url);
    if (entry.refs === 0) this._park(entry);
  }
}
