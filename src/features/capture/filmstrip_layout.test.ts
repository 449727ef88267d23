/*
 * Checks easeOut at both ends, half way (1 − 0.5³ = 0.875) and past the end.
 */
import { describe, expect, it } from 'vitest';
import { easeOut } from './filmstrip_layout.ts';

describe('easeOut', () => {
  it.each([
    [0, 0],
    [0.5, 0.875],
    [1, 1],
    [2, 1],
  ])('%f → %f', (t, v) => {
    expect(easeOut(t)).toBeCloseTo(v);
  });
});
