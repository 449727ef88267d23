/*
 * Checks `pictureTimes` against exact microsecond values, first on short films and then on a long
 * one where rounding errors would add up.
 */
import { describe, expect, it } from 'vitest';
import { pictureTimes } from './picture_times.ts';

describe('picture times', () => {
  it.each<[string, number, number, number[], [number, number][]]>([
    [
      'even at 12 fps',
      3,
      12,
      [],
      [
        [0, 83_333],
        [83_333, 83_334],
        [166_667, 83_333],
      ],
    ],
    [
      'the second held for three',
      3,
      12,
      [1, 3, 1],
      [
        [0, 83_333],
        [83_333, 250_000],
        [333_333, 83_334],
      ],
    ],
    [
      'held at 24 fps',
      2,
      24,
      [2, 8],
      [
        [0, 83_333],
        [83_333, 333_334],
      ],
    ],
  ])('%s', (_, count, fps, periods, times) => {
    // Held for three periods at 12 fps, the second picture runs from period 1 to 4: 333,333 −
    // 83,333 = 250,000.
    expect(pictureTimes(count, fps, periods).map((t) => [t.timestamp, t.duration])).toEqual(times);
  });

  it('ends a long held film at its length to the microsecond', () => {
    const periods = Array.from({ length: 2000 }, (_, i) => 1 + (i % 8));
    const times = pictureTimes(2000, 15, periods);
    const last = times.at(-1)!;
    // The holds cycle through 1 to 8, so 2000 pictures make 250 × 36 = 9000 periods, or 600
    // seconds.
    const total = periods.reduce((a, b) => a + b, 0);
    expect(last.timestamp + last.duration).toBe(Math.round((total * 1e6) / 15));
    // Each picture starts exactly where the one before ends, without gap or overlap.
    for (let i = 1; i < times.length; i++) {
      expect(times[i]!.timestamp).toBe(times[i - 1]!.timestamp + times[i - 1]!.duration);
    }
  });
});
