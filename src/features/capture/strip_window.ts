/** Widths of the filmstrip's pieces, in CSS pixels. */
export const CARET_WIDTH = 18;
export const TAIL_WIDTH = 44;
export const THUMB_WIDTH = 64;
export const THUMB_HEIGHT = 48;
export const SLOT_WIDTH = CARET_WIDTH + THUMB_WIDTH;
export const STRIP_PADDING = 4;

export function stripContentWidth(count: number): number {
  return STRIP_PADDING * 2 + count * SLOT_WIDTH + TAIL_WIDTH;
}

/**
 * The frame slots that meet the visible part of the strip, with `overscan` more on each side:
 * a strip of thousands of frames draws a screenful of them.
 */
export function visibleSlots(
  count: number,
  scrollLeft: number,
  viewWidth: number,
  overscan = 4,
): { first: number; last: number } {
  if (count === 0) return { first: 0, last: -1 };
  const from = Math.floor((scrollLeft - STRIP_PADDING) / SLOT_WIDTH) - overscan;
  const to = Math.ceil((scrollLeft + viewWidth - STRIP_PADDING) / SLOT_WIDTH) + overscan;
  return { first: Math.max(0, from), last: Math.min(count - 1, Math.max(0, to)) };
}

/** The ease-out curve of the scroll to the end (cubic). */
export function easeOut(t: number): number {
  const u = 1 - Math.min(1, Math.max(0, t));
  return 1 - u * u * u;
}
