/** What the browser tells of the app's storage: how much it uses and may use, and whether it keeps it. */
export interface SpaceEstimate {
  /** Bytes the app's data takes. */
  readonly usage: number;
  /** Bytes the app may take in all; `quota - usage` is what is still free for it. */
  readonly quota: number;
}

export interface StorageSpace {
  /** True when the browser has promised not to evict the app's data. */
  persisted(): Promise<boolean>;
  /** Asks for that promise; answers whether it was given. */
  persist(): Promise<boolean>;
  /** Null when the browser tells nothing. */
  estimate(): Promise<SpaceEstimate | null>;
}

interface StorageManagerLike {
  persisted?(): Promise<boolean>;
  persist?(): Promise<boolean>;
  estimate?(): Promise<{ usage?: number; quota?: number }>;
}

/**
 * `navigator.storage`. Engines without a part of it answer "not kept" and "unknown" instead
 * of failing; a refusal (private mode, a denied prompt) is an answer, never an error.
 */
export function createBrowserStorageSpace(
  manager: StorageManagerLike | undefined = typeof navigator === 'undefined'
    ? undefined
    : navigator.storage,
): StorageSpace {
  return {
    async persisted() {
      if (!manager?.persisted) return false;
      return manager.persisted().catch(() => false);
    },
    async persist() {
      if (!manager?.persist) return false;
      return manager.persist().catch(() => false);
    },
    async estimate() {
      if (!manager?.estimate) return null;
      try {
        const { usage, quota } = await manager.estimate();
        if (typeof usage !== 'number' || typeof quota !== 'number') return null;
        return { usage, quota };
      } catch {
        return null;
      }
    },
  };
}
