import type { Log } from '../platform/log.ts';

/** A decoded picture that holds memory until it is closed (an ImageBitmap in the browser). */
export interface ClosablePicture {
  close(): void;
}

/** A picture ready to show, with what it costs to keep. */
export interface LoadedPicture<P> {
  readonly picture: P;
  readonly bytes: number;
}

/** The picture of `path`; with a width, decoded to that many pixels across. */
export type PictureLoader<P> = (
  path: string,
  width: number | undefined,
) => Promise<LoadedPicture<P>>;

/** One holder's use of a cached picture; `release` once the view no longer shows it. */
export interface PictureLease<P> {
  readonly picture: Promise<P>;
  release(): void;
}

/**
 * The pictures of one kind of source (store files, project covers) in the shared cache, named
 * by path and decode width; no width, or 0, is the whole picture.
 */
export interface PictureSource<P> {
  /** The picture at once when it is already loaded, else null. */
  peek(path: string, width?: number): P | null;
  /** The loaded picture with what it costs, else null. */
  loaded(path: string, width?: number): LoadedPicture<P> | null;
  /**
   * Holds the picture until the lease is released; loads it if needed. An `urgent` load (the
   * viewer's next frames) goes before the others waiting.
   */
  acquire(path: string, width?: number, urgent?: boolean): PictureLease<P>;
  /** Moves a waiting load of this picture behind the other urgent ones, to keep their order. */
  urge(path: string, width?: number): void;
  /**
   * A picture made elsewhere (the shot just taken), taken over by the cache: a view waiting
   * for that path shows it at once, and a load under way for it is dropped when it comes. A
   * picture the cache has already is closed.
   */
  offer(path: string, width: number | undefined, picture: P, bytes: number): void;
  /**
   * The picture will not be asked for again soon (a viewer moved on or resized): closed now,
   * or dropped as it arrives, unless someone holds it.
   */
  discard(path: string, width?: number): void;
}

export interface PictureCacheOptions {
  /** Bytes of pictures nobody shows that are kept for a quick return (scrolling back). */
  readonly maxIdleBytes?: number;
  /** Loads at a time; each small decode holds a full-size picture for a moment. */
  readonly concurrency?: number;
}

type State = 'queued' | 'loading' | 'ready';

interface Entry<P> {
  readonly key: string;
  readonly path: string;
  readonly width: number | undefined;
  readonly load: PictureLoader<P>;
  refs: number;
  state: State;
  picture: P | null;
  bytes: number;
  readonly promise: Promise<P>;
  resolve(picture: P): void;
  reject(error: unknown): void;
}

/** What the cache holds now, and what it gave back so far. */
export interface PictureCacheStats {
  /** Pictures loaded or loading. */
  readonly entries: number;
  readonly heldBytes: number;
  readonly idleBytes: number;
  /** Idle pictures let go to stay within the budget. */
  readonly evictions: number;
}

/** A load that lost its entry meanwhile (cleared, or discarded while it ran). */
export class PictureDroppedError extends Error {
  override readonly name = 'PictureDroppedError';
}

/**
 * The app's decoded pictures, shared by source, path and decode width with reference counts:
 * one queue, one number of loads at a time and one budget of bytes for every view. Pictures
 * never change once written, so a picture is decoded once while anyone shows it; the last
 * release keeps it among the idle ones, within the budget, and it is closed when it falls out.
 * A picture someone holds is never closed. A failed load is not kept: the next view of that
 * path tries again.
 */
export class PictureCache<P extends ClosablePicture> {
  private readonly _entries = new Map<string, Entry<P>>();
  /** Unreferenced ready entries, oldest first. */
  private readonly _idle = new Set<string>();
  private readonly _urgent: Entry<P>[] = [];
  private readonly _queue: Entry<P>[] = [];
  private _sources = 0;
  private _active = 0;
  private _heldBytes = 0;
  private _idleBytes = 0;
  private _evictions = 0;
  private readonly _maxIdleBytes: number;
  private readonly _concurrency: number;

  constructor(
    options: PictureCacheOptions,
    private readonly _log: Log,
  ) {
    this._maxIdleBytes = Math.max(0, options.maxIdleBytes ?? 8 * 2 ** 20);
    this._concurrency = Math.max(1, options.concurrency ?? 4);
  }

  /** The pictures that `load` makes, kept apart from every other source's. */
  source(load: PictureLoader<P>): PictureSource<P> {
    const prefix = `${++this._sources}|`;
    const keyOf = (path: string, width: number | undefined) => `${prefix}${width || 0}:${path}`;
    return {
      peek: (path, width) => this._entries.get(keyOf(path, width))?.picture ?? null,
      loaded: (path, width) => {
        const entry = this._entries.get(keyOf(path, width));
        return entry?.picture ? { picture: entry.picture, bytes: entry.bytes } : null;
      },
      acquire: (path, width, urgent = false) =>
        this._acquire(keyOf(path, width), path, width, load, urgent),
      urge: (path, width) => this._urge(keyOf(path, width)),
      offer: (path, width, picture, bytes) =>
        this._offer(keyOf(path, width), path, width, load, picture, bytes),
      discard: (path, width) => this._discard(keyOf(path, width)),
    };
  }

  /** Closes every picture; for a host that goes away. */
  clear(): void {
    for (const entry of this._entries.values()) entry.picture?.close();
    this._entries.clear();
    this._idle.clear();
    this._urgent.length = 0;
    this._queue.length = 0;
    this._heldBytes = 0;
    this._idleBytes = 0;
  }

