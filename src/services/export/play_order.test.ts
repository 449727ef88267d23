/*
 * Checks the order for both directions around the count where it changes: below three frames there
 * is no middle to play back, so ping-pong adds nothing.
 */
import { describe, expect, it } from 'vitest';
import { playOrder } from './play_order.ts';

describe('playOrder', () => {
  it.each([
    [1, false, [0]],
    [1, true, [0]],
    [2, false, [0, 1]],
    [2, true, [0, 1]],
    [3, true, [0, 1, 2, 1]],
    [5, false, [0, 1, 2, 3, 4]],
    [5, true, [0, 1, 2, 3, 4, 3, 2, 1]],
  ])('%i frames, ping-pong %s: %j', (count, pingPong, order) => {
    expect(playOrder(count, pingPong)).toEqual(order);
  });

  it('gives nothing for no frames', () => {
    expect(playOrder(0, true)).toEqual([]);
  });
});
