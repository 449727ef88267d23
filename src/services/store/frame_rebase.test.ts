/*
 * Pins how a position chosen in one list, `base`, is carried over to a changed list, `fresh`, for
 * an entry, a gap between entries and a whole move. Frames are followed by name and occurrence,
 * not by index. An entry that cannot be found gives -1 and a move without its frame gives null,
 * while a gap always gets a position.
 */
import { describe, expect, it } from 'vitest';
import { moveEntry } from './frame_order.ts';
import { rebaseEntry, rebaseGap, rebaseMove } from './frame_rebase.ts';

/**
 * Splitting an empty text would give one empty name, so it is turned into an empty list.
 */
const list = (text: string) => (text === '' ? [] : text.split(' '));

describe('rebaseEntry', () => {
  it.each([
    ['the same list keeps the position', 'a b c', 'a b c', 1, 1],
    ['frames added before it move it on', 'a b c', 'x y a b c', 1, 3],
    ['frames added after it leave it', 'a b c', 'a b c x', 2, 2],
    ['a frame gone before it moves it back', 'a b c', 'b c', 2, 1],
    ['the frame itself gone', 'a b c', 'a c', 1, -1],
    ['a reordered list follows the name', 'a b c', 'c a b', 0, 1],
    ['a twice-named frame is found by its occurrence', 'a b a', 'x a b a', 2, 3],
    ['a second occurrence that is gone', 'a b a', 'a b', 2, -1],
    ['a position past the end names no frame', 'a b', 'a b', 2, -1],
    ['a negative position names no frame', 'a b', 'a b c', -1, -1],
    ['a position that is not whole names no frame', 'a b', 'a b', 0.5, -1],
  ])('%s', (_label, base, fresh, position, expected) => {
    // In a b a, position 2 is the second a, which stands at 3 in x a b a; in a b there is no
    // second a, hence -1.
    expect(rebaseEntry(list(base), list(fresh), position)).toBe(expected);
  });
});

describe('rebaseGap', () => {
  it.each([
    ['the start stays the start', 'a b', 'x a b', 0, 0],
    ['the end stays the end', 'a b', 'a b x y', 2, 4],
    ['a gap follows the frame before it', 'a b c', 'x a b c', 1, 2],
    ['frames added right after the anchor come after the new frame', 'a b c', 'a x b c', 1, 1],
    ['an anchor gone: the nearest frame before it that stays', 'a b c d', 'a c d', 2, 1],
    ['every frame before gone: right before the next one', 'a b c', 'x c', 2, 1],
    ['every frame gone: the position limited to the new list', 'a b c', 'x', 2, 1],
    ['positions outside are limited first', 'a b', 'x a b', -3, 0],
    ['past the end is the end', 'a b', 'a b x', 9, 3],
  ])('%s', (_label, base, fresh, gap, expected) => {
    // Gap 2 of a b c d follows b; with b gone, a is the nearest frame before it that stays, so the
    // gap becomes 1 in a c d.
    expect(rebaseGap(list(base), list(fresh), gap)).toBe(expected);
  });
});

describe('rebaseMove', () => {
  it.each([
    // [label, base, fresh, from, to, the fresh order after the move]
    [
      'one place back with shots added at the end',
      'a b c d e',
      'a b c d e f g',
      4,
      3,
      'a b c e d f g',
    ],
    ['to the front with a frame inserted before', 'a b c', 'x a b c', 2, 0, 'c x a b'],
    ['to the end with frames added after', 'a b c', 'a b c x', 0, 2, 'b c x a'],
    ['past a neighbour that another tab deleted meanwhile', 'a b c d', 'a b d', 1, 2, 'a b d'],
    ['the same list moves as asked', 'a b c', 'a b c', 0, 1, 'b a c'],
  ])('%s', (_label, base, fresh, from, to, expected) => {
    const freshList = list(fresh);
    const move = rebaseMove(list(base), freshList, from, to);
    expect(move).not.toBeNull();
    // The move is judged by the order moveEntry makes of it, so `to` must count in the fresh list
    // without the moved frame. Moving b past a deleted c leaves a b d as it was, yet still gives a
    // move and not null.
    expect(moveEntry(freshList, move!.from, move!.to).join(' ')).toBe(expected);
  });

  it('gives nothing to do when the moved frame is gone or the position names none', () => {
    expect(rebaseMove(list('a b c'), list('a c'), 1, 0)).toBeNull();
    expect(rebaseMove(list('a b'), list('a b'), 5, 0)).toBeNull();
  });
});
