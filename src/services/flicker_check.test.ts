/*
 * Runs pairs of frame measures through compareFrames and flickerMessage, with rows on both sides
 * of the 3 % steps, and checks the wording of stops by itself.
 */
import { describe, expect, it } from 'vitest';
import { type FrameMeasure, measureOfMeans } from '../platform/frame_measure.ts';
import { compareFrames, flickerMessage, stopsText } from './flicker_check.ts';

/**
 * Equal channels leave brightness as the one thing that can differ between two greys.
 */
const grey = (level: number): FrameMeasure => measureOfMeans(level, level, level);
const tinted = (r: number, g: number, b: number) => measureOfMeans(r, g, b);

describe('a frame against the one before it', () => {
  it.each<[string, FrameMeasure, FrameMeasure, string | null]>([
    ['the same', grey(120), grey(120), null],
    ['2.9 % brighter', grey(100), grey(102.9), null],
    ['3.1 % brighter', grey(100), grey(103.1), '明るさが変わりました（+0.04 段）'],
    ['2.9 % darker', grey(100), grey(97.1), null],
    ['3.1 % darker', grey(100), grey(96.9), '明るさが変わりました（-0.05 段）'],
    ['0.3 of a stop brighter', grey(100), grey(100 * 2 ** 0.3), '明るさが変わりました（+0.3 段）'],
    [
      'a third of a stop darker',
      grey(150),
      grey(150 / 2 ** (1 / 3)),
      '明るさが変わりました（-0.3 段）',
    ],
    ['one stop darker', grey(200), grey(100), '明るさが変わりました（-1.0 段）'],
    ['out of black', grey(0), grey(8), '明るさが変わりました（+3.0 段）'],
    [
      'brighter by the same share in every channel: no colour shift',
      tinted(140, 128, 112),
      tinted(140 * 1.2, 128 * 1.2, 112 * 1.2),
      '明るさが変わりました（+0.3 段）',
    ],
    ['warmer, as bright', tinted(120, 120, 120), tinted(125, 119.5, 115), '色合いが変わりました'],
    ['bluer by 2 %: within the step', tinted(120, 120, 120), tinted(120, 120, 122.4), null],
    ['a colour shift in the dark is not judged', tinted(10, 10, 10), tinted(10.2, 10, 7), null],
  ])('%s', (_, before, after, message) => {
    // A black frame is lifted to the floor of 1, so 0 to 8 is log2(8 / 1) = 3.0 stops. A step of
    // 3.1 % is 0.044 stops, which needs the second decimal to read "+0.04".
    expect(flickerMessage(compareFrames(before, after))).toBe(message);
  });

  it.each([
    [0.3, '+0.3'],
    [-0.25, '-0.3'],
    [0.04, '+0.04'],
    [1.96, '+2.0'],
    [0, '+0.0'],
  ])('writes %d stops as %s', (stops, text) => {
    // 0.25 is a tie that toFixed takes up to 0.3. Exactly 0 is under 0.005 and keeps one decimal.
    expect(stopsText(stops)).toBe(text);
  });
});
