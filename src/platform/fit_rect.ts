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

/** A picture placed in a larger frame of the video's shape, at the picture's own scale. */
export interface PadRect {
  /** The frame's size; both even, so 4:2:0 chroma lines up with the picture's. */
  readonly width: number;
  readonly height: number;
  /** Where the picture's top left goes in it; both even. */
  readonly x: number;
  readonly y: number;
}

const evenUp = (n: number) => 2 * Math.ceil(n / 2);

/**
 * The frame of the box's shape that holds a `sourceWidth`×`sourceHeight` picture whole and
 * centred at its own scale: scaled to the box, it shows the picture as `fitRect` places it.
 * An odd side is taken one larger, so that a 4:2:0 picture's chroma lines up.
 */
export function padToShape(
  sourceWidth: number,
  sourceHeight: number,
  boxWidth: number,
  boxHeight: number,
): PadRect {
  fitRect(sourceWidth, sourceHeight, boxWidth, boxHeight);
  const w = evenUp(sourceWidth);
  const h = evenUp(sourceHeight);
  if (sourceWidth * boxHeight < sourceHeight * boxWidth) {
    const width = Math.max(w, 2 * Math.round((h * boxWidth) / boxHeight / 2));
    return { width, height: h, x: 2 * Math.floor((width - w) / 4), y: 0 };
  }
  const height = Math.max(h, 2 * Math.round((w * boxHeight) / boxWidth / 2));
  return { width: w, height, x: 0, y: 2 * Math.floor((height - h) / 4) };
}
