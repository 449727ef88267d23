/*
 * Checks the width at which a picture is decoded for a box: the box's own width for "contain",
 * height × 16 / 9 where that is larger for "cover".
 */
import { describe, expect, it } from 'vitest';
import { decodeWidth } from './gapless_image.tsx';

describe('the width a viewer decodes its pictures at', () => {
  it.each<[string, number, number, 'contain' | 'cover', number]>([
    ['a whole picture in its box', 1080, 608, 'contain', 1080],
    ['a 16:9 box covered', 1080, 608, 'cover', 1081],
    ['a 4:3 box covered by a 16:9 frame', 800, 600, 'cover', 1067],
    ['a tall box covered', 600, 1000, 'cover', 1778],
  ])('%s', (_, width, height, fit, decoded) => {
    // Rounded because 608 × 16 / 9 is 1080.89.
    expect(Math.round(decodeWidth({ width, height }, fit))).toBe(decoded);
  });
});
