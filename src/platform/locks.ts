/**
 * Named locks shared by every tab and window of the app (the origin), so that work in one tab
 * can wait for work in another. A lock is exclusive: one holder at a time, the others queue.
 */
export interface Locks {
  /** Runs `work` while holding the lock `name`, once every earlier holder has let go. */
  withLock<T>(name: string, work: () => Promise<T>): Promise<T>;
  /** Takes the lock `name` and keeps it for as long as the page lives. */
  holdForever(name: string): void;
  /** The names held or waited for at this moment, in any tab. */
  inUse(): Promise<ReadonlySet<string>>;
}

/**
 * Locks within this page only: what a host without `navigator.locks` gets, and what tests use
 * to stand for several tabs (every registry given the same instance shares its locks).
 */
export function createInProcessLocks(): Locks {
  /** The tail of each lock's queue; a name is dropped once nothing holds or waits for it. */
  const tails = new Map<string, Promise<unknown>>();
  const users = new Map<string, number>();
  const enter = (name: string) => users.set(name, (users.get(name) ?? 0) + 1);
  const leave = (name: string) => {
    const left = (users.get(name) ?? 1) - 1;
    if (left > 0) users.set(name, left);
    else {
      users.delete(name);
      tails.delete(name);
    }
  };
  return {
    withLock(name, work) {
      enter(name);
      const previous = tails.get(name) ?? Promise.resolve();
      const result = previous.then(work);
      const settled = result.then(
        () => leave(name),
        () => leave(name),
      );
      tails.set(name, settled);
      return result;
    },
    holdForever(name) {
      void this.withLock(name, () => new Promise<never>(() => undefined));
    },
    async inUse() {
      return new Set(users.keys());
    },
  };
}

interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
  query(): Promise<{
    held?: readonly { name?: string }[];
    pending?: readonly { name?: string }[];
  }>;
}

/**
 * The browser's Web Locks, held across all tabs of the origin. Where the page has none (an
 * insecure context, an old engine) the locks are this page's own: one tab stays safe, two
 * tabs are not kept apart.
 */
export function createBrowserLocks(
  manager: LockManagerLike | undefined = typeof navigator === 'undefined'
    ? undefined
    : (navigator.locks as LockManagerLike | undefined),
): Locks {
  if (!manager) return createInProcessLocks();
  return {
    withLock: (name, work) => manager.request(name, work),
    holdForever(name) {
      void manager.request(name, () => new Promise<never>(() => undefined));
    },
    async inUse() {
      const { held = [], pending = [] } = await manager.query();
      const names = new Set<string>();
      for (const lock of [...held, ...pending]) if (lock.name) names.add(lock.name);
      return names;
    },
  };
}
