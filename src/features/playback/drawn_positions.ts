import type { StripWindow } from '../../ui/strip_window.ts';

/** The positions to draw: the window, plus the one being dragged wherever it is. */
export function positionsToDraw(window: StripWindow, dragged: number | null): number[] {
  const positions: number[] = [];
  if (dragged !== null && dragged < window.first) positions.push(dragged);
  for (let p = window.first; p < window.end; p++) positions.push(p);
  if (dragged !== null && dragged >= window.end) positions.push(dragged);
  return positions;
}
