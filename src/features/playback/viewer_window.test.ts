/*
 * Checks which positions are decoded ahead at a depth of 4, while playing and while stopped. Their
 * order counts too, because the nearest frame must come first.
 */
import { describe, expect, it } from 'vitest';
import { aheadPositions } from './viewer_window.ts';

describe('aheadPositions', () => {
  it.each([
    ['playing in the middle', 2, 10, true, true, [3, 4, 5, 6]],
    ['playing near the end, looping', 8, 10, true, true, [9, 0, 1, 2]],
    ['playing near the end, once', 8, 10, true, false, [9]],
    ['playing over fewer frames than the depth', 1, 3, true, true, [2, 0]],
    ['playing one frame', 0, 1, true, true, []],
    ['stopped in the middle', 4, 10, false, true, [5, 3]],
    ['stopped on the first', 0, 10, false, true, [1]],
    ['stopped on the last', 9, 10, false, false, [8, 0]],
  ])('%s', (_case, index, count, playing, loop, expected) => {
    // From 8 of 10 when looping, 10, 11 and 12 wrap to 0, 1 and 2.
    expect(aheadPositions(index, count, playing, loop, 4)).toEqual(expected);
  });
});
