/*
 * Checks the decibel scale at its ends and between: a peak of 0.031623 is -30 dB, which reads 1 -
 * 30 / 60 = 0.5.
 */
import { describe, expect, it } from 'vitest';
import { peakLevel } from './level_meter.ts';

describe('peakLevel', () => {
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
