/*
 * Moves a hand-set clock between reports, so the timing is exact and no test waits. The counts
 * passed on are collected in `heard` and checked after the flush.
 */
import { describe, expect, it } from 'vitest';
import { ProgressThrottle } from './progress_throttle.ts';

describe('progress handed on at most once an interval', () => {
  it('passes the first count at once, then one an interval, and the last on flush', () => {
    let now = 0;
    const heard: number[] = [];
    const throttle = new ProgressThrottle(
      (n) => heard.push(n),
      100,
      () => now,
    );
    // 2000 pictures, one every 3 ms.
    for (let done = 1; done <= 2000; done++) {
      // At 3 ms a step a count passes each 34th call (99 ms is held back, 102 ms is not): 1, 35,
      // 69, up to 1973.
      throttle.report(done);
      now += 3;
    }
    // 2000 is still pending here.
    throttle.flush();
    expect(heard[0]).toBe(1);
    expect(heard.at(-1)).toBe(2000);
    expect(heard.length).toBeLessThanOrEqual(Math.ceil(6000 / 100) + 2);
    for (let i = 1; i < heard.length; i++) expect(heard[i]).toBeGreaterThan(heard[i - 1]!);
  });

  it('passes every count that comes slower than the interval, and nothing twice', () => {
    let now = 0;
    const heard: number[] = [];
    const throttle = new ProgressThrottle(
      (n) => heard.push(n),
      100,
      () => now,
    );
    for (const done of [1, 2, 3]) {
      throttle.report(done);
      now += 150;
    }
    throttle.flush();
    throttle.flush();
    expect(heard).toEqual([1, 2, 3]);
  });
});
