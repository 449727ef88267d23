/*
 * Checks which part of a picture is taken and where it lands in the frame, for both modes. The
 * rows cover pictures taller and wider than the frame, one of its own shape, and a single pixel.
 */
import { describe, expect, it } from 'vitest';
import { placePicture } from './frame_placement.ts';

describe('placePicture', () => {
  // Portrait crop: the scale is 1920/3024, so 1080 frame rows need 1701 source rows, and the 2331
  // left over put sy at 1165. The same-shape row asks for crop but returns through the branch
  // shared with fit. One pixel cropped would need 0.56 of a row, which rounds to 1.
  it.each([
    // A portrait photo into a landscape frame: whole between black bars, or its middle band.
    [
      'portrait into landscape, fit',
      [3024, 4032, 1920, 1080, 'fit'],
      { sx: 0, sy: 0, sw: 3024, sh: 4032, dx: 555, dy: 0, dw: 810, dh: 1080 },
    ],
    [
      'portrait into landscape, crop',
      [3024, 4032, 1920, 1080, 'crop'],
      { sx: 0, sy: 1165, sw: 3024, sh: 1701, dx: 0, dy: 0, dw: 1920, dh: 1080 },
    ],
    [
      '4:3 into 16:9, fit',
      [4032, 3024, 1920, 1080, 'fit'],
      { sx: 0, sy: 0, sw: 4032, sh: 3024, dx: 240, dy: 0, dw: 1440, dh: 1080 },
    ],
    [
      '4:3 into 16:9, crop',
      [4032, 3024, 1920, 1080, 'crop'],
      { sx: 0, sy: 378, sw: 4032, sh: 2268, dx: 0, dy: 0, dw: 1920, dh: 1080 },
    ],
    [
      'a wide panorama, crop',
      [8000, 1000, 1920, 1080, 'crop'],
      { sx: 3111, sy: 0, sw: 1778, sh: 1000, dx: 0, dy: 0, dw: 1920, dh: 1080 },
    ],
    [
      'the same shape, either way',
      [3840, 2160, 1920, 1080, 'crop'],
      { sx: 0, sy: 0, sw: 3840, sh: 2160, dx: 0, dy: 0, dw: 1920, dh: 1080 },
    ],
    [
      'one pixel, fit',
      [1, 1, 1920, 1080, 'fit'],
      { sx: 0, sy: 0, sw: 1, sh: 1, dx: 420, dy: 0, dw: 1080, dh: 1080 },
    ],
    [
      'one pixel, crop',
      [1, 1, 1920, 1080, 'crop'],
      { sx: 0, sy: 0, sw: 1, sh: 1, dx: 0, dy: 0, dw: 1920, dh: 1080 },
    ],
  ] as const)('%s', (_, [w, h, bw, bh, mode], expected) => {
    // The rows are const so that the mode keeps its literal type, as placePicture requires.
    expect(placePicture(w, h, bw, bh, mode)).toEqual(expected);
  });
});
