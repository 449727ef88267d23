/*
 * Feeds the clock scripted and real time sources to check its conversion to microseconds and its
 * strict ordering.
 */
import { describe, expect, it } from 'vitest';
import { at } from '../testing/at.ts';
import { createSystemClock } from './clock.ts';

describe('createSystemClock', () => {
  it('gives whole microseconds from a millisecond source', () => {
    const clock = createSystemClock(
      () => 1_700_000_000_123.456,
      () => 1_700_000_000_123,
    );
    expect(clock.epochMicros()).toBe(1_700_000_000_123_456);
    expect(clock.epochMillis()).toBe(1_700_000_000_123);
  });

  it('stays strictly increasing when the source is stuck or steps back', () => {
    // In milliseconds. The fourth reading gives 4,999,500, below the last answer of 5,000,002, so
    // the clock answers 5,000,003. The fifth is still behind and is bumped too; 5,001 is ahead and
    // is taken as it is.
    const readings = [5_000, 5_000, 5_000, 4_999.5, 5_000.002, 5_001];
    let i = 0;
    const clock = createSystemClock(() => at(readings, Math.min(i++, readings.length - 1)));
    const micros = readings.map(() => clock.epochMicros());
    expect(micros).toEqual([5_000_000, 5_000_001, 5_000_002, 5_000_003, 5_000_004, 5_001_000]);
  });

  it('is strictly increasing over many calls of the real source', () => {
    const clock = createSystemClock();
    let last = clock.epochMicros();
    for (let n = 0; n < 1_000; n++) {
      const next = clock.epochMicros();
      expect(next).toBeGreaterThan(last);
      last = next;
    }
    // Present-day microseconds are near 1.7e15, well under the 2^53 limit for exact integers.
    expect(Number.isSafeInteger(last)).toBe(true);
  });
});
