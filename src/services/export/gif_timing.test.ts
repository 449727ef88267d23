import { describe, expect, it } from 'vitest';
import { FilmTiming } from '../../models/film_timing.ts';
import { gifFrames, gifFramesOf, gifSize } from './gif_timing.ts';

describe('gifFrames', () => {
  it.each([
    // At 15 fps and below every picture is kept.
    { count: 3, fps: 12, positions: [0, 1, 2], delays: [8, 9, 8] },
    { count: 4, fps: 15, positions: [0, 1, 2, 3], delays: [7, 6, 7, 7] },
    { count: 2, fps: 6, positions: [0, 1], delays: [17, 16] },
    // 24 fps plays at 12: every other picture, each shown twice as long.
    { count: 6, fps: 24, positions: [0, 2, 4], delays: [8, 9, 8] },
    // An odd count leaves the last picture with its own time only.
    { count: 5, fps: 24, positions: [0, 2, 4], delays: [8, 9, 4] },
    { count: 1, fps: 24, positions: [0], delays: [4] },
  ])('$count pictures at $fps fps', ({ count, fps, positions, delays }) => {
    const frames = gifFrames(count, fps);
    expect(frames.map((f) => f.position)).toEqual(positions);
    expect(frames.map((f) => f.delayCs)).toEqual(delays);
  });

  it.each([
    [240, 24],
    [100, 12],
    [77, 15],
    [2000, 24],
  ])('the delays of %i pictures at %i fps add up to the film', (count, fps) => {
    const total = gifFrames(count, fps).reduce((sum, f) => sum + f.delayCs, 0);
    expect(total).toBe(Math.round((100 * count) / fps));
  });
});

describe('gifSize', () => {
  it.each([
    [1920, 1080, 480, 270],
    [854, 480, 480, 270],
    [640, 480, 480, 360],
    [480, 854, 270, 480],
    [320, 240, 320, 240],
  ])('%i×%i becomes %i×%i', (w, h, gw, gh) => {
    expect(gifSize(w, h)).toEqual({ width: gw, height: gh });
  });
});

describe('gifFramesOf a film with holds', () => {
  it.each([
    // A held picture is one GIF frame, as long as its hold.
    { lengths: [1, 3, 2], fps: 12, positions: [0, 1, 2], delays: [8, 25, 17] },
    // 24 fps keeps the picture under every other period; a hold over two steps is one frame.
    { lengths: [1, 1, 3, 1], fps: 24, positions: [0, 2], delays: [8, 17] },
    { lengths: [2, 2, 2], fps: 24, positions: [0, 1, 2], delays: [8, 9, 8] },
    { lengths: [8], fps: 6, positions: [0], delays: [133] },
  ])('lengths $lengths at $fps fps', ({ lengths, fps, positions, delays }) => {
    const frames = gifFramesOf(FilmTiming.ofLengths(lengths, fps));
    expect(frames.map((f) => f.position)).toEqual(positions);
    expect(frames.map((f) => f.delayCs)).toEqual(delays);
  });

  it('gives the frames of a film without holds as before', () => {
    for (const [count, fps] of [
      [5, 24],
      [77, 15],
      [30, 8],
    ] as const) {
      expect(gifFramesOf(FilmTiming.even(count, fps))).toEqual(gifFrames(count, fps));
    }
  });
});
