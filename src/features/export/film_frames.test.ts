/*
 * Checks how a playback position becomes a frame index, which frames are decoded ahead, how a
 * frame's path is built and how often the clock is read. The rows sit mostly on boundaries: frame
 * starts, the film's end, empty films and a zero rate.
 */
import { describe, expect, it } from 'vitest';
import { FilmTiming } from '../../models/film_timing.ts';
import { aheadOf, frameAt, framePathOf, tickMs } from './film_frames.ts';

describe('frameAt', () => {
  // At 12 fps 0.999 s is 11.988 periods, still frame 11. The film ends at 2 s, and from there the
  // last frame stays.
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
    expect(frameAt(position, FilmTiming.even(count, fps))).toBe(index);
  });

  // Frames held for 1, 3 and 2 periods at 12 fps: they start at 0, 1/12 and 4/12 s.
  it.each([
    [0, 0],
    [1 / 12, 1],
    [3.99 / 12, 1],
    [4 / 12, 2],
    [0.49, 2],
    [0.5, 2],
    [9, 2],
  ])('at %f s of a held film shows frame %i', (position, index) => {
    expect(frameAt(position, FilmTiming.ofLengths([1, 3, 2], 12))).toBe(index);
  });

  it.each([
    [24, 12, 2],
    [25, 12, 25 / 12],
    [0, 24, 0],
    [24, 0, 0],
  ])('%i frames at %i fps last %f s', (count, fps, seconds) => {
    expect(FilmTiming.even(count, fps).seconds).toBeCloseTo(seconds, 12);
  });
});

describe('the frames around the one shown', () => {
  // With a depth of 4, frame 8 of 10 wants 9 to 12 and keeps just 9. When paused, the next frame
  // comes before the previous one.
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

  // Half a frame's time, cut to whole milliseconds: 500 / 12 gives 41. A rate of 0 would divide by
  // zero, so it gets 40.
  it.each([
    [12, 41],
    [24, 20],
    [0, 40],
  ])('at %i fps looks at the clock every %i ms', (fps, ms) => {
    expect(tickMs(fps)).toBe(ms);
  });
});
