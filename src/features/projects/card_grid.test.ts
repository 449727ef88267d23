import { describe, expect, it } from 'vitest';
import { gridColumns } from './card_grid.ts';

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
    const tile = (width - 24 - 12 * (columns - 1)) / columns;
    if (width > 24) expect(tile).toBeLessThanOrEqual(220);
  });
});
