/*
 * Checks the mean luma and the colour ratios taken from raw RGBA bytes. Pictures are built in
 * memory, so the expected numbers follow from arithmetic alone, with no decoder involved.
 */
import { describe, expect, it } from 'vitest';
import { measureRgba } from './frame_measure.ts';

/** A 64×36 copy of one colour, with the top half `top` when given. */
function picture(rgb: number[], top?: number[]): Uint8ClampedArray {
  const pixels = new Uint8ClampedArray(64 * 36 * 4);
  for (let i = 0; i < 64 * 36; i++) {
    const [r, g, b] = top !== undefined && i < 64 * 18 ? top : rgb;
    // Every seventh pixel is transparent but keeps its colour: scaling colours by alpha would
    // lower the luma and fail the rows.
    pixels.set([r!, g!, b!, i % 7 === 0 ? 0 : 255], i * 4);
  }
  return pixels;
}

describe('the measure of a small copy', () => {
  // With mean green below 1 both ratios are set to 1, so pure red expects 1 and not 255.
  it.each([
    ['mid grey', picture([128, 128, 128]), 128, 1, 1],
    ['white', picture([255, 255, 255]), 255, 1, 1],
    ['pure green, BT.601 weight', picture([0, 255, 0]), 0.587 * 255, 0, 0],
    [
      'a warm grey',
      picture([140, 128, 112]),
      0.299 * 140 + 0.587 * 128 + 0.114 * 112,
      140 / 128,
      112 / 128,
    ],
    ['half black, half grey: the mean', picture([0, 0, 0], [200, 200, 200]), 100, 1, 1],
    ['black: no colour, finite', picture([0, 0, 0]), 0, 1, 1],
    ['red without green: finite', picture([255, 0, 0]), 0.299 * 255, 1, 1],
  ])('of %s', (_, pixels, luma, redGreen, blueGreen) => {
    const m = measureRgba(pixels);
    expect(m.luma).toBeCloseTo(luma, 9);
    expect(m.redGreen).toBeCloseTo(redGreen, 9);
    expect(m.blueGreen).toBeCloseTo(blueGreen, 9);
  });

  it('refuses no pixels', () => {
    // Three bytes make no whole RGBA pixel, so the count is 0 and it throws before dividing.
    expect(() => measureRgba(new Uint8ClampedArray(3))).toThrow(RangeError);
  });
});
