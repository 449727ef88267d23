/*
 * Checks the plane scaler on tiny planes whose results can be worked out by hand: the filter
 * weights, the range and gain mappings, placement in a larger plane, and halving. `plane` builds
 * an input from a function of x and y, and `scaled` runs `scalePlane` into a fresh plane of the
 * wanted size. A plane of unchanged size goes through a lookup table and others through the two
 * filter passes, so some cases run both ways.
 */
import { describe, expect, it } from 'vitest';
import {
  FULL_TO_LIMITED_CHROMA,
  FULL_TO_LIMITED_LUMA,
  halvePlane,
  type PlaneView,
  type SampleMap,
  scalePlane,
  scaleTaps,
  UNCHANGED,
  withLumaGain,
} from './plane_scale.ts';

const plane = (width: number, height: number, at: (x: number, y: number) => number): PlaneView => {
  const data = new Uint8Array(width * height);
  // Values must stay within 0 to 255, because a `Uint8Array` wraps larger ones instead of clamping
  // them.
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) data[y * width + x] = at(x, y);
  return { data, offset: 0, stride: width, width, height };
};

const scaled = (src: PlaneView, width: number, height: number, map: SampleMap = UNCHANGED) => {
  const dst = plane(width, height, () => 0);
  scalePlane(src, dst, { x: 0, y: 0, width, height }, map);
  return dst.data;
};

describe('plane scaling', () => {
  it.each([
    [1920, 1280],
    [1080, 480],
    [360, 1080],
    [7, 3],
  ])('taps from %i to %i samples weigh 1 in all and stay inside the line', (from, to) => {
    // From 7 to 3 the filter would reach over 10 samples, more than the line has, so `count` stops
    // at 7 and the outside weights fall on the end samples.
    const taps = scaleTaps(from, to);
    for (let i = 0; i < to; i++) {
      let sum = 0;
      for (let k = 0; k < taps.count; k++) {
        sum += taps.weight[i * taps.count + k]!;
        expect(taps.index[i * taps.count + k]).toBeGreaterThanOrEqual(0);
        expect(taps.index[i * taps.count + k]).toBeLessThan(from);
      }
      // Weights are stored as 32-bit floats, so their sum is only close to 1.
      expect(sum).toBeCloseTo(1, 5);
    }
  });

  it.each([
    { what: 'luma black', value: 0, map: FULL_TO_LIMITED_LUMA, out: 16 },
    { what: 'luma white', value: 255, map: FULL_TO_LIMITED_LUMA, out: 235 },
    { what: 'luma mid', value: 128, map: FULL_TO_LIMITED_LUMA, out: 126 },
    { what: 'chroma low', value: 0, map: FULL_TO_LIMITED_CHROMA, out: 16 },
    { what: 'chroma neutral', value: 128, map: FULL_TO_LIMITED_CHROMA, out: 128 },
    { what: 'chroma high', value: 255, map: FULL_TO_LIMITED_CHROMA, out: 240 },
    { what: 'limited kept', value: 77, map: UNCHANGED, out: 77 },
  ])('$what maps $value to $out, at its size and scaled alike', ({ value, map, out }) => {
    const flat = plane(12, 8, () => value);
    // The set shrinks a flat result to one value, so a single differing sample fails. Luma 128
    // gives 128 × 219 / 255 + 16 = 125.9, stored as 126.
    expect(new Set(scaled(flat, 12, 8, map))).toEqual(new Set([out]));
    // The new size takes the filter passes, which must round to the same value as the table.
    expect(new Set(scaled(flat, 5, 3, map))).toEqual(new Set([out]));
  });

  it('averages what a reduction drops instead of picking samples (no aliasing)', () => {
    // One-pixel stripes halved: a filter that only picked samples would give 0 or 255 lines.
    const stripes = plane(64, 1, (x) => (x % 2 === 0 ? 0 : 255));
    // One row stays one row, so the pass downwards has a single tap of weight 1 and only the
    // filtering across is tested.
    const half = scaled(stripes, 32, 1);
    // Away from the edges, where the line is continued by its last sample.
    for (let x = 2; x < 30; x++) expect(Math.abs(half[x]! - 127.5), `${x}`).toBeLessThan(8);
  });

  it('keeps a ramp a ramp, and puts a plane into its rectangle of a larger one', () => {
    const ramp = plane(200, 2, (x) => x);
    const half = scaled(ramp, 100, 1);
    // Output sample x is centred on source position 2x + 0.5, so sample 10 should be near 20.5.
    // The ends are left out because the repeated edge sample bends the ramp there.
    for (let x = 4; x < 96; x++) expect(Math.abs(half[x]! - (2 * x + 0.5))).toBeLessThan(1.5);
    // Filled with 9 so that a write outside the rectangle shows.
    const dst = plane(10, 6, () => 9);
    scalePlane(
      plane(4, 2, () => 200),
      dst,
      { x: 3, y: 2, width: 4, height: 2 },
      UNCHANGED,
    );
    const rows = Array.from({ length: 6 }, (_, y) => [...dst.data.subarray(y * 10, y * 10 + 10)]);
    const inside = (x: number, y: number) => x >= 3 && x < 7 && y >= 2 && y < 4;
    rows.forEach((row, y) => {
      row.forEach((v, x) => {
        expect(v, `${x},${y}`).toBe(inside(x, y) ? 200 : 9);
      });
    });
  });
});

