export interface StripWindow {
  /** First position drawn. */
  readonly first: number;
  /** One past the last position drawn. */
  readonly end: number;
}

/**
 * The positions of a strip of equally wide items that are on screen, with `overscan` more on
 * each side so that a quick fling does not show empty slots before the next frame is drawn.
 */
export function stripWindow(
  scrollLeft: number,
  viewportWidth: number,
  itemWidth: number,
  count: number,
  overscan: number,
): StripWindow {
  if (count <= 0 || itemWidth <= 0) return { first: 0, end: 0 };
  const left = Math.max(0, scrollLeft);
  const first = Math.max(0, Math.floor(left / itemWidth) - overscan);
  const end = Math.min(
    count,
    Math.ceil((left + Math.max(0, viewportWidth)) / itemWidth) + overscan,
  );
  return { first: Math.min(first, end), end };
}

/** The positions to draw: the window, plus the one being dragged wherever it is. */
export function positionsToDraw(window: StripWindow, dragged: number | null): number[] {
  const positions: number[] = [];
  if (dragged !== null && dragged < window.first) positions.push(dragged);
  for (let p = window.first; p < window.end; p++) positions.push(p);
  if (dragged !== null && dragged >= window.end) positions.push(dragged);
  return positions;
}
