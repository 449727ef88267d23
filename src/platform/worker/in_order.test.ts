/*
 * Drives InOrder with short scripts of pushes and ends and compares what it passed on with the
 * expected order. A second test covers an item that comes too late and a caller waiting for a
 * segment to come near the current one.
 */
import { describe, expect, it } from 'vitest';
import { InOrder } from './in_order.ts';

describe('segments passed on in order', () => {
  it.each([
    {
      what: 'segments ending in order',
      steps: ['0a', '0b', 'end0', '1a', 'end1'],
      out: ['0a', '0b', '1a'],
    },
    {
      what: 'a later segment made first waits for the earlier ones',
      steps: ['2a', '1a', '0a', 'end2', '1b', 'end1', '0b', 'end0'],
      out: ['0a', '0b', '1a', '1b', '2a'],
    },
    {
      what: 'a segment ended before its turn passes on once the one before ends',
      steps: ['1a', 'end1', '0a', 'end0', '2a'],
      out: ['0a', '1a', '2a'],
    },
  ])('$what', ({ steps, out }) => {
    const passed: string[] = [];
    const order = new InOrder<string>((item) => passed.push(item));
    // A step such as '2a' pushes itself to segment 2 and 'end2' ends that segment. A push reads
    // one digit, so scripts stay below segment 10.
    for (const step of steps) {
      if (step.startsWith('end')) order.end(Number(step.slice(3)));
      else order.push(Number(step[0]), step);
    }
    expect(passed).toEqual(out);
  });

  it('refuses an item of an ended segment, and wakes a waiter when the window moves', async () => {
    const order = new InOrder<string>(() => undefined);
    order.push(0, 'a');
    order.end(0);
    expect(() => order.push(0, 'late')).toThrow(RangeError);
    let woke = false;
    const waiting = order.within(3, 2).then(() => {
      woke = true;
    });
    order.end(1);
    await Promise.resolve();
    expect(woke).toBe(false);
    order.end(2);
    await waiting;
    // Ending 0, 1 and 2 in turn moved it on by one each time.
    expect(order.current).toBe(3);
  });
});
