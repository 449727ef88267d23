import type { FilmTiming } from '../../models/film_timing.ts';
import type { StripTime } from '../frames/waveform_geometry.ts';
import { CARET_WIDTH, TAIL_WIDTH } from './filmstrip_layout.ts';

/** The waveform's height under the thumbnails: room for a mark's label over its peaks. */
export const WAVEFORM_HEIGHT = 48;

/**
 * How the film's time lies along the capture strip, whose slots start at `starts` (one more
 * than the frames: the tail mark's). A frame's time begins at the insertion mark before it, so
 * the mark a tap chooses stands where a frame put there would fall; the sound past the film
 * begins at the tail mark, one period as wide as an ordinary slot (the last one's, or
 * `plainSlot` without frames).
 */
export function captureStripTime(
  timing: FilmTiming,
  starts: readonly number[],
  plainSlot: number,
): StripTime {
  const count = Math.min(timing.count, starts.length - 1);
  const edge = (k: number) =>
    k >= count ? (starts[count] ?? 0) + TAIL_WIDTH / 2 : (starts[k] ?? 0) + CARET_WIDTH / 2;
  const last = count > 0 ? (starts[count] ?? 0) - (starts[count - 1] ?? 0) : plainSlot;
  return {
    timing,
    slot: (k) => ({ left: edge(k), width: edge(k + 1) - edge(k) }),
    tailLeft: edge(count),
    tailWidth: last,
  };
}

/**
 * Where the strip scrolls to for a frame just added: its end, or where the sound goes on past
 * it, the film's end two thirds across, so the sound still to animate is in sight.
 */
export function scrollToFilmEnd(
  filmEnd: number,
  scroll: { readonly scrollWidth: number; readonly clientWidth: number },
): number {
  const { scrollWidth, clientWidth } = scroll;
  const ahead = Math.min(clientWidth / 3, Math.max(0, scrollWidth - filmEnd));
  return Math.max(0, Math.min(scrollWidth - clientWidth, filmEnd + ahead - clientWidth));
}
