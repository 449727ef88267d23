import type { FrameTiming } from './video_picture.ts';

/**
 * Each picture's timestamp and duration in microseconds, picture i held for `periods[i]`
 * frame periods (one when left out). Both come from the rounded start times, so a held frame
 * lasts exactly its periods and no rounding adds up along a long film: the last picture ends
 * at the film's length to the microsecond.
 */
export function pictureTimes(
  count: number,
  fps: number,
  periods: readonly number[] = [],
): FrameTiming[] {
  const at = (period: number) => Math.round((period * 1e6) / fps);
  const out: FrameTiming[] = [];
  let start = 0;
  for (let i = 0; i < count; i++) {
    const end = start + (periods[i] ?? 1);
    out.push({ timestamp: at(start), duration: at(end) - at(start) });
    start = end;
  }
  return out;
}
