/*
 * Puts each lock implementation through the same checks: order within one name, independence
 * between names, release after a failure, and locks that are never let go. Promises opened by hand
 * decide when a holder finishes.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserLocks, createInProcessLocks, type Locks } from './locks.ts';

/**
 * A promise with its resolver outside. The executor runs at once, so `open` is already the real
 * resolver when it is returned.
 */
function gate() {
  let open: () => void = () => undefined;
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { open, opened };
}

const kinds: [string, () => Locks][] = [
  ['in-process locks', createInProcessLocks],
  ['a page without Web Locks', () => createBrowserLocks(undefined)],
];

describe.each(kinds)('%s', (_label, make) => {
  it('runs holders of one name one after another, and of other names at once', async () => {
    const locks = make();
    const log: string[] = [];
    const first = gate();
    const a1 = locks.withLock('a', async () => {
      log.push('a1 in');
      await first.opened;
      log.push('a1 out');
    });
    const a2 = locks.withLock('a', async () => {
      log.push('a2 in');
      return 2;
    });
    const b = locks.withLock('b', async () => {
      log.push('b in');
    });
    // Finishes while the first holder of 'a' is still waiting, which shows that names do not block
    // each other; 'a2' stays queued.
    await b;
    expect(log).toEqual(['a1 in', 'b in']);
    expect(await locks.inUse()).toEqual(new Set(['a']));
    first.open();
    await a1;
    expect(await a2).toBe(2);
    expect(log).toEqual(['a1 in', 'b in', 'a1 out', 'a2 in']);
    expect(await locks.inUse()).toEqual(new Set());
  });

  it('lets go of a lock whose holder failed, and gives the failure to that holder only', async () => {
    const locks = make();
    const failed = locks.withLock('a', async () => {
      throw new RangeError('no');
    });
    // Queued before the failure is seen, so it runs only if a rejection still releases the lock.
    const next = locks.withLock('a', async () => 'ran');
    await expect(failed).rejects.toBeInstanceOf(RangeError);
    expect(await next).toBe('ran');
  });

  it('keeps a lock held for ever in use, and makes others wait for it', async () => {
    const locks = make();
    locks.holdForever('tab');
    expect((await locks.inUse()).has('tab')).toBe(true);
    let ran = false;
    void locks.withLock('tab', async () => {
      ran = true;
    });
    // Gives a wrongly granted lock time to run its callback before the check.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(ran).toBe(false);
  });
});
