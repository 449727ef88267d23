import type { FilmTiming } from '../../models/film_timing.ts';

/** Where a frame's thumbnail stands in its strip. */
export interface StripSlot {
  readonly left: number;
  readonly width: number;
}

/**
 * How the film's time lies along a strip: each frame's slices under its thumbnail (a held
 * frame's several in its one width), and past the last frame, where the sound goes on, one
 * period every `tailWidth` pixels from `tailLeft`.
 */
export interface StripTime {
  readonly timing: FilmTiming;
  readonly slot: (k: number) => StripSlot;
  readonly tailLeft: number;
  readonly tailWidth: number;
}

/** The x of the film's time `timeMs` (ms of its sound) on the strip; null without a rate. */
export function xOfTime(strip: StripTime, timeMs: number): number | null {
  const { timing } = strip;
  if (!(timing.fps > 0) || !Number.isFinite(timeMs)) return null;
  const periods = (Math.max(0, timeMs) * timing.fps) / 1000;
  if (periods >= timing.periods) {
    return strip.tailLeft + (periods - timing.periods) * strip.tailWidth;
  }
  const k = timing.frameAt(timeMs) ?? 0;
  const slot = strip.slot(k);
  const into = (periods - timing.startOf(k)) / timing.lengthOf(k);
  return slot.left + Math.min(1, Math.max(0, into)) * slot.width;
}

/** The film's time in ms under `x`: the inverse of `xOfTime`, whole milliseconds, never below 0. */
export function timeAtX(strip: StripTime, x: number): number {
  const { timing } = strip;
  if (!(timing.fps > 0)) return 0;
  const toMs = (periods: number) => Math.max(0, Math.round((periods * 1000) / timing.fps));
  if (timing.count === 0 || x >= strip.tailLeft) {
    return toMs(timing.periods + Math.max(0, x - strip.tailLeft) / Math.max(1, strip.tailWidth));
  }
  // The last frame whose thumbnail starts at or before x.
  let low = 0;
  let high = timing.count - 1;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if (strip.slot(mid).left <= x) low = mid;
    else high = mid - 1;
  }
  const slot = strip.slot(low);
  const into = slot.width > 0 ? Math.min(1, Math.max(0, (x - slot.left) / slot.width)) : 0;
  return toMs(timing.startOf(low) + into * timing.lengthOf(low));
}

/** The periods past the film's end that meet the visible part `[left, left + width)`. */
export function tailPeriods(
  strip: StripTime,
  soundSlices: number,
  view: { readonly left: number; readonly width: number },
): { readonly first: number; readonly end: number } {
  const total = Math.max(0, soundSlices - strip.timing.periods);
  if (total === 0 || strip.tailWidth <= 0) return { first: 0, end: 0 };
  const first = Math.max(0, Math.floor((view.left - strip.tailLeft) / strip.tailWidth));
  const end = Math.min(
    total,
    Math.ceil((view.left + view.width - strip.tailLeft) / strip.tailWidth),
  );
  return { first: Math.min(first, total), end: Math.max(Math.min(first, total), end) };
}