describe('a luma gain folded into the range mapping', () => {
  // Full-range in: 0 → black (16), 100 → 16 + 100 × 219/255 × gain; limited in: about 16.
  // Above white only the byte's end clips, as FFmpeg's eq does, so both engines agree.
  it.each<[string, SampleMap, number, number[], number[]]>([
    ['full range, brighter', FULL_TO_LIMITED_LUMA, 1.1, [0, 100, 255], [16, 110, 255]],
    ['full range, darker', FULL_TO_LIMITED_LUMA, 0.9, [0, 100, 255], [16, 93, 213]],
    ['limited range, brighter', UNCHANGED, 1.1, [16, 100, 235], [16, 108, 255]],
    ['a gain of 1', FULL_TO_LIMITED_LUMA, 1, [0, 100, 255], [16, 102, 235]],
  ])('%s', (_, map, gain, samples, expected) => {
    const src = plane(samples.length, 1, (x) => samples[x]!);
    // Limited-range 100 with gain 1.1 gives 16 + 84 × 1.1 = 108.4, stored as 108; 235 would give
    // 256.9 and clips to 255.
    expect([...scaled(src, samples.length, 1, withLumaGain(map, gain))]).toEqual(expected);
  });

  it('scales a plane in place, as the canvas path does', () => {
    const p = plane(3, 1, (x) => [16, 100, 200][x]!);
    // Source and target share one buffer. This works because the size is unchanged: each byte is
    // read once and written back to its own place. The filter passes are not exercised here.
    scalePlane(p, p, { x: 0, y: 0, width: 3, height: 1 }, withLumaGain(UNCHANGED, 1.1));
    expect([...p.data]).toEqual([16, 108, 218]);
  });
});

describe('halving a plane', () => {
  it('gives each sample the rounded mean of its 2×2, pairing an odd last column and row with itself', () => {
    // 5×3: the last column and the last row have no partner.
    const src = plane(5, 3, (x, y) => [10, 20, 30, 40, 50][x]! + 100 * y);
    // Three spare bytes come before the 3×2 result, so the start position passed to `halvePlane`
    // is tested as well.
    const out = new Uint8Array(3 + 6);
    const half = halvePlane(src, out, 3);
    expect(half).toMatchObject({ offset: 3, stride: 3, width: 3, height: 2 });
    // The first sample is (10 + 20 + 110 + 120 + 2) >> 2 = 65. In the last column 50 and 150 each
    // count twice, giving 100.
    expect([...out.subarray(3)]).toEqual([65, 85, 100, 215, 235, 250]);
  });

  it('reads a plane inside a larger buffer by its stride and offset', () => {
    // Bytes not set below stay 255, so a read from before the offset would raise the result
    // visibly.
    const data = new Uint8Array(2 + 4 * 2).fill(255);
    data.set([0, 4, 8, 12], 2);
    data.set([2, 6, 10, 14], 6);
    // The third column gives (8 + 8 + 10 + 10 + 2) >> 2 = 9; taking in the fourth samples, 12 and
    // 14, would give 11.
    const half = halvePlane(
      { data, offset: 2, stride: 4, width: 3, height: 2 },
      new Uint8Array(2),
      0,
    );
    // The fourth sample of each row lies beyond the plane: the third is paired with itself.
    expect([...half.data]).toEqual([3, 9]);
  });
});
