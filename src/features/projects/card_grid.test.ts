/*
 * Checks the arithmetic of the card grid: columns for a width, the sizes and total height that
 * follow from them, and the pixel size of a cover. Beside fixed results, it tests the limits that
 * must hold for each listed case.
 */
import { describe, expect, it } from 'vitest';
import { coverSize, gridColumns, gridLayout } from './card_grid.ts';

describe('gridColumns', () => {
  it.each([
    [390, 2],
    [320, 2],
    [244, 1],
    [700, 3],
    [1024, 5],
    [10, 1],
  ])('width %i gives %i columns, none wider than 220', (width, columns) => {
    expect(gridColumns(width)).toBe(columns);
    // Margins take 24 and each gap 12: at 390 with two columns, (390 - 24 - 12) / 2 = 177.
    const tile = (width - 24 - 12 * (columns - 1)) / columns;
    // A width of 24 or less leaves no room between the margins, so only the column count means
    // something there.
    if (width > 24) expect(tile).toBeLessThanOrEqual(220);
  });
});

describe('gridLayout', () => {
  it.each([
    // width, projects, columns, rows, tile width, grid height
    [390, 0, 2, 0, 177, 12 + 96],
    [390, 1, 2, 1, 177, 12 + 177 / 0.78 + 96],
    [390, 2000, 2, 1000, 177, 12 + 1000 * (177 / 0.78 + 12) - 12 + 96],
    [1022, 7, 5, 2, 190, 12 + 2 * (190 / 0.78 + 12) - 12 + 96],
  ])('%i px wide with %i projects', (width, count, columns, rows, tileWidth, height) => {
    const layout = gridLayout(width, count);
    expect(layout).toMatchObject({ columns, rows, tileWidth });
    expect(layout.tileHeight).toBeCloseTo(tileWidth / 0.78);
    expect(layout.rowStride).toBeCloseTo(layout.tileHeight + 12);
    expect(layout.height).toBeCloseTo(height);
  });
});

describe('coverSize', () => {
  it.each([
    // a 177-wide tile on a 2× phone: its picture area is at most 177 × 179 CSS px
    [177, 177 / 0.78, 2, 384],
    [177, 177 / 0.78, 1, 192],
    [220, 220 / 0.78, 3, 704],
    [40, 40 / 0.78, 1, 64],
    [100, 100 / 0.78, 0, 128],
  ])('tile %i × %f at ratio %i gives %i', (w, h, ratio, size) => {
    expect(coverSize(w, h, ratio)).toBe(size);
    expect(size % 64).toBe(0);
    // A ratio below 1 counts as 1, so the cover is never smaller than the tile's picture area in
    // CSS pixels.
    expect(size).toBeGreaterThanOrEqual(Math.max(w, h - 48) * Math.max(1, ratio));
  });
});
