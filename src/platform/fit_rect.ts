/** Where a picture goes in a box: whole, centred, its aspect ratio kept. */
export interface FitRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  /**
   * The fitted picture is the box's size within a pixel on each side (rounding), so it is
   * simply scaled to the box: no bars, no drawing of its own.
   */
  readonly fills: boolean;
}

/** Rounding that a stretch to the box may absorb unseen: one pixel on a side. */
const SLACK = 1;

/**
 * The integer rectangle that a `sourceWidth`×`sourceHeight` picture takes in a
 * `boxWidth`×`boxHeight` box when fitted whole; the rest of the box is left for bars. A side
 * is never less than 1 px, however thin the picture.
 */
export function fitRect(
  sourceWidth: number,
  sourceHeight: number,
  boxWidth: number,
  boxHeight: number,
): FitRect {
  for (const side of [sourceWidth, sourceHeight, boxWidth, boxHeight]) {
    if (!Number.isFinite(side) || side <= 0) {
      throw new RangeError(
        `no fit of ${sourceWidth}×${sourceHeight} into ${boxWidth}×${boxHeight}`,
      );
    }
  }
  const scale = Math.min(boxWidth / sourceWidth, boxHeight / sourceHeight);
  const width = Math.min(boxWidth, Math.max(1, Math.round(sourceWidth * scale)));
  const height = Math.min(boxHeight, Math.max(1, Math.round(sourceHeight * scale)));
  if (boxWidth - width <= SLACK && boxHeight - height <= SLACK) {
    return { x: 0, y: 0, width: boxWidth, height: boxHeight, fills: true };
  }
  return {
    x: Math.floor((boxWidth - width) / 2),
    y: Math.floor((boxHeight - height) / 2),
    width,
    height,
    fills: false,
  };
}
