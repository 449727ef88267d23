/*
 * Turns lists of timings into a few order statistics and gives the benches one shared output
 * format. No state is kept between calls.
 */
import { at, last } from '../src/testing/at.ts';

/** Summary figures of a list of timings. */
export function summarise(samples: number[]): {
  median: number;
  p95: number;
  min: number;
  max: number;
} {
  const sorted = [...samples].sort((a, b) => a - b);
  if (sorted.length === 0) throw new RangeError('no timings to summarise');
  // Picks a real sample, with no interpolation: three timings give the median at index floor(1.5)
  // = 1 and p95 at floor(2.85) = 2, the slowest.
  const quantile = (q: number) =>
    at(sorted, Math.min(sorted.length - 1, Math.floor(q * sorted.length)));
  return { median: quantile(0.5), p95: quantile(0.95), min: at(sorted, 0), max: last(sorted) };
}

export function printFigure(label: string, value: string): void {
  // The bench's whole output is these lines.
  console.info(`[bench] ${label}: ${value}`);
}

export const ms = (value: number) => `${value.toFixed(1)} ms`;

/** Least-squares slope of (x, y) points. */
export function slope(points: readonly (readonly [number, number])[]): number {
  const n = points.length;
  if (n < 2) return Number.NaN;
  const mx = points.reduce((s, [x]) => s + x, 0) / n;
  const my = points.reduce((s, [, y]) => s + y, 0) / n;
  let num = 0;
  let den = 0;
  for (const [x, y] of points) {
    num += (x - mx) * (y - my);
    den += (x - mx) ** 2;
  }
  // Points that all share one x have no slope.
  return den === 0 ? Number.NaN : num / den;
}
