import type { FilmTiming } from '../../models/film_timing.ts';
import { isPlainFileName } from '../../models/stored_names.ts';

/**
 * The frame on screen at `position` seconds: frame k covers its start up to the next frame's,
 * each as long as its hold; before the film its first frame, after it its last.
 */
export function frameAt(position: number, timing: FilmTiming): number {
  if (timing.count === 0 || !(timing.fps > 0)) return 0;
  if (position >= timing.seconds) return timing.count - 1;
  return timing.frameAt(Math.max(0, position) * 1000) ?? 0;
}

/** How often a playing film looks at the clock: twice a frame, so no frame shows late by more than half of one. */
export function tickMs(fps: number): number {
  return fps > 0 ? Math.max(1, Math.floor(500 / fps)) : 40;
}

/**
 * The path of a frame's file, or null while the prefix is not known or when a name read from
 * disk is not one plain file name (it would lead out of the frames folder).
 */
export function framePathOf(prefix: string, fileName: string | undefined): string | null {
  if (prefix === '' || fileName === undefined || !isPlainFileName(fileName)) return null;
  return prefix + fileName;
}

/** The frames to decode ahead of the one shown: the next ones while playing, else its neighbours. */
export function aheadOf(index: number, count: number, playing: boolean, depth: number): number[] {
  const wanted = playing
    ? Array.from({ length: depth }, (_, k) => index + k + 1)
    : [index + 1, index - 1];
  return wanted.filter((p) => p >= 0 && p < count);
}
