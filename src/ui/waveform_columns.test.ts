/*
 * Checks how waveformColumns spreads buckets over columns, with a small source whose peaks follow
 * a formula, so the expected columns can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { waveformColumns } from './waveform_columns.ts';

/** Two buckets a slice; slice k's buckets are ±(k+1)/10 and ±(k+1)/20. */
const source = {
  slices: 4,
  bucketsPerFrame: 2,
  bucket: (k: number, b: number) => {
    const v = (k + 1) / (b === 0 ? 10 : 20);
    return { min: -v, max: v };
  },
};

/**
 * Maxima sit at the odd indexes; rounding drops the Float32 error, so 0.1 equals its literal.
 */
const maxes = (c: Float32Array) =>
  Array.from(
    c.filter((_, i) => i % 2 === 1),
    (v) => +v.toFixed(3),
  );

describe('waveformColumns', () => {
  // In the held frame, three slices make 6 buckets, 2 to a column, and the louder wins: slices 1,
  // 2 and 3 give 0.2, 0.3 and 0.4.
  it.each<[string, number, number, number, number[]]>([
    ['one column a bucket', 0, 2, 4, [0.1, 0.05, 0.2, 0.1]],
    ['a held frame: three slices in three columns', 1, 3, 3, [0.2, 0.3, 0.4]],
    ['more columns than buckets repeat the bucket', 3, 1, 4, [0.4, 0.4, 0.2, 0.2]],
    ['past the sound: silence', 3, 2, 4, [0.4, 0.2, 0, 0]],
    ['before it: silence', -1, 2, 2, [0, 0.1]],
  ])('%s', (_, first, count, width, expected) => {
    expect(maxes(waveformColumns(source, first, count, width))).toEqual(expected);
  });

  it('keeps the loudest bucket a column covers, and its lowest sample too', () => {
    const c = waveformColumns(source, 0, 4, 1);
    // One column covers all 8 buckets, and slice 3 is loudest.
    expect([c[0], c[1]]).toEqual([Math.fround(-0.4), Math.fround(0.4)]);
  });

  it('draws nothing in no width', () => {
    expect(waveformColumns(source, 0, 2, 0)).toHaveLength(0);
    expect(waveformColumns(source, 0, 0, 10).every((v) => v === 0)).toBe(true);
  });
});
