import type { Palette } from 'gifenc';

/**
 * How much further (in RGB levels) a pixel's colour in the frame before may lie from its colour
 * now than the nearest palette colour does, and still be kept.
 */
export const HOLD_MARGIN = 4;

const distance = (colour: readonly number[], r: number, g: number, b: number) =>
  Math.sqrt((colour[0]! - r) ** 2 + (colour[1]! - g) ** 2 + (colour[2]! - b) ** 2);

/**
 * Gives each pixel of `index` (the palette index of each RGBA pixel of `rgba`) back the index it
 * had in `previous` where that colour is within `HOLD_MARGIN` of the one chosen now. A pixel
 * near the border between two palette colours would otherwise flip between them at a change of
 * a level or two (the camera's noise, what is left of a flicker after the deflicker): a shimmer
 * in the film's still parts, a flicker of the whole frame's brightness where many flip at
 * once, and bytes for every pixel that changed. A real change of colour moves the pixel as
 * before; a slow one moves it a little later, never further than the margin from the nearest.
 */
export function holdIndices(
  rgba: Uint8ClampedArray,
  index: Uint8Array,
  previous: Uint8Array,
  palette: Palette,
): void {
  for (let p = 0; p < index.length; p++) {
    const was = previous[p]!;
    const now = index[p]!;
    if (was === now) continue;
    const r = rgba[4 * p]!;
    const g = rgba[4 * p + 1]!;
    const b = rgba[4 * p + 2]!;
    if (distance(palette[was]!, r, g, b) <= distance(palette[now]!, r, g, b) + HOLD_MARGIN) {
      index[p] = was;
    }
  }
}
