/*
 * Checks the integer rectangle that fitRect gives a picture in a box, from exact matches through
 * bars on either side to degenerate sizes. Table rows feed four sides in and compare the whole
 * result, so the position, size and fills flag must agree together. A second table covers sides
 * that have to be refused.
 */
import { describe, expect, it } from 'vitest';
import { fitRect } from './fit_rect.ts';

/**
 * The result when the picture counts as filling: the box's own size at the origin, not the rounded
 * fit. 1080×1920 into 406×720 rounds to 405×720, yet 406×720 is expected.
 */
const box = (width: number, height: number) => ({ x: 0, y: 0, width, height, fills: true });

describe('fitRect', () => {
  // Offsets round down: 405 in 1280 leaves 875, so x is 437. The 10,000×1 line scales to a height
  // of 0.128, is raised to 1, and lands at y 359.
  it.each([
    { shape: 'the same size', source: [1280, 720], into: [1280, 720], rect: box(1280, 720) },
    {
      shape: 'the same shape, larger',
      source: [1920, 1080],
      into: [854, 480],
      rect: box(854, 480),
    },
    {
      shape: 'the same shape, smaller',
      source: [640, 360],
      into: [1920, 1080],
      rect: box(1920, 1080),
    },
    // 1366×768 is 1280×719.6 at 720p: a stretch of under a pixel.
    { shape: 'nearly the shape', source: [1366, 768], into: [1280, 720], rect: box(1280, 720) },
    // 1080×1920 is 405×720 at 720p; the video's width is rounded up to even.
    {
      shape: 'one pixel under the even width',
      source: [1080, 1920],
      into: [406, 720],
      rect: box(406, 720),
    },
    {
      shape: 'a side two pixels short',
      source: [1276, 720],
      into: [1280, 720],
      rect: { x: 2, y: 0, width: 1276, height: 720, fills: false },
    },
    {
      shape: 'portrait in landscape',
      source: [1080, 1920],
      into: [1280, 720],
      rect: { x: 437, y: 0, width: 405, height: 720, fills: false },
    },
    {
      shape: 'landscape in portrait',
      source: [1920, 1080],
      into: [406, 720],
      rect: { x: 0, y: 246, width: 406, height: 228, fills: false },
    },
    {
      shape: 'square in landscape',
      source: [1080, 1080],
      into: [854, 480],
      rect: { x: 187, y: 0, width: 480, height: 480, fills: false },
    },
    {
      shape: 'landscape in square',
      source: [640, 360],
      into: [480, 480],
      rect: { x: 0, y: 105, width: 480, height: 270, fills: false },
    },
    {
      shape: 'a line thinner than a pixel',
      source: [10_000, 1],
      into: [1280, 720],
      rect: { x: 0, y: 359, width: 1280, height: 1, fills: false },
    },
    { shape: 'a one-pixel box', source: [1080, 1920], into: [1, 1], rect: box(1, 1) },
  ])('$shape: $source into $into', ({ source, into, rect }) => {
    expect(fitRect(source[0]!, source[1]!, into[0]!, into[1]!)).toEqual(rect);
  });

  // NaN needs the finiteness check, since NaN <= 0 is false.
  it.each([
    [0, 720, 1280, 720],
    [1280, -1, 1280, 720],
    [1280, 720, 0, 720],
    [1280, 720, 1280, Number.NaN],
    [Number.POSITIVE_INFINITY, 720, 1280, 720],
  ])('refuses %d×%d into %d×%d', (sw, sh, bw, bh) => {
    expect(() => fitRect(sw, sh, bw, bh)).toThrow(RangeError);
  });
});
