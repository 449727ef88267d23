/*
 * Pins the level chosen for common sizes and rates, and the codec strings that carry it in
 * hexadecimal: 40 ends in 28 and 31 in 1F.
 */
import { describe, expect, it } from 'vitest';
import { h264Codecs, h264Level } from './h264_choice.ts';

describe('h264Level', () => {
  // 854×480 is 54 × 30 = 1620 macroblocks, exactly level 30's limit; 30 fps makes 48,600 a second,
  // over its 40,500.
  it.each([
    [640, 480, 24, 30],
    [854, 480, 24, 30],
    [854, 480, 30, 31],
    [1280, 720, 24, 31],
    [1280, 720, 60, 32],
    [1920, 1080, 24, 40],
    [1920, 1080, 60, 42],
    [3840, 2160, 24, 51],
  ])('%i×%i at %i fps needs level %i', (w, h, fps, level) => {
    expect(h264Level(w, h, fps)).toBe(level);
  });
});

describe('h264Codecs', () => {
  it('tries High, then Main, then Constrained Baseline at the level', () => {
    expect(h264Codecs(1920, 1080, 24)).toEqual(['avc1.640028', 'avc1.4D4028', 'avc1.42E028']);
    expect(h264Codecs(1280, 720, 12)).toEqual(['avc1.64001F', 'avc1.4D401F', 'avc1.42E01F']);
  });
});
