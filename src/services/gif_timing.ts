/** GIFs for chat apps: browsers and viewers play faster rates unevenly, and files grow fast. */
export const GIF_MAX_FPS = 15;
export const GIF_MAX_SIDE = 480;

export interface GifFrame {
  /** Position in the play order whose picture is shown. */
  readonly position: number;
  /** How long it is shown, in the GIF's unit of 1/100 s. */
  readonly delayCs: number;
}

/**
 * Which positions of a play order of `count` pictures become GIF frames, and for how long
 * each is shown. Above 15 fps every n-th picture is kept (n as small as keeps the rate at or
 * under 15, so 24 fps plays at 12); each frame's delay is the difference of rounded end
 * times, so the delays add up to the film's own length however the hundredths fall.
 */
export function gifFrames(count: number, fps: number): GifFrame[] {
  const step = Math.max(1, Math.ceil(fps / GIF_MAX_FPS));
  const frames: GifFrame[] = [];
  let shownUntil = 0;
  for (let position = 0; position < count; position += step) {
    const end = Math.round((100 * Math.min(position + step, count)) / fps);
    frames.push({ position, delayCs: end - shownUntil });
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
