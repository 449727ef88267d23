/*
 * Checks, with items 74 wide, which positions a scrolled strip draws, and that a dragged position
 * joins that window in order and without appearing twice.
 */
import { describe, expect, it } from 'vitest';
import { positionsToDraw, stripWindow } from './strip_window.ts';

describe('stripWindow', () => {
  it.each([
    // scrollLeft, viewport, count, overscan → first, end (items 74 wide)
    ['the start', 0, 390, 2000, 2, 0, 8],
    ['scrolled into the middle', 74 * 100 + 10, 390, 2000, 2, 98, 108],
    ['the end', 74 * 1995, 390, 2000, 2, 1993, 2000],
    ['fewer items than fit', 0, 390, 3, 2, 0, 3],
    ['no items', 0, 390, 0, 2, 0, 0],
    ['an overscrolled start', -40, 390, 10, 0, 0, 6],
    ['no width yet', 0, 0, 50, 2, 0, 2],
  ])('%s', (_case, scrollLeft, viewport, count, overscan, first, end) => {
    // Scrolled to 7410, floor(7410 / 74) is 100, less 2 gives 98; ceil(7800 / 74) is 106, plus 2
    // gives 108.
    expect(stripWindow(scrollLeft, viewport, 74, count, overscan)).toEqual({ first, end });
  });
});

describe('positionsToDraw', () => {
  it.each([
    [null, [3, 4, 5]],
    [4, [3, 4, 5]],
    [0, [0, 3, 4, 5]],
    [9, [3, 4, 5, 9]],
  ])('dragging %s', (dragged, expected) => {
    expect(positionsToDraw({ first: 3, end: 6 }, dragged)).toEqual(expected);
  });
});
