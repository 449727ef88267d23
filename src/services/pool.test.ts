import { describe, expect, it } from 'vitest';
import { mapPool } from './pool.ts';

const tick = () => new Promise((resolve) => setTimeout(resolve, 1));

describe('mapPool', () => {
  it('keeps the order of the items and no more than the limit in flight', async () => {
    let inFlight = 0;
    let most = 0;
    const results = await mapPool([5, 1, 4, 2, 3, 0, 6], 3, async (n, i) => {
      inFlight += 1;
      most = Math.max(most, inFlight);
      for (let k = 0; k < n; k++) await tick();
      inFlight -= 1;
      return `${i}:${n}`;
    });
    expect(results).toEqual(['0:5', '1:1', '2:4', '3:2', '4:3', '5:0', '6:6']);
    expect(most).toBe(3);
  });

  it('starts no further items after a failure and raises it', async () => {
    const started: number[] = [];
    const run = mapPool([0, 1, 2, 3, 4, 5], 2, async (n) => {
      started.push(n);
      await tick();
      if (n === 1) throw new Error('boom');
      return n;
    });
    await expect(run).rejects.toThrow('boom');
    await tick();
    await tick();
    expect(started.length).toBeLessThan(6);
  });

  it('raises a failure only once the calls in flight beside it have ended', async () => {
    let ended = 0;
    const run = mapPool([0, 1, 2], 3, async (n) => {
      if (n === 0) throw new Error('boom');
      for (let k = 0; k < 3; k++) await tick();
      ended += 1;
      return n;
    });
    await expect(run).rejects.toThrow('boom');
    expect(ended).toBe(2);
  });

  it('handles no items', async () => {
    expect(await mapPool([], 4, async () => 1)).toEqual([]);
  });
});
