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

/** The ease-out curve of the scroll to the end (cubic). */
export function easeOut(t: number): number {
  const u = 1 - Math.min(1, Math.max(0, t));
  return 1 - u * u * u;
}
