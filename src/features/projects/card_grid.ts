/** Space between tiles and around the grid, in CSS pixels. */
export const GRID_GAP = 12;
/** Room left under the last row, so the floating button never hides a card. */
export const GRID_BOTTOM = 96;
const MAX_TILE = 220;
const TILE_RATIO = 0.78;
/** The name and the info line under a cover take at least this much of a tile's height. */
const TEXT_BLOCK_MIN = 48;
/** Cover sizes come in steps of this many device pixels, so a small resize decodes nothing. */
const COVER_STEP = 64;

/**
 * Columns of the card grid: tiles at most `maxTile` wide with `gap` between them, as many as
 * fit the width inside the margins (at least one).
 */
export function gridColumns(
  width: number,
  maxTile = MAX_TILE,
  gap = GRID_GAP,
  margin = GRID_GAP,
): number {
  const usable = width - 2 * margin;
  if (usable <= 0) return 1;
  return Math.max(1, Math.ceil((usable + gap) / (maxTile + gap)));
}

export interface GridLayout {
  readonly columns: number;
  readonly rows: number;
  readonly tileWidth: number;
  readonly tileHeight: number;
  /** From the top of one row to the top of the next. */
  readonly rowStride: number;
  /** The whole grid's height, margins and the room under the last row included. */
  readonly height: number;
}

/** Where the tiles of `count` projects go in a grid `width` CSS pixels wide. */
export function gridLayout(width: number, count: number): GridLayout {
  const columns = gridColumns(width);
  const tileWidth = Math.max(1, (width - 2 * GRID_GAP - (columns - 1) * GRID_GAP) / columns);
  const tileHeight = tileWidth / TILE_RATIO;
  const rows = Math.ceil(count / columns);
  const rowStride = tileHeight + GRID_GAP;
  const height = GRID_GAP + (rows > 0 ? rows * rowStride - GRID_GAP : 0) + GRID_BOTTOM;
  return { columns, rows, tileWidth, tileHeight, rowStride, height };
}

/**
 * The side, in device pixels, of the square cover picture made for a tile: enough to cover the
 * tile's picture area (its width, and its height less the text) without scaling up.
 */
export function coverSize(tileWidth: number, tileHeight: number, pixelRatio: number): number {
  const side = Math.max(tileWidth, tileHeight - TEXT_BLOCK_MIN) * Math.max(1, pixelRatio);
  return Math.max(COVER_STEP, Math.ceil(side / COVER_STEP) * COVER_STEP);
}
