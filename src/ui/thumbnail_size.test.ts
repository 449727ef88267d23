/*
 * Checks how a frame's aspect ratio and a strip's height become a picture width and a slot width,
 * including ratios that are missing, unusable or extreme.
 */
import { describe, expect, it } from 'vitest';
import { thumbnailBox } from './thumbnail_size.ts';

describe('a thumbnail in its frame’s shape', () => {
  it.each([
    ['16:9 on a phone', 16 / 9, 48, 85, 85],
    ['16:9 on a tablet', 16 / 9, 80, 142, 142],
    ['4:3 on a phone', 4 / 3, 48, 64, 64],
    ['4:3 on a tablet', 4 / 3, 80, 107, 107],
    // Narrower than a finger: the picture keeps its shape, the slot a finger's width.
    ['9:16 on a phone', 9 / 16, 48, 27, 48],
    ['square on a tablet', 1, 80, 80, 80],
    ['unknown yet: 16:9', null, 48, 85, 85],
    ['a broken header: 16:9', Number.NaN, 48, 85, 85],
    ['zero: 16:9', 0, 48, 85, 85],
    ['a panorama, held at 3:1', 8, 48, 144, 144],
    ['a sliver, held at 1:3', 0.05, 80, 27, 48],
  ])('%s', (_case, aspect, height, width, slot) => {
    // An aspect of 0.05 is raised to 1/3, so a height of 80 gives 26.7, rounded to 27, while the
    // slot stays 48.
    expect(thumbnailBox(aspect, height)).toEqual({ width, height, slot });
  });
});
