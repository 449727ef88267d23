import type { PixelSize } from '../still_crop.ts';

/** How large a stored picture is decoded for a video frame, and how it is shrunk before scaling. */

/**
 * Pictures up to a full-HD frame's pixels are always decoded whole and scaled in one exact
 * pass: their decode is cheap, and their frames match the FFmpeg engine's.
 */
const EXACT_UP_TO = 1920 * 1080;

/**
 * Whether a picture is so much larger than the place `fit` it takes in the video (a phone's
 * 12-megapixel still in a 1080p film) that it goes the quick way: decoded at a reduced scale
 * where the decoder can, its planes halved where it cannot, before the exact scaling.
 */
function shrinksFirst(picture: PixelSize, fit: PixelSize): boolean {
  return (
    picture.width * picture.height > EXACT_UP_TO &&
    picture.width >= 2 * fit.width &&
    picture.height >= 2 * fit.height
  );
}

/**
 * The size to ask the decoder for: the smallest that a JPEG decoder makes by shrinking its
 * blocks (n/8 of the picture, rounded up) and that still covers `fit` in both directions, so
 * the scaling after it only shrinks. Null where the picture does not go the quick way.
 */
export function reducedDecodeSize(picture: PixelSize, fit: PixelSize): PixelSize | null {
  if (!shrinksFirst(picture, fit)) return null;
  for (let eighths = 1; eighths < 8; eighths++) {
    const width = Math.ceil((picture.width * eighths) / 8);
    const height = Math.ceil((picture.height * eighths) / 8);
    if (width >= fit.width && height >= fit.height) return { width, height };
  }
  return null;
}

/**
 * How many times a decoded plane is halved (2×2 means) before the exact scaling: as long as it
 * is at least twice `fit` in both directions, so what is left still covers it.
 */
export function halvings(plane: PixelSize, fit: PixelSize): number {
  let n = 0;
  let { width, height } = plane;
  while (width >= 2 * fit.width && height >= 2 * fit.height) {
    width = Math.ceil(width / 2);
    height = Math.ceil(height / 2);
    n++;
  }
  return n;
}
