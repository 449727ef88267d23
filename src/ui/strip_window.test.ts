/*
 * Runs `stripWindow` over a table of scroll positions and compares the half-open range it returns,
 * covering both ends, short and empty strips, overscroll and padding.
 */
import { describe, expect, it } from 'vitest';
import { stripWindow } from './strip_window.ts';

describe('stripWindow', () => {
  // Items 74 wide with nothing before them, and 82 wide after 4 pixels of padding.
  it.each([
    ['the start', 0, 390, 74, 0, 2000, 2, 0, 8],
    ['scrolled into the middle', 74 * 100 + 10, 390, 74, 0, 2000, 2, 98, 108],
    ['the end', 74 * 1995, 390, 74, 0, 2000, 2, 1993, 2000],
    ['fewer items than fit', 0, 390, 74, 0, 3, 2, 0, 3],
    ['no items', 0, 390, 74, 0, 0, 2, 0, 0],
    ['an overscrolled start', -40, 390, 74, 0, 10, 0, 0, 6],
    ['no width yet', 0, 0, 74, 0, 50, 2, 0, 2],
    ['padded: the start', 0, 390, 82, 4, 2000, 4, 0, 9],
    ['padded: the middle', 82 * 1000, 390, 82, 4, 2000, 4, 995, 1009],
    ['padded: the end', 4 * 2 + 82 * 2000 + 44 - 390, 390, 82, 4, 2000, 4, 1991, 2000],
    ['padded: inside the padding', 3, 390, 82, 4, 2000, 0, 0, 5],
    ['padded: the first item just gone', 4 + 82, 390, 82, 4, 2000, 0, 1, 6],
  ])('%s', (_case, scrollLeft, viewportWidth, itemWidth, leading, count, overscan, first, end) => {
    // For the middle case, scrollLeft is 7410: floor(7410 / 74) = 100, less 2 gives 98, and
    // ceil(7800 / 74) = 106, plus 2 gives 108. At the padded end, 2001 + 4 is capped to the count,
    // 2000.
    expect(stripWindow({ scrollLeft, viewportWidth, itemWidth, leading, count, overscan })).toEqual(
      { first, end },
    );
  });
});
