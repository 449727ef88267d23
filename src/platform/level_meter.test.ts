/*
 * Checks the meter's arithmetic on plain numbers, without a stream: the peak of a block as a
 * level, the shown level's rise and fall, and the number of samples a reading takes.
 */
import { describe, expect, it } from 'vitest';
import { FALL_PER_SECOND, peakLevel, samplesSince, shownLevel } from './level_meter.ts';

describe('peakLevel', () => {
  // An amplitude of 0.5012 is about -6 dB, which reads 1 - 6 / 60 = 0.9. Peaks above 1 are clamped
  // to 0 dB.
  it.each([
    ['silence', [0, 0, 0], 0],
    ['full scale', [0, -1, 0.5], 1],
    ['beyond full scale', [1.7], 1],
    ['-6 dB', [0.5012], 0.9],
    ['-30 dB', [-0.031623], 0.5],
    ['-60 dB', [0.001], 0],
    ['below the floor', [0.0001], 0],
  ])('%s reads %f', (_, samples, level) => {
    expect(peakLevel(new Float32Array(samples))).toBeCloseTo(level, 3);
  });
});

describe('the shown level', () => {
  // The fall is 20 / 60, a third of the scale per second: after 0.3 s, 0.9 has dropped to 0.8.
  it.each([
    ['a louder peak shows at once', 0.2, 0.9, 0.1, 0.9],
    ['a quieter one lets the last fall', 0.9, 0.1, 0.3, 0.9 - 0.3 * FALL_PER_SECOND],
    ['silence after a click still shows it for a moment', 1, 0, 0.1, 1 - 0.1 * FALL_PER_SECOND],
    ['a long silence ends at empty, never below', 1, 0, 60, 0],
    ['a clock that went back does not raise it', 0.5, 0, -1, 0.5],
  ])('%s', (_, previous, peak, elapsed, shown) => {
    expect(shownLevel(previous, peak, elapsed)).toBeCloseTo(shown, 6);
  });
});

describe('the samples a reading covers', () => {
  // 0.001 s at 44,100 Hz is 45 samples, raised to 2,048; 5 s at 48,000 Hz is 240,000, cut to
  // 32,768.
  it.each([
    ['all since the last reading', 0.1, 44_100, 32_768, 4410],
    ['never fewer than one short block', 0.001, 44_100, 32_768, 2048],
    ['no more than the analyser keeps', 5, 48_000, 32_768, 32_768],
    ['a clock that stood still', 0, 44_100, 32_768, 2048],
  ])('%s', (_, elapsed, rate, kept, n) => {
    expect(samplesSince(elapsed, rate, kept)).toBe(n);
  });
});
