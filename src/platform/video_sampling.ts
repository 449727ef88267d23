/** Frames taken from a video: so many a second, or every frame it has. */
export type FrameRate = number | 'all';

export interface VideoRange {
  /** Seconds from the video's start; `end` is exclusive. */
  readonly start: number;
  readonly end: number;
  readonly rate: FrameRate;
}

/**
 * A frame's timestamp in a file is rounded to the container's time base, so a time computed
 * as k / rate may fall a hair before the frame meant; looking this much later finds it.
 */
const LOOK_LATER = 1e-4;

/**
 * The moments at which a frame is taken for `rate` frames a second over [start, end): the
 * first at the start, then one every 1 / rate seconds. The frame shown at each moment is
 * the one taken, so a 30 fps video read at 12 a second gives frames 0, 2, 5, 7, 10, ….
 */
export function frameTimes(start: number, end: number, rate: number): number[] {
  if (!(rate > 0) || !(end > start)) return [];
  const count = Math.ceil((end - start) * rate - 1e-9);
  return Array.from({ length: count }, (_, k) => start + k / rate + LOOK_LATER);
}

/** How many frames a range gives: exact for a rate, from the video's own frame rate for all. */
export function rangeFrameCount(range: VideoRange, videoFrameRate: number | null): number {
  if (range.rate !== 'all') return frameTimes(range.start, range.end, range.rate).length;
  if (videoFrameRate === null || !(videoFrameRate > 0)) return 0;
  return Math.max(0, Math.round((range.end - range.start) * videoFrameRate));
}

/** "1:05.3": a time in the video, as a player shows it, to the tenth of a second. */
export function videoTimeText(seconds: number): string {
  const tenths = Math.max(0, Math.round(seconds * 10));
  const minutes = Math.floor(tenths / 600);
  const rest = (tenths % 600) / 10;
  return `${minutes}:${rest.toFixed(1).padStart(4, '0')}`;
}
