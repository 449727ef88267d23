/** Widths of the filmstrip's pieces, in CSS pixels; a thumbnail is as wide as its frame's shape. */
export const CARET_WIDTH = 18;
export const TAIL_WIDTH = 44;
export const STRIP_PADDING = 4;

/** The strip's height around thumbnails of `thumbHeight`: the number under them, and air. */
export function filmstripHeight(thumbHeight: number): number {
  return thumbHeight + 24;
}

/** The ease-out curve of the scroll to the end (cubic). */
export function easeOut(t: number): number {
  const u = 1 - Math.min(1, Math.max(0, t));
  return 1 - u * u * u;
}
