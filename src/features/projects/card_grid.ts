/**
 * Columns of the card grid: tiles at most `maxTile` wide with `gap` between them, as many as
 * fit the width inside the margins (at least one).
 */
export function gridColumns(width: number, maxTile = 220, gap = 12, margin = 12): number {
  const usable = width - 2 * margin;
  if (usable <= 0) return 1;
  return Math.max(1, Math.ceil((usable + gap) / (maxTile + gap)));
}
