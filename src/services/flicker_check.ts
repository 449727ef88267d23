import type { FrameMeasure } from '../platform/frame_measure.ts';

/** A change of brightness above this share of the frame before is told. */
export const BRIGHTNESS_STEP = 0.03;

/**
 * A change of either colour ratio (red or blue against green) above this share is told too.
 * A 3 % change of one channel's encoded level moves a mid-grey by about as much (ΔE ≈ 1.5)
 * as the 3 % brightness step does, and a pure change of brightness moves neither ratio.
 */
export const COLOUR_STEP = 0.03;

/** Darker than this (mean luma in levels) the colour ratios are noise, and are not judged. */
export const COLOUR_DARK = 16;

/** Levels below which luma is taken as this floor, so that a black frame has a finite step. */
const LUMA_FLOOR = 1;

export type FlickerKind = 'brightness' | 'colour';

export interface FlickerCheck {
  /** The change in stops: log2 of the new frame's luma over the one before. */
  readonly stops: number;
  /** What is told, brightness first; null when the two frames match. */
  readonly kind: FlickerKind | null;
}

/** How `next` differs from `previous`, the frame before it in the film. */
export function compareFrames(previous: FrameMeasure, next: FrameMeasure): FlickerCheck {
  const before = Math.max(previous.luma, LUMA_FLOOR);
  const after = Math.max(next.luma, LUMA_FLOOR);
  const stops = Math.log2(after / before);
  if (Math.abs(after - before) > BRIGHTNESS_STEP * before) return { stops, kind: 'brightness' };
  const judged = previous.luma >= COLOUR_DARK && next.luma >= COLOUR_DARK;
  const shifted = (a: number, b: number) => Math.abs(b - a) > COLOUR_STEP * a;
  if (
    judged &&
    (shifted(previous.redGreen, next.redGreen) || shifted(previous.blueGreen, next.blueGreen))
  ) {
    return { stops, kind: 'colour' };
  }
  return { stops, kind: null };
}

/**
 * Stops with their sign and one decimal ("+0.3", "-1.0"); a change that one decimal would
 * show as none (a told 3 % is 0.04 stops) gets a second one, so the text never says "+0.0".
 */
export function stopsText(stops: number): string {
  const sign = stops < 0 ? '-' : '+';
  const size = Math.abs(stops);
  const one = size.toFixed(1);
  return sign + (one === '0.0' && size >= 0.005 ? size.toFixed(2) : one);
}

/** What the frame's warning says; null when nothing is told. */
export function flickerMessage(check: FlickerCheck): string | null {
  if (check.kind === 'brightness') return `明るさが変わりました（${stopsText(check.stops)} 段）`;
  if (check.kind === 'colour') return '色合いが変わりました';
  return null;
}
