/*
 * Checks which filmstrip slots are drawn for a scroll position, and the scroll curve's values.
 */
import { describe, expect, it } from 'vitest';
import { easeOut, SLOT_WIDTH, stripContentWidth, visibleSlots } from './strip_window.ts';

describe('visibleSlots', () => {
  // A slot is 82 pixels wide. At the start, 386 / 82 rounds up to 5, and 4 of overscan make 9; an
  // empty strip ends at -1.
  it.each([
    { count: 0, left: 0, width: 390, first: 0, last: -1 },
    { count: 3, left: 0, width: 390, first: 0, last: 2 },
    { count: 2000, left: 0, width: 390, first: 0, last: 9 },
    { count: 2000, left: 1000 * SLOT_WIDTH, width: 390, first: 995, last: 1009 },
    { count: 2000, left: stripContentWidth(2000) - 390, width: 390, first: 1991, last: 1999 },
  ])('$count frames at $left', ({ count, left, width, first, last }) => {
    expect(visibleSlots(count, left, width)).toEqual({ first, last });
  });
});

describe('easeOut', () => {
  it.each([
    [0, 0],
    [0.5, 0.875],
    [1, 1],
    [2, 1],
  ])('%f → %f', (t, v) => {
    expect(easeOut(t)).toBeCloseTo(v);
  });
});
