/** A decoded picture that holds memory until it is closed (an ImageBitmap in the browser). */
export interface DecodedPicture {
  readonly width: number;
  readonly height: number;
  close(): void;
}

/** Decodes a store file; `width` asks for a picture that many pixels across, 0 for full size. */
export type PictureDecoder<P extends DecodedPicture> = (path: string, width: number) => Promise<P>;

export type PictureState<P> =
  | { readonly kind: 'pending' }
  | { readonly kind: 'ready'; readonly picture: P }
  | { readonly kind: 'failed' };

export interface GaplessLoaderOptions {
  /** Decoded pictures kept at most, beyond the current window. */
  readonly capacity?: number;
  /** Decoded bytes kept at most, beyond the current window and the picture on screen. */
  readonly maxBytes?: number;
  /** Decodes at a time. */
  readonly concurrency?: number;
}

interface Entry<P> {
  readonly path: string;
  readonly width: number;
  state: 'queued' | 'loading' | 'ready' | 'failed';
  picture: P | null;
}

const PENDING = { kind: 'pending' } as const;
const FAILED = { kind: 'failed' } as const;

const bytesOf = (picture: DecodedPicture | null) =>
  picture ? picture.width * picture.height * 4 : 0;

/**
 * Decodes the picture to show and the next few ahead of it, keeps a small bounded set of
 * decoded pictures, and closes every picture it lets go. The view asks for a window (current
 * first, then ahead in order) and hears when a picture has settled.
 */
export class GaplessLoader<P extends DecodedPicture> {
  /** Insertion order is recency: the oldest unwanted entry goes first. */
  private readonly _entries = new Map<string, Entry<P>>();
  private _wanted: string[] = [];
  private _width = 0;
  private _pinned: string | null = null;
  private _active = 0;
  private _disposed = false;
  private readonly _capacity: number;
  private readonly _maxBytes: number;
  private readonly _concurrency: number;
  private readonly _listeners = new Set<(path: string) => void>();

  constructor(
    private readonly _decode: PictureDecoder<P>,
    options: GaplessLoaderOptions = {},
  ) {
    this._capacity = Math.max(1, options.capacity ?? 8);
    this._maxBytes = Math.max(0, options.maxBytes ?? 48 * 2 ** 20);
    this._concurrency = Math.max(1, options.concurrency ?? 2);
  }

  /** Hears each path whose decode has finished (ready or failed). */
  onSettled(listener: (path: string) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /**
   * The window to decode, in priority order, at one decode width. A new width drops what was
   * decoded at another one, except the pinned picture, which stays until it is replaced.
   */
  want(paths: readonly string[], width: number): void {
    if (this._disposed) return;
    const unique = [...new Set(paths.filter((p) => p !== ''))];
    if (width !== this._width) {
      this._width = width;
      for (const [path, entry] of [...this._entries]) {
        if (entry.width !== width && path !== this._pinned) this._drop(path);
      }
    }
    this._wanted = unique;
    for (const path of unique) {
      const entry = this._entries.get(path);
      if (entry && entry.width === width) {
        // Seen again: it is recent.
        this._entries.delete(path);
        this._entries.set(path, entry);
      } else {
        if (entry) this._drop(path);
        this._entries.set(path, { path, width, state: 'queued', picture: null });
      }
    }
    this._trim();
    this._pump();
  }

  state(path: string): PictureState<P> {
    const entry = this._entries.get(path);
    if (!entry) return PENDING;
    if (entry.state === 'ready' && entry.picture) return { kind: 'ready', picture: entry.picture };
    if (entry.state === 'failed') return FAILED;
    return PENDING;
  }

  /** The picture on screen: never closed while pinned, so it can be drawn again (a resize). */
  pin(path: string | null): void {
    this._pinned = path;
    this._trim();
  }

  /** Closes everything; later decodes are closed as they arrive. */
  dispose(): void {
    this._disposed = true;
    for (const path of [...this._entries.keys()]) this._drop(path);
    this._listeners.clear();
  }

  /** Pictures held open (for tests and diagnostics). */
  get openCount(): number {
    let n = 0;
    for (const e of this._entries.values()) if (e.picture) n += 1;
    return n;
  }

  /** Decoded bytes held open. */
  get openBytes(): number {
    let n = 0;
    for (const e of this._entries.values()) n += bytesOf(e.picture);
    return n;
  }

  private _drop(path: string): void {
    const entry = this._entries.get(path);
    if (!entry) return;
    this._entries.delete(path);
    entry.picture?.close();
    entry.picture = null;
  }

  /** Drops the oldest entries outside the window until both the count and the bytes fit. */
  private _trim(): void {
    const keep = new Set(this._wanted);
    if (this._pinned) keep.add(this._pinned);
    let excess = this._entries.size - Math.max(this._capacity, keep.size);
    let spare = 0;
    for (const [path, entry] of this._entries) if (!keep.has(path)) spare += bytesOf(entry.picture);
    for (const [path, entry] of [...this._entries]) {
      if (excess <= 0 && spare <= this._maxBytes) break;
      if (keep.has(path)) continue;
      spare -= bytesOf(entry.picture);
      this._drop(path);
      excess -= 1;
    }
  }

  private _pump(): void {
    for (const path of this._wanted) {
      if (this._active >= this._concurrency) return;
      const entry = this._entries.get(path);
      if (entry?.state !== 'queued') continue;
      entry.state = 'loading';
      this._active += 1;
      this._run(entry).finally(() => {
        this._active -= 1;
        this._pump();
      });
    }
  }

  private async _run(entry: Entry<P>): Promise<void> {
    let picture: P | null = null;
    try {
      picture = await this._decode(entry.path, entry.width);
    } catch (error) {
      console.debug('picture decode failed:', entry.path, error);
    }
    if (this._entries.get(entry.path) !== entry) {
      // Let go while decoding.
      picture?.close();
      return;
    }
    entry.picture = picture;
    entry.state = picture ? 'ready' : 'failed';
    this._trim();
    for (const listener of [...this._listeners]) listener(entry.path);
  }
}
