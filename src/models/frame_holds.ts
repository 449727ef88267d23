import type { JsonKept } from './json_kept.ts';
import { JsonNumberText } from './json_writer.ts';
import { isPlainFileName } from './stored_names.ts';

/** How many frame periods one frame can be shown for. */
export const MIN_HOLD = 1;
export const MAX_HOLD = 8;

/**
 * Frame file name → the number of frame periods it is shown for. A frame that is not named is
 * shown for one period; a record never names a frame for one period, nor a name its frame
 * order does not hold.
 */
export type FrameHolds = ReadonlyMap<string, number>;

export const NO_HOLDS: FrameHolds = new Map();

/** A length as a whole number of periods in 1…8: a fraction cut off, anything else clamped. */
export function clampHold(length: number): number {
  if (Number.isNaN(length)) return MIN_HOLD;
  return Math.min(MAX_HOLD, Math.max(MIN_HOLD, Math.trunc(length)));
}

/**
 * The holds as a record keeps them: only frames of `frameOrder`, only plain names, each
 * length clamped, lengths of one left out, in the order of the frames.
 */
export function normaliseHolds(holds: FrameHolds, frameOrder: readonly string[]): FrameHolds {
  if (holds.size === 0) return NO_HOLDS;
  const out = new Map<string, number>();
  for (const name of frameOrder) {
    const length = holds.get(name);
    if (length === undefined || out.has(name) || !isPlainFileName(name)) continue;
    const clamped = clampHold(length);
    if (clamped > MIN_HOLD) out.set(name, clamped);
  }
  return out.size === 0 ? NO_HOLDS : out;
}

/**
 * The holds a file holds. A value a newer or a damaged file could hold (not an object, a
 * length that is not a number) is dropped, never the project: holds only change how long a
 * picture is shown.
 */
export function readFrameHolds(value: JsonKept | undefined): FrameHolds {
  if (!(value instanceof Map)) return NO_HOLDS;
  const out = new Map<string, number>();
  for (const [name, length] of value) {
    if (length instanceof JsonNumberText) out.set(name, Number(length.text));
  }
  return out;
}

/** The holds with the frame of that name shown for `length` periods (clamped; 1 removes it). */
export function withHold(holds: FrameHolds, name: string, length: number): FrameHolds {
  const out = new Map(holds);
  const clamped = clampHold(length);
  if (clamped > MIN_HOLD) out.set(name, clamped);
  else out.delete(name);
  return out;
}
