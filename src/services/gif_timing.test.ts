import { describe, expect, it } from 'vitest';
import { gifFrames, gifSize } from './gif_timing.ts';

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
