/*
 * Checks where a dragged position lands around the window 3 to 5: before, inside, after, or
 * nowhere.
 */
import { describe, expect, it } from 'vitest';
import { positionsToDraw } from './drawn_positions.ts';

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
