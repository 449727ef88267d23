/*
 * Pins formatBytes at its rounding limits: 9,949 bytes keeps a decimal, 9,960 drops it, and
 * 999,600 moves up to MB.
 */
import { expect, it } from 'vitest';
import { formatBytes } from './byte_size.ts';

it.each<[number, string]>([
  [0, '0 B'],
  [Number.NaN, '0 B'],
  [999, '999 B'],
  [1000, '1.0 KB'],
  [9_949, '9.9 KB'],
  [9_960, '10 KB'],
  [820_000, '820 KB'],
  [999_600, '1.0 MB'],
  [1_234_000_000, '1.2 GB'],
  [45_600_000_000, '46 GB'],
])('%d bytes read %s', (bytes, text) => {
  expect(formatBytes(bytes)).toBe(text);
});
