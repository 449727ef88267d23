import { Notifier } from '../providers/notifier.ts';
import type { ClosablePicture, PictureLease, PictureSource } from './picture_cache.ts';

export type PictureState<P> =
  | { readonly kind: 'pending' }
  | { readonly kind: 'ready'; readonly picture: P }
  | { readonly kind: 'failed' };

export interface PictureWindowOptions {
  /** Pictures this view keeps at most, beyond the current window. */
  readonly capacity?: number;
}

/** How many of the window's pictures have settled (ready or failed), and the last of them. */
export interface PictureWindowState {
  readonly settled: number;
  readonly last: string | null;
}

interface Held<P> {
  readonly path: string;
  readonly width: number;
  /** Null once the window lets go of it (outside the window, or failed). */
  lease: PictureLease<P> | null;
  state: 'loading' | 'ready' | 'failed';
}

const PENDING = { kind: 'pending' } as const;
const FAILED = { kind: 'failed' } as const;

/**
 * A viewer's hold on the shared picture cache: the picture to show and the next few ahead of
 * it, decoded at one width before the others waiting, current first. The window holds what it
 * wants and the picture on screen; what it lets go becomes the cache's to keep or close, and
 * beyond its capacity it tells the cache it will not come back for it.
 */
export class PictureWindow<P extends ClosablePicture> extends Notifier<PictureWindowState> {
  /** Insertion order is recency: the oldest unwanted one goes first. */
  private readonly _held = new Map<string, Held<P>>();
  private _wanted: string[] = [];
  private _width = 0;
  private _pinned: string | null = null;
  private _disposed = false;
  private readonly _capacity: number;

  constructor(
    private readonly _source: PictureSource<P>,
    options: PictureWindowOptions = {},
  ) {
    super({ settled: 0, last: null });
    this._capacity = Math.max(1, options.capacity ?? 8);
  }

  /**
   * The window to decode, in priority order, at one decode width (0 for the whole picture). A
   * new width drops what was decoded at another one, except the pinned picture, which stays
   * until it is asked for at the new width.
   */
  want(paths: readonly string[], width: number): void {
    if (this._disposed) return;
    const unique = [...new Set(paths.filter((p) => p !== ''))];
    if (width !== this._width) {
      this._width = width;
      for (const [path, held] of [...this._held]) {
        if (held.width !== width && path !== this._pinned) this._drop(path);
      }
    }
    this._wanted = unique;
    for (const path of unique) {
      const held = this._held.get(path);
      if (held && held.width === width) {
        // Seen again: it is recent, and its load keeps its place in the window's order.
        this._held.delete(path);
        this._held.set(path, held);
        if (held.state === 'loading') this._source.urge(path, width);
        continue;
      }
      if (held) this._drop(path);
      this._hold(path, width);
    }
    this._trim();
  }

  pictureOf(path: string): PictureState<P> {
    const held = this._held.get(path);
    if (!held) return PENDING;
    if (held.state === 'failed') return FAILED;
    // What the cache closed is never handed out again.
    const picture = this._source.peek(path, held.width);
    return picture ? { kind: 'ready', picture } : PENDING;
  }

  /** The picture on screen: held while pinned, so it can be drawn again (a resize). */
  pin(path: string | null): void {
    this._pinned = path;
    this._trim();
  }

  /** Lets go of everything, and tells the cache none of it is coming back. */
  dispose(): void {
    this._disposed = true;
    for (const path of [...this._held.keys()]) this._drop(path);
  }

  /** Pictures of this window still open (for tests and diagnostics). */
  get openCount(): number {
    let n = 0;
    for (const held of this._held.values()) if (this._source.peek(held.path, held.width)) n += 1;
    return n;
  }

  /** Decoded bytes of this window still open. */
  get openBytes(): number {
    let n = 0;
    for (const held of this._held.values()) {
      n += this._source.loaded(held.path, held.width)?.bytes ?? 0;
    }
    return n;
  }

  private _hold(path: string, width: number): void {
    const lease = this._source.acquire(path, width, true);
    const held: Held<P> = { path, width, lease, state: 'loading' };
    this._held.set(path, held);
    lease.picture.then(
      () => this._settle(held, 'ready'),
      () => this._settle(held, 'failed'),
    );
  }

  private _settle(held: Held<P>, state: 'ready' | 'failed'): void {
    // Let go while loading: the cache has dealt with the picture.
    if (this._held.get(held.path) !== held) return;
    held.state = state;
    if (state === 'failed') this._let(held);
    this._trim();
    this.publish({ settled: this.state.settled + 1, last: held.path });
  }

  private _let(held: Held<P>): void {
    held.lease?.release();
    held.lease = null;
  }

  private _drop(path: string): void {
    const held = this._held.get(path);
    if (!held) return;
    this._held.delete(path);
    this._let(held);
    this._source.discard(path, held.width);
  }

  /** Lets go of what is outside the window; drops the oldest of those beyond the capacity. */
  private _trim(): void {
    const keep = new Set(this._wanted);
    if (this._pinned) keep.add(this._pinned);
    for (const [path, held] of this._held) if (!keep.has(path)) this._let(held);
    let excess = this._held.size - Math.max(this._capacity, keep.size);
    for (const path of [...this._held.keys()]) {
      if (excess <= 0) break;
      if (keep.has(path)) continue;
      this._drop(path);
      excess -= 1;
    }
  }
}
