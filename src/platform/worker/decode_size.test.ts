/*
 * Checks the reduced decode size and the count of plane halvings against fixed sizes on both sides
 * of their limits; no picture is decoded.
 */
import { describe, expect, it } from 'vitest';
import type { PixelSize } from '../still_crop.ts';
import { halvings, reducedDecodeSize } from './decode_size.ts';

const size = (width: number, height: number): PixelSize => ({ width, height });

describe('the size a picture is decoded at for its place in the video', () => {
  // In the first case 2/8 gives 1008×756, too small for 1440×1080, and 3/8 gives 1512×1134, which
  // covers it.
  it.each<[string, PixelSize, PixelSize, PixelSize | null]>([
    ['a 4:3 still pillarboxed in 1080p: 3/8', size(4032, 3024), size(1440, 1080), size(1512, 1134)],
    ['a 16:9 still filling 1080p: 1/2', size(4032, 2268), size(1920, 1080), size(2016, 1134)],
    ['a 4:3 still in 480p: 1/4', size(4000, 3000), size(640, 480), size(1000, 750)],
    ['a 12 MP still in 360p: 1/8', size(4032, 3024), size(480, 360), size(504, 378)],
    [
      'an odd size rounds up, as the decoder does',
      size(4031, 3023),
      size(1439, 1080),
      size(1512, 1134),
    ],
    ['exactly twice: half', size(3840, 2160), size(1920, 1080), size(1920, 1080)],
    ['under twice across: whole', size(3840, 2160), size(1921, 1080), null],
    ['under twice down: whole', size(4000, 3000), size(1600, 1501), null],
    ['4K frames into 2160p: whole', size(4032, 3024), size(2880, 2160), null],
    // Their frames are compared sample by sample with FFmpeg's.
    ['full-HD frames into 480p: whole', size(1920, 1080), size(854, 480), null],
    ['same size: whole', size(1920, 1080), size(1920, 1080), null],
  ])('%s', (_, picture, fit, expected) => {
    const reduced = reducedDecodeSize(picture, fit);
    expect(reduced).toEqual(expected);
    // Checked apart from the table, so that an expected size too small for its place, which would
    // have to be enlarged afterwards, fails too.
    if (reduced) {
      expect(reduced.width).toBeGreaterThanOrEqual(fit.width);
      expect(reduced.height).toBeGreaterThanOrEqual(fit.height);
    }
  });

  // For 480×360, 4032×3024 goes to 2016×1512, 1008×756 and 504×378, where 504 is under 960: three
  // times. A width of 2879 is one short of 2×1440, so that plane stays whole although its height
  // would do.
  it.each<[PixelSize, PixelSize, number]>([
    [size(4032, 3024), size(1440, 1080), 1],
    [size(4032, 2268), size(1920, 1080), 1],
    [size(4032, 3024), size(480, 360), 3],
    [size(1512, 1134), size(1440, 1080), 0],
    [size(2879, 2160), size(1440, 1080), 0],
  ])('a %o plane for a place of %o is halved %i times', (plane, fit, n) => {
    expect(halvings(plane, fit)).toBe(n);
  });
});
