import { isPlainFileName } from '../../models/stored_names.ts';

/** The film's length in seconds: its frames at its rate; 0 at a rate that cannot play. */
export function filmSeconds(frameCount: number, fps: number): number {
  return fps > 0 ? frameCount / fps : 0;
}

/** The frame on screen at `position` seconds: frame k covers k/fps up to (k+1)/fps. */
export function frameAt(position: number, frameCount: number, fps: number): number {
  if (frameCount <= 0 || !(fps > 0)) return 0;
  // A hair of tolerance, so 1/12 s times 12 is frame 1 and not frame 0 by rounding.
  const index = Math.floor(position * fps + 1e-9);
  return Math.min(frameCount - 1, Math.max(0, index));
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
