/*
 * Checks the moments picked for sampling a video, the frame count of a range and the time label.
 * The moments are turned back into frame numbers through `shownFrames`, so the expected lists name
 * frames, not seconds.
 */
import { describe, expect, it } from 'vitest';
import { frameTimes, rangeFrameCount, videoTimeText } from './video_sampling.ts';

/** The frame of a `fps` video shown at each moment: what a decoder hands back for it. */
const shownFrames = (times: number[], fps: number) => times.map((t) => Math.floor(t * fps + 1e-9));

describe('frameTimes', () => {
  it.each([
    ['10 s of 30 fps at 12 a second', 0, 10, 12, 30, 120, [0, 2, 5, 7, 10, 12, 15]],
    ['a range from 2 s, at 6 a second', 2, 3, 6, 30, 6, [60, 65, 70, 75, 80, 85]],
    ['24 fps at 8 a second', 0, 1, 8, 24, 8, [0, 3, 6, 9, 12, 15, 18]],
    ['29.97 fps at 15 a second', 0, 2, 15, 30_000 / 1001, 30, [0, 2, 3, 5, 7, 9, 11]],
    ['a range shorter than one frame', 1, 1.05, 12, 30, 1, [30]],
  ])('%s', (_, start, end, rate, fps, count, first) => {
    const times = frameTimes(start, end, rate);
    expect(times).toHaveLength(count);
    // At 29.97 fps and 15 a second, moment 1 falls at frame 1.998; the 0.1 ms added in
    // `frameTimes` lifts it to 2.001, so frame 2 is taken and not 1.
    expect(shownFrames(times, fps).slice(0, first.length)).toEqual(first);
    expect(times.every((t) => t >= start && t < end)).toBe(true);
  });

  it.each([
    [0, 0, 12],
    [3, 2, 12],
    [0, 10, 0],
  ])('gives nothing for %s…%s at %s', (start, end, rate) => {
    expect(frameTimes(start, end, rate)).toEqual([]);
  });
});

describe('rangeFrameCount', () => {
  it.each([
    [{ start: 0, end: 10, rate: 12 }, 30, 120],
    [{ start: 2, end: 3, rate: 'all' }, 30, 30],
    [{ start: 0, end: 2, rate: 'all' }, 23.976, 48],
    [{ start: 0, end: 2, rate: 'all' }, null, 0],
  ] as const)('%j of a %s fps video: %i', (range, fps, count) => {
    // A numeric rate ignores the video's fps: 10 s at 12 gives 120. For 'all', 2 s of 23.976 fps
    // is 47.952, rounded to 48.
    expect(rangeFrameCount(range, fps)).toBe(count);
  });
});

describe('videoTimeText', () => {
  it.each([
    [0, '0:00.0'],
    [9.96, '0:10.0'],
    [65.3, '1:05.3'],
    [600, '10:00.0'],
  ])('%s s is %s', (seconds, text) => {
    // Rounding to tenths comes before the split into minutes, so 9.96 becomes 100 tenths and
    // carries into "10.0".
    expect(videoTimeText(seconds)).toBe(text);
  });
});
