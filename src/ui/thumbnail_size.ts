/** Thumbnail heights of the frame strips: a phone's, and a tablet's with room to spare. */
export const PHONE_THUMB_HEIGHT = 48;
export const TABLET_THUMB_HEIGHT = 80;

/** The shape a frame is drawn in until its own is known: the camera's usual 16:9. */
export const DEFAULT_ASPECT = 16 / 9;

/** Beyond these a frame is fitted whole into the nearest of them, not drawn absurdly long. */
const MIN_ASPECT = 1 / 3;
const MAX_ASPECT = 3;

/** A thumbnail is never narrower than a finger, even for an upright frame. */
export const MIN_SLOT_WIDTH = 48;

export interface ThumbnailBox {
  /** The picture's box, in the frame's own shape. */
  readonly width: number;
  readonly height: number;
  /** What the thumbnail takes in the strip: the box, or a finger's width around it. */
  readonly slot: number;
}

/**
 * The box a frame of `aspect` (width ÷ height; null while unknown) is drawn in at the strip's
 * height: the frame's own shape, so nothing of it is cut off.
 */
export function thumbnailBox(aspect: number | null, height: number): ThumbnailBox {
  const shape =
    aspect !== null && Number.isFinite(aspect) && aspect > 0
      ? Math.min(MAX_ASPECT, Math.max(MIN_ASPECT, aspect))
      : DEFAULT_ASPECT;
  const width = Math.max(1, Math.round(height * shape));
  return { width, height, slot: Math.max(MIN_SLOT_WIDTH, width) };
}

/** Pixels across that a strip's thumbnail is decoded at, on a screen of `pixelRatio`. */
export function thumbnailDecodeWidth(box: ThumbnailBox, pixelRatio: number): number {
  return Math.max(1, Math.round(box.width * pixelRatio));
}

/** The screen's device pixels per CSS pixel as the strips decode for it (3 at most). */
export function stripPixelRatio(): number {
  return typeof window === 'undefined' ? 2 : Math.min(3, window.devicePixelRatio || 1);
}
