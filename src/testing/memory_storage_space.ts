import type { SpaceEstimate, StorageSpace } from '../platform/storage_space.ts';

/** The browser's storage manager in small: a quota, a usage, and a persistence the test sets. */
export class MemoryStorageSpace implements StorageSpace {
  kept = false;
  /** What `persist` answers; it keeps the data only when true. */
  grants = true;
  estimateValue: SpaceEstimate | null = { usage: 0, quota: 10e9 };
  readonly asked: string[] = [];

  async persisted(): Promise<boolean> {
    this.asked.push('persisted');
    return this.kept;
  }

  async persist(): Promise<boolean> {
    this.asked.push('persist');
    if (this.grants) this.kept = true;
    return this.grants;
  }

  async estimate(): Promise<SpaceEstimate | null> {
    return this.estimateValue;
  }
}
