import { provider } from '../../providers/registry.ts';

/** Paths remembered at most: a few films' frames; the least recently asked go first. */
const KEPT = 4096;

/**
 * Store paths seen to exist. Frame files never change once written, so a path seen once need
 * not be asked again while it is remembered; a missing one is never remembered.
 */
export class ExistingFiles {
  /** Insertion order is recency: the least recently asked first. */
  private readonly _paths = new Set<string>();

  constructor(private readonly _limit: number) {}

  /** Whether `path` is remembered; asking keeps it among the recent. */
  has(path: string): boolean {
    if (!this._paths.delete(path)) return false;
    this._paths.add(path);
    return true;
  }

  add(path: string): void {
    this._paths.delete(path);
    this._paths.add(path);
    for (const oldest of this._paths) {
      if (this._paths.size <= this._limit) break;
      this._paths.delete(oldest);
    }
  }

  get size(): number {
    return this._paths.size;
  }
}

export const existingFilesProvider = provider(
  'existingFilesProvider',
  () => new ExistingFiles(KEPT),
);
