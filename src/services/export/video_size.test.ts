/*
 * Checks videoSize on landscape, portrait and odd-sided sources.
 */
import { describe, expect, it } from 'vitest';
import { videoSize } from './video_size.ts';

describe('videoSize', () => {
  it.each([
    [1920, 1080, 480, 854],
    [1920, 1080, 720, 1280],
    [1920, 1080, 1080, 1920],
    [160, 120, 480, 640],
    [161, 121, 720, 958],
    [1080, 1920, 720, 406],
  ])('%i×%i at %i high is %i wide', (w, h, height, width) => {
    // For 1080×1920 at 720, half the width is 202.5, rounded up to 203: 406.
    const size = videoSize(w, h, height);
    expect(size).toEqual({ width, height });
    expect(size.width % 2).toBe(0);
  });
});