  get stats(): PictureCacheStats {
    return {
      entries: this._entries.size,
      heldBytes: this._heldBytes,
      idleBytes: this._idleBytes,
      evictions: this._evictions,
    };
  }

  private _acquire(
    key: string,
    path: string,
    width: number | undefined,
    load: PictureLoader<P>,
    urgent: boolean,
  ): PictureLease<P> {
    let entry = this._entries.get(key);
    if (!entry) {
      entry = this._newEntry(key, path, width, load);
      this._entries.set(key, entry);
      (urgent ? this._urgent : this._queue).push(entry);
    } else if (entry.refs === 0 && this._idle.delete(key)) {
      this._idleBytes -= entry.bytes;
      this._heldBytes += entry.bytes;
    } else if (urgent) {
      this._urge(key);
    }
    entry.refs += 1;
    this._pump();
    const held = entry;
    let released = false;
    return {
      picture: held.promise,
      release: () => {
        if (released) return;
        released = true;
        this._release(held);
      },
    };
  }

  private _urge(key: string): void {
    const entry = this._entries.get(key);
    if (entry?.state !== 'queued') return;
    for (const queue of [this._urgent, this._queue]) {
      const at = queue.indexOf(entry);
      if (at >= 0) queue.splice(at, 1);
    }
    this._urgent.push(entry);
  }

  private _offer(
    key: string,
    path: string,
    width: number | undefined,
    load: PictureLoader<P>,
    picture: P,
    bytes: number,
  ): void {
    let entry = this._entries.get(key);
    if (entry?.state === 'ready') {
      picture.close();
      return;
    }
    if (!entry) {
      entry = this._newEntry(key, path, width, load);
      this._entries.set(key, entry);
    }
    entry.picture = picture;
    entry.bytes = bytes;
    entry.state = 'ready';
    entry.resolve(picture);
    if (entry.refs === 0) this._park(entry);
    else this._heldBytes += bytes;
  }

  private _discard(key: string): void {
    const entry = this._entries.get(key);
    if (!entry || entry.refs > 0) return;
    this._entries.delete(key);
    if (this._idle.delete(key)) this._idleBytes -= entry.bytes;
    // A queued entry is skipped when its turn comes; a loading one closes what it brings.
    entry.picture?.close();
    entry.picture = null;
  }

  private _newEntry(
    key: string,
    path: string,
    width: number | undefined,
    load: PictureLoader<P>,
  ): Entry<P> {
    let resolve!: (picture: P) => void;
    let reject!: (error: unknown) => void;
    const promise = new Promise<P>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    // Holders that released before the failure have no handler left; that is fine.
    promise.catch(() => {});
    return {
      key,
      path,
      width,
      load,
      refs: 0,
      state: 'queued',
      picture: null,
      bytes: 0,
      promise,
      resolve,
      reject,
    };
  }

  private _release(entry: Entry<P>): void {
    entry.refs -= 1;
    if (entry.refs > 0) return;
    if (this._entries.get(entry.key) !== entry) return;
    if (entry.state === 'queued') {
      // Scrolled away before its turn: never load it.
      this._entries.delete(entry.key);
      return;
    }
    if (entry.state === 'ready') {
      this._heldBytes -= entry.bytes;
      this._park(entry);
    }
  }

  private _park(entry: Entry<P>): void {
    this._idle.add(entry.key);
    this._idleBytes += entry.bytes;
    while (this._idleBytes > this._maxIdleBytes && this._idle.size > 0) {
      const oldest = this._idle.values().next().value as string;
      this._idle.delete(oldest);
      const victim = this._entries.get(oldest);
      this._entries.delete(oldest);
      if (!victim) continue;
      this._idleBytes -= victim.bytes;
      this._evictions += 1;
      victim.picture?.close();
      victim.picture = null;
    }
  }

  private _next(): Entry<P> | undefined {
    return this._urgent.shift() ?? this._queue.shift();
  }

  private _pump(): void {
    while (this._active < this._concurrency) {
      const entry = this._next();
      if (!entry) return;
      if (this._entries.get(entry.key) !== entry || entry.refs === 0) continue;
      if (entry.state !== 'queued') continue;
      this._active += 1;
      entry.state = 'loading';
      this._run(entry).finally(() => {
        this._active -= 1;
        this._pump();
      });
    }
  }

  private async _run(entry: Entry<P>): Promise<void> {
    let loaded: LoadedPicture<P>;
    try {
      loaded = await entry.load(entry.path, entry.width);
    } catch (error) {
      if (entry.state === 'ready') return;
      if (this._entries.get(entry.key) === entry) this._entries.delete(entry.key);
      this._log.debug(`picture not loaded: ${entry.path}`, error);
      entry.reject(error);
      return;
    }
    if (entry.state === 'ready') {
      // Offered while it loaded: the offered picture is the one shown.
      loaded.picture.close();
      return;
    }
    if (this._entries.get(entry.key) !== entry) {
      // Cleared or discarded meanwhile.
      loaded.picture.close();
      entry.reject(new PictureDroppedError(`picture dropped: ${entry.path}`));
      return;
    }
    entry.picture = loaded.picture;
    entry.bytes = loaded.bytes;
    entry.state = 'ready';
    entry.resolve(loaded.picture);
    if (entry.refs === 0) this._park(entry);
    else this._heldBytes += entry.bytes;
  }
}
