/*
 * Checks the position arithmetic on frame lists, from limiting a position to inserting, removing
 * and moving entries. Inserting limits a position that is out of range, whereas moving from a
 * position that names no entry changes nothing.
 */
import { describe, expect, it } from 'vitest';
import { clampPosition, insertAt, isEntryPosition, moveEntry, removeAt } from './frame_order.ts';

/**
 * Frozen, so a function that wrote to its input would throw here.
 */
const abc = Object.freeze(['a', 'b', 'c']);

describe('frame order', () => {
  it.each([
    [-5, 3, 0],
    [0, 3, 0],
    [2, 3, 2],
    [3, 3, 3],
    [1000, 3, 3],
    [1.7, 3, 1],
    [Number.NaN, 3, 0],
    [Number.POSITIVE_INFINITY, 3, 3],
  ])('clampPosition(%d, %i) = %i', (position, max, expected) => {
    // Infinity is limited like any large number, but NaN would pass through Math.min and Math.max
    // and needs its own case.
    expect(clampPosition(position, max)).toBe(expected);
  });

  it.each([
    [-1, false],
    [0, true],
    [2, true],
    [3, false],
    [0.5, false],
    [Number.NaN, false],
  ])('isEntryPosition(%d) in three entries is %s', (position, expected) => {
    expect(isEntryPosition(position, 3)).toBe(expected);
  });

  it.each([
    [0, ['x', 'a', 'b', 'c']],
    [-5, ['x', 'a', 'b', 'c']],
    [1, ['a', 'x', 'b', 'c']],
    [3, ['a', 'b', 'c', 'x']],
    [1000, ['a', 'b', 'c', 'x']],
  ])('insertAt %i', (position, expected) => {
    expect(insertAt(abc, position, 'x')).toEqual(expected);
  });

  it.each([
    [0, 99, ['b', 'c', 'a']],
    [2, 0, ['c', 'a', 'b']],
    [0, 1, ['b', 'a', 'c']],
    [1, 1, ['a', 'b', 'c']],
    [1, -1, ['b', 'a', 'c']],
    // a position naming no entry leaves the list as it is
    [3, 0, ['a', 'b', 'c']],
    [-1, 0, ['a', 'b', 'c']],
    [0.5, 0, ['a', 'b', 'c']],
  ])('moveEntry %i → %i', (from, to, expected) => {
    // `to` counts in the list after the entry is taken out: for 0 → 1, a leaves b c and goes back
    // at 1, giving b a c.
    expect(moveEntry(abc, from, to)).toEqual(expected);
  });

  it('builds new frozen lists and leaves the input alone', () => {
    for (const result of [insertAt(abc, 1, 'x'), removeAt(abc, 1), moveEntry(abc, 0, 2)]) {
      expect(result).not.toBe(abc);
      expect(Object.isFrozen(result)).toBe(true);
    }
    expect(removeAt(abc, 1)).toEqual(['a', 'c']);
    expect(abc).toEqual(['a', 'b', 'c']);
  });
});
