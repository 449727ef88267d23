/** What a waveform is drawn from: slice k's buckets, in −1…1. */
export interface WaveformSource {
  readonly slices: number;
  readonly bucketsPerFrame: number;
  bucket(k: number, b: number): { min: number; max: number };
}

/**
 * The lowest and highest sample under each of `width` columns that draw `count` slices from
 * slice `first` (a frame held for three periods draws three slices in one thumbnail's width):
 * min, max, min, max … Each column takes every bucket it meets, so a short loud bucket never
 * falls between two columns.
 */
export function waveformColumns(
  source: WaveformSource,
  first: number,
  count: number,
  width: number,
): Float32Array {
  const columns = Math.max(0, Math.floor(width));
  const out = new Float32Array(2 * columns);
  const buckets = Math.max(0, count) * source.bucketsPerFrame;
  if (columns === 0 || buckets === 0) return out;
  for (let x = 0; x < columns; x++) {
    const from = Math.floor((x * buckets) / columns);
    const to = Math.max(from + 1, Math.floor(((x + 1) * buckets) / columns));
    let min = 0;
    let max = 0;
    for (let i = from; i < to; i++) {
      const k = first + Math.floor(i / source.bucketsPerFrame);
      if (k < 0 || k >= source.slices) continue;
      const peak = source.bucket(k, i % source.bucketsPerFrame);
      if (peak.min < min) min = peak.min;
      if (peak.max > max) max = peak.max;
    }
    out[2 * x] = min;
    out[2 * x + 1] = max;
  }
  return out;
}
