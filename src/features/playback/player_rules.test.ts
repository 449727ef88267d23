/*
 * Pins down the small pure rules the player and the strip rely on: rates and periods, index
 * limits, the current frame after a move, and the texts and paths of frames. The cases are mostly
 * tables of inputs with the expected result last. The move rule is also compared with `moveEntry`,
 * so the two must be changed together.
 */
import { describe, expect, it } from 'vitest';
import { moveEntry } from '../../services/store/frame_order.ts';
import { at } from '../../testing/at.ts';
import {
  clampIndex,
  currentAfterMove,
  framePath,
  periodMs,
  playableRate,
  playStartIndex,
  positionText,
  stripItemId,
} from './player_rules.ts';

describe('periodMs', () => {
  // 1000 / fps rounded to whole milliseconds: 6 gives 166.67, so 167. Zero, negative and NaN rates
  // count as 12, hence 83.
  it.each([
    [6, 167],
    [8, 125],
    [12, 83],
    [15, 67],
    [24, 42],
    [10, 100],
    [0, 83],
    [-5, 83],
    [Number.NaN, 83],
  ])('%s fps → %s ms', (fps, ms) => {
    expect(periodMs(fps)).toBe(ms);
  });

  it('keeps the stored rate when it is usable and falls back to 12 otherwise', () => {
    // `map` also passes the position as a second argument, so an optional second parameter on
    // `playableRate` would receive it.
    expect([24, 10, 0, -1].map(playableRate)).toEqual([24, 10, 12, 12]);
  });
});

describe('clampIndex after frames are removed', () => {
  // An index past the end falls to the last frame, and an empty order gives 0.
  it.each([
    [4, 5, 4],
    [5, 5, 4],
    [9, 3, 2],
    [0, 0, 0],
    [3, 0, 0],
    [-1, 4, 0],
  ])('index %s with %s frames → %s', (index, count, expected) => {
    expect(clampIndex(index, count)).toBe(expected);
  });
});

describe('playStartIndex', () => {
  // Only the last frame rewinds; a single frame is both first and last.
  it.each([
    [0, 3, 0],
    [1, 3, 1],
    [2, 3, 0],
    [0, 1, 0],
  ])('index %s of %s starts at %s', (index, count, expected) => {
    expect(playStartIndex(index, count)).toBe(expected);
  });
});

describe('currentAfterMove', () => {
  // Five frames a b c d e; the current frame is followed through the move.
  it.each([
    ['the current one dragged forward', 1, 1, 3, 3],
    ['the current one dragged back', 3, 3, 0, 0],
    ['one from before dragged past it', 2, 0, 4, 1],
    ['one from before dropped onto it', 2, 0, 2, 1],
    ['one from after dragged past it', 2, 4, 0, 3],
    ['one from after dropped onto it', 2, 4, 2, 3],
    ['one before moved within the part before', 3, 0, 2, 3],
    ['one after moved within the part after', 1, 4, 2, 1],
    ['dropped where it started', 2, 2, 2, 2],
    ['dragged beyond the end', 0, 0, 99, 4],
    ['from outside the list', 2, 8, 0, 2],
  ])('%s', (_case, current, from, to, expected) => {
    // Taking a from before c and dropping it at 4 gives b c d e a, so c goes from 2 to 1. A target
    // of 99 counts as the end, and a source outside the list moves nothing.
    expect(currentAfterMove(current, from, to, 5)).toBe(expected);
  });

  // Runs all 125 combinations; the names are distinct, so `indexOf` finds the one frame meant.
  it('agrees with following the name of the current frame', () => {
    const order = ['a', 'b', 'c', 'd', 'e'];
    for (let current = 0; current < 5; current++) {
      for (let from = 0; from < 5; from++) {
        for (let to = 0; to < 5; to++) {
          const moved = moveEntry(order, from, to);
          expect(currentAfterMove(current, from, to, 5)).toBe(moved.indexOf(at(order, current)));
        }
      }
    }
  });
});

describe('texts and names', () => {
  it('shows the position counted from 1', () => {
    expect(positionText(2, 12)).toBe('3 / 12');
  });

  it('never gives two items the same identity', () => {
    // Name and position simply joined would both read "x10". The next pair is one name at two
    // positions.
    expect(stripItemId('x1', 0)).not.toBe(stripItemId('x', 10));
    expect(stripItemId('a.jpg', 1)).not.toBe(stripItemId('a.jpg', 2));
  });

  // A name that would lead out of the folder gives null, as does a missing name, which is what
  // reading past the order's end yields.
  it.each([
    ['/documents/projects/p/frames/', 'f.jpg', '/documents/projects/p/frames/f.jpg'],
    ['', 'f.jpg', null],
    ['/documents/projects/p/frames/', '../../other/project.json', null],
    ['/documents/projects/p/frames/', '..', null],
    ['/documents/projects/p/frames/', undefined, null],
  ])('prefix %j with %j → %j', (prefix, name, expected) => {
    expect(framePath(prefix, name)).toBe(expected);
  });
});
