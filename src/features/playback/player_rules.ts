import { isPlainFileName } from '../../models/stored_names.ts';

export { FALLBACK_RATE, periodMs, playableRate } from '../../services/frame_rates.ts';

/** Keeps a position inside a list of `count` frames (0 when there are none). */
export function clampIndex(index: number, count: number): number {
  if (count <= 0) return 0;
  if (index >= count) return count - 1;
  return Math.max(index, 0);
}

/** Where a press of play starts: standing on the last frame starts again from the first. */
export function playStartIndex(index: number, count: number): number {
  return index >= count - 1 ? 0 : index;
}

/**
 * The new position of the current frame after the entry at `from` was moved to `to`: the
 * current frame stays current, whether it was the one moved or one that shifted. Followed by
 * position rather than by name, so two entries naming the same file cannot be mixed up.
 */
export function currentAfterMove(current: number, from: number, to: number, count: number): number {
  if (from < 0 || from >= count) return current;
  const target = clampIndex(to, count);
  if (current === from) return target;
  if (from < current && target >= current) return current - 1;
  if (from > current && target <= current) return current + 1;
  return current;
}

/** "×3": a frame held for three periods. */
export function holdText(length: number): string {
  return `×${length}`;
}

/** "3 / 12": the frame number counted from 1 and the count. */
export function positionText(index: number, count: number): string {
  return `${index + 1} / ${count}`;
}

/**
 * The reordering list's identity of an item. The position leads and a separator follows, so no
 * two items can share one whatever the file names hold.
 */
export function stripItemId(fileName: string, position: number): string {
  return `${position}:${fileName}`;
}

/**
 * The path of a frame's file, or null when the prefix is not known yet or the name read from
 * disk is not one plain file name (it would lead out of the frames folder).
 */
export function framePath(prefix: string, fileName: string | undefined): string | null {
  if (prefix === '' || fileName === undefined || !isPlainFileName(fileName)) return null;
  return prefix + fileName;
}
