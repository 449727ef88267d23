/*
 * Checks the order of writes and where a failure ends up, with in-process locks standing behind
 * the queue. Writes are queued without awaiting them, so that several wait in line at once.
 */
import { describe, expect, it } from 'vitest';
import { createInProcessLocks } from '../../platform/locks.ts';
import { ProjectWriteQueue } from './project_write_queue.ts';

class WriteFailed extends Error {}

describe('ProjectWriteQueue', () => {
  it('starts each write after the one before has ended, whatever the project', async () => {
    const queue = new ProjectWriteQueue(createInProcessLocks());
    const log: string[] = [];
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const first = queue.run('a', async () => {
      log.push('a starts');
      await held;
      log.push('a ends');
    });
    // Another project, hence another lock: only the page's shared line can hold this write back.
    const second = queue.run('b', async () => {
      log.push('b starts');
      return 'b';
    });
    // A timer fires after the pending promise callbacks have run, so a second write that did not
    // wait would already be in the log.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(log).toEqual(['a starts']);
    release();
    await first;
    expect(await second).toBe('b');
    expect(log).toEqual(['a starts', 'a ends', 'b starts']);
  });

  it('gives a failure to its own caller only, and runs what comes after', async () => {
    const queue = new ProjectWriteQueue(createInProcessLocks());
    const failed = queue.run('a', async () => {
      throw new WriteFailed('disk full');
    });
    const next = queue.run('a', async () => 'saved');
    await expect(failed).rejects.toBeInstanceOf(WriteFailed);
    expect(await next).toBe('saved');
  });
});
