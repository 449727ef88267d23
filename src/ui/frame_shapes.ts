import { useCallback, useEffect, useMemo, useSyncExternalStore } from 'react';
import type { Files } from '../platform/files.ts';
import { jpegFileSize } from '../platform/jpeg_size.ts';
import { Notifier } from '../providers/notifier.ts';
import { filesProvider } from '../providers/platform_providers.ts';
import { useRead } from '../providers/registry_context.tsx';
import { DEFAULT_ASPECT } from './thumbnail_size.ts';

/** Shapes kept: a number each, so a great many; the oldest go first beyond this. */
const MAX_KEPT = 20_000;
/** Header reads at a time. */
const AT_ONCE = 4;
/** Reads still waiting beyond this are dropped, oldest first: a fling has left them behind. */
const MAX_WAITING = 64;

/** Reads a frame's shape: width ÷ height, or null when the file is not a readable JPEG. */
export type ShapeReader = (path: string) => Promise<number | null>;

/**
 * The shapes of frame files (width ÷ height), read from their JPEG headers on demand, never by
 * decoding. Frame files never change once written, so a shape is read once per path; the
 * latest wanted are read first, as those are the ones on screen.
 */
export class FrameShapes extends Notifier<number> {
  private readonly _known = new Map<string, number | null>();
  private readonly _waiting: string[] = [];
  private _active = 0;

  constructor(private readonly _read: ShapeReader) {
    super(0);
  }

  /** The shape when it has been read; null while unknown or unreadable. */
  aspect(path: string): number | null {
    return this._known.get(path) ?? null;
  }

  /** Changes each time a shape becomes known; the same as `state`. */
  get version(): number {
    return this.state;
  }

  /** A shape known without reading the file (the picture just taken). */
  learn(path: string, aspect: number): void {
    if (!(aspect > 0) || this._known.get(path) === aspect) return;
    this._remember(path, aspect);
  }

  /** Asks for the shapes of these paths; those known or on their way are skipped. */
  want(paths: Iterable<string>): void {
    for (const path of paths) {
      if (this._known.has(path) || this._waiting.includes(path)) continue;
      this._waiting.push(path);
    }
    if (this._waiting.length > MAX_WAITING) {
      this._waiting.splice(0, this._waiting.length - MAX_WAITING);
    }
    this._pump();
  }

  private _pump(): void {
    while (this._active < AT_ONCE && this._waiting.length > 0) {
      const path = this._waiting.pop()!;
      this._active += 1;
      this._known.set(path, null);
      void this._read(path)
        .catch(() => null)
        .then((aspect) => {
          // Learnt meanwhile: that one stands.
          if (this._known.get(path) === null) this._remember(path, aspect);
        })
        .finally(() => {
          this._active -= 1;
          this._pump();
        });
    }
  }

  private _remember(path: string, aspect: number | null): void {
    this._known.delete(path);
    this._known.set(path, aspect);
    if (this._known.size > MAX_KEPT) {
      this._known.delete(this._known.keys().next().value as string);
    }
    if (aspect !== null) this.publish(this.state + 1);
  }
}

const shapes = new WeakMap<Files, FrameShapes>();

/** One record of shapes per store, shared by both strips. */
export function frameShapesFor(files: Files): FrameShapes {
  let found = shapes.get(files);
  if (!found) {
    found = new FrameShapes(async (path) => {
      const size = await jpegFileSize(await files.readBlob(path));
      return size === null ? null : size.width / size.height;
    });
    shapes.set(files, found);
  }
  return found;
}

/** The store's frame shapes; the caller is drawn again as more become known. */
export function useFrameShapes(): FrameShapes {
  const found = frameShapesFor(useRead(filesProvider));
  useSyncExternalStore(
    useCallback((listener) => found.subscribe(listener), [found]),
    () => found.version,
  );
  return found;
}

/** Asks for the shapes of `paths` (the frames on screen) once they are drawn. */
export function useWantedShapes(shapes: FrameShapes, paths: readonly string[]): void {
  const key = paths.join('\n');
  useEffect(() => {
    if (key) shapes.want(key.split('\n'));
  }, [shapes, key]);
}

/**
 * The box of every frame of a strip (`boxOf` given the frame's shape, a function of the
 * strip's size only): each in its own shape once read, and until then in the shape of the
 * strip's first frame, as a film's frames nearly always share one. The boxes are made again
 * only when a frame turns out to differ from that shape, not on every header read.
 */
export function useStripBoxes<B>(
  shapes: FrameShapes,
  paths: readonly string[],
  boxOf: (aspect: number) => B,
): readonly B[] {
  const version = shapes.version;
  const usual = (paths.length > 0 ? shapes.aspect(paths[0] ?? '') : null) ?? DEFAULT_ASPECT;
  // The frames that break the usual shape, as a short text (usually empty).
  const odd = useMemo(() => {
    void version;
    let found = '';
    for (const [i, path] of paths.entries()) {
      const aspect = shapes.aspect(path);
      if (aspect !== null && Math.abs(aspect - usual) > 0.001) found += `${i}:${aspect};`;
    }
    return found;
  }, [shapes, paths, usual, version]);
  return useMemo(() => {
    void odd;
    return paths.map((path) => boxOf(shapes.aspect(path) ?? usual));
  }, [shapes, paths, usual, odd, boxOf]);
}
