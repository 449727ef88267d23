/*
 * Tables of inputs and expected results pin down a film's frame arithmetic: which frame a position
 * shows, how long the film lasts, which frames to decode ahead, where a frame's file lies and how
 * often the clock is read.
 */
import { describe, expect, it } from 'vitest';
import { aheadOf, filmSeconds, frameAt, framePathOf, tickMs } from './film_frames.ts';

describe('frameAt', () => {
  // At 2 s, floor(2 × 12) gives 24, one past the end, so the clamp answers 23; a zero count or
  // rate answers frame 0.
  it.each([
    [0, 24, 12, 0],
    [1 / 12, 24, 12, 1],
    [0.999, 24, 12, 11],
    [2, 24, 12, 23],
    [5, 24, 12, 23],
    [-1, 24, 12, 0],
    [0.5, 0, 12, 0],
    [0.5, 24, 0, 0],
  ])('at %f s of %i frames at %i fps shows frame %i', (position, count, fps, index) => {
    expect(frameAt(position, count, fps)).toBe(index);
  });

  it.each([
    [24, 12, 2],
    [25, 12, 25 / 12],
    [0, 24, 0],
    [24, 0, 0],
  ])('%i frames at %i fps last %f s', (count, fps, seconds) => {
    expect(filmSeconds(count, fps)).toBeCloseTo(seconds, 12);
  });
});

describe('the frames around the one shown', () => {
  it.each([
    [3, 10, true, [4, 5, 6, 7]],
    [8, 10, true, [9]],
    [3, 10, false, [4, 2]],
    [0, 1, false, []],
  ])('at %i of %i frames, playing %s, decodes %j ahead', (index, count, playing, ahead) => {
    expect(aheadOf(index, count, playing, 4)).toEqual(ahead);
  });

  it.each([
    ['/f/', 'a.jpg', '/f/a.jpg'],
    ['', 'a.jpg', null],
    ['/f/', '../a.jpg', null],
    ['/f/', undefined, null],
  ])('frame %j + %j is %j', (prefix, name, path) => {
    expect(framePathOf(prefix, name)).toBe(path);
  });

  // 500 / 12 is 41.67, floored to 41.
  it.each([
    [12, 41],
    [24, 20],
    [0, 40],
  ])('at %i fps looks at the clock every %i ms', (fps, ms) => {
    expect(tickMs(fps)).toBe(ms);
  });
});
