import { DEFAULTS } from '../models/defaults.ts';

/** The frame rates offered for a project, slowest first. */
export const FRAME_RATES = [6, 8, 12, 15, 24] as const;

export type FrameRate = (typeof FRAME_RATES)[number];

/** How a frame rate is shown in choices: "12 fps". */
export function frameRateLabel(fps: number): string {
  return `${fps} fps`;
}

/** The rate used when a project holds one that cannot be played (0, negative, not a number). */
export const FALLBACK_RATE = DEFAULTS.fps;

/** The rate frames are played at: the project's own when it is usable. */
export function playableRate(fps: number): number {
  return Number.isFinite(fps) && fps > 0 ? fps : FALLBACK_RATE;
}

/** Milliseconds between two frames, to the nearest whole millisecond. */
export function periodMs(fps: number): number {
  // Math.round sends halves up, which for positive periods is away from zero.
  return Math.max(1, Math.round(1000 / playableRate(fps)));
}
