/*
 * Runs both concurrency helpers on calls that last a chosen number of timer ticks, so that they
 * overlap and finish out of order. Counters changed around the waits record how many calls run
 * together and how many have ended when the helper settles.
 */
import { describe, expect, it } from 'vitest';
import { mapAhead, mapPool } from './pool.ts';

const tick = () => new Promise((resolve) => setTimeout(resolve, 1));

describe('mapPool', () => {
  it('keeps the order of the items and no more than the limit in flight', async () => {
    let inFlight = 0;
    let most = 0;
    // The numbers are durations in ticks: item 1 ends long before item 0, and the 0 ends without
    // waiting. Pushing results as they finish would therefore break the expected order.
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
    // Items 0 and 1 start together. Item 0 may end first and let its worker take item 2 before
    // item 1 throws, so the test asks only for fewer than six starts.
    const run = mapPool([0, 1, 2, 3, 4, 5], 2, async (n) => {
      started.push(n);
      await tick();
      if (n === 1) throw new Error('boom');
      return n;
    });
    await expect(run).rejects.toThrow('boom');
    // Gives a worker that wrongly went on after the failure time to start more items.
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

describe('mapAhead', () => {
  const collect = async <T>(from: AsyncIterable<T>) => {
    const out: T[] = [];
    for await (const value of from) out.push(value);
    return out;
  };

  it('yields in the order of the items with no more than the limit running ahead', async () => {
    let inFlight = 0;
    let most = 0;
    const results = await collect(
      mapAhead([5, 1, 4, 2, 3, 0], 2, async (n) => {
        inFlight += 1;
        most = Math.max(most, inFlight);
        for (let k = 0; k < n; k++) await tick();
        inFlight -= 1;
        return n * 10;
      }),
    );
    expect(results).toEqual([50, 10, 40, 20, 30, 0]);
    // The one awaited and the two ahead of it.
    expect(most).toBe(3);
    expect(await collect(mapAhead([], 2, async () => 1))).toEqual([]);
  });

  it.each([
    ['a call fails', true],
    ['the consumer stops', false],
  ])('when %s, ends only once the calls in flight have ended', async (_, fails) => {
    let ended = 0;
    const run = (async () => {
      for await (const n of mapAhead([0, 1, 2, 3, 4, 5], 3, async (n) => {
        if (fails && n === 0) throw new Error('boom');
        for (let k = 0; k < 3; k++) await tick();
        ended += 1;
        return n;
      })) {
        // Leaving the loop runs the generator's `finally`, which waits for items 1 to 3. Item 0
        // makes four; when it throws instead, it never reaches the counter and three remain.
        if (n === 0) break;
      }
    })();
    if (fails) await expect(run).rejects.toThrow('boom');
    else await run;
    // Items 1 to 3 were started beside item 0; none after.
    expect(ended).toBe(fails ? 3 : 4);
  });
});
