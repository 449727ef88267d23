import { FilmTiming } from '../../models/film_timing.ts';

/** GIFs for chat apps: browsers and viewers play faster rates unevenly, and files grow fast. */
export const GIF_MAX_FPS = 15;
export const GIF_MAX_SIDE = 480;

export interface GifFrame {
  /** Position in the play order whose picture is shown. */
  readonly position: number;
  /** How long it is shown, in the GIF's unit of 1/100 s. */
  readonly delayCs: number;
}

/** The GIF frames of a play order of `count` pictures, none of them held (see `gifFramesOf`). */
export function gifFrames(count: number, fps: number): GifFrame[] {
  return gifFramesOf(FilmTiming.even(count, fps));
}

/**
 * Which pictures of a play order (its timing, each picture for its frame's hold) become GIF
 * frames, and for how long each is shown. Above 15 fps the picture under every n-th period is
 * kept (n as small as keeps the rate at or under 15, so 24 fps plays at 12), and one picture
 * over several of those steps is one GIF frame; each frame's delay is the difference of
 * rounded end times, so the delays add up to the film's own length however the hundredths
 * fall.
 */
export function gifFramesOf(shown: FilmTiming): GifFrame[] {
  const fps = shown.fps;
  const step = Math.max(1, Math.ceil(fps / GIF_MAX_FPS));
  const total = shown.periods;
  const frames: GifFrame[] = [];
  let shownUntil = 0;
  let position = 0;
  for (let period = 0; period < total; period += step) {
    while (position + 1 < shown.count && shown.startOf(position + 1) <= period) position++;
    const end = Math.round((100 * Math.min(period + step, total)) / fps);
    const last = frames[frames.length - 1];
    if (last?.position === position) {
      frames[frames.length - 1] = { position, delayCs: last.delayCs + end - shownUntil };
    } else {
      frames.push({ position, delayCs: end - shownUntil });
    }
    shownUntil = end;
  }
  return frames;
}

/** A GIF's size: the video's, made smaller (never larger) until its long side is at most 480. */
export function gifSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, GIF_MAX_SIDE / Math.max(width, height));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}
