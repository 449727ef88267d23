/*
 * Checks the mapping between film time and strip position in both directions, then which periods
 * past the film's end are in view. The cases share one small strip whose held middle frame
 * squeezes three periods into a single thumbnail's width.
 */
import { describe, expect, it } from 'vitest';
import { FilmTiming } from '../../models/film_timing.ts';
import { type StripTime, tailPeriods, timeAtX, xOfTime } from './waveform_geometry.ts';

// 12 fps; frames of 1, 3 and 1 periods in thumbnails 100 px wide with 10 px between them.
const timing = FilmTiming.ofLengths([1, 3, 1], 12);
const strip: StripTime = {
  timing,
  // Thumbnails start at 10, 120 and 230, so the next place would be 340, which is where the tail
  // begins.
  slot: (k) => ({ left: 10 + k * 110, width: 100 }),
  tailLeft: 340,
  tailWidth: 50,
};
const ms = (periods: number) => (periods * 1000) / 12;

describe('the film time along a strip', () => {
  it.each<[string, number, number]>([
    ['the film start', 0, 10],
    ['half into the first frame', ms(0.5), 60],
    ['the held frame, a third in', ms(2), 120 + 100 / 3],
    ['the last frame', ms(4), 230],
    ['the film end: the next frame place', ms(5), 340],
    ['past the end, two periods on', ms(7), 440],
  ])('%s', (_, time, x) => {
    expect(xOfTime(strip, time)).toBeCloseTo(x, 6);
    expect(timeAtX(strip, x)).toBe(Math.round(time));
  });

  it('takes a point between thumbnails as the end of the one before, and never goes below 0', () => {
    // 115 lies in the gap from 110 to 120, so it clamps to the first frame's end, one period or 83
    // ms.
    expect(timeAtX(strip, 115)).toBe(Math.round(ms(1)));
    expect(timeAtX(strip, -40)).toBe(0);
    expect(xOfTime(strip, -5)).toBe(10);
  });

  it('has no place without a rate', () => {
    expect(xOfTime({ ...strip, timing: FilmTiming.ofLengths([1], 0) }, 100)).toBeNull();
  });

  it('lays an empty film all on the tail', () => {
    const empty = { ...strip, timing: FilmTiming.ofLengths([], 12), tailLeft: 0 };
    expect(xOfTime(empty, ms(3))).toBe(150);
    expect(timeAtX(empty, 150)).toBe(250);
  });
});

describe('tailPeriods', () => {
  // In the third row the view spans 400 to 600: floor(60 / 50) is 1 and ceil(260 / 50) is 6.
  it.each<[string, number, number, number, [number, number]]>([
    ['the sound ends with the film', 5, 0, 1000, [0, 0]],
    ['all of a short tail in view', 9, 0, 1000, [0, 4]],
    ['only what is in view', 40, 400, 200, [1, 6]],
    ['a view before the tail', 40, 0, 100, [0, 0]],
  ])('%s', (_, slices, left, width, [first, end]) => {
    expect(tailPeriods(strip, slices, { left, width })).toEqual({ first, end });
  });
});
