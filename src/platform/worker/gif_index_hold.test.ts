import { applyPalette, type Palette } from 'gifenc';
import { describe, expect, it } from 'vitest';
import { holdIndices } from './gif_index_hold.ts';

/** Greys 16 levels apart: a grey halfway between two is a border pixel. */
const GREYS: Palette = Array.from({ length: 16 }, (_, i) => [i * 16, i * 16, i * 16]);

const rgbaOf = (greys: readonly number[]) =>
  new Uint8ClampedArray(greys.flatMap((v) => [v, v, v, 255]));

/** The index of the grey nearest each value. */
const nearest = (greys: readonly number[]) =>
  Uint8Array.from(greys, (v) => Math.min(15, Math.round(v / 16)));

describe('holding palette indices from frame to frame', () => {
  // Each pixel was at index 4 (grey 64). For a grey, each level past the border halfway to the
  // next grey puts the old colour 2·√3 levels further than the new one: within the margin of 4
  // at one level past it, beyond it at two.
  it.each<[string, number, number]>([
    ['a pixel that stays on its colour stays', 66, 4],
    ['one as far from either keeps its colour', 72, 4],
    ['one a level past the border keeps its colour', 73, 4],
    ['one two levels past the border takes the new colour', 74, 5],
    ['one that goes far takes the nearest', 200, 13],
  ])('%s (grey %d → index %d)', (_, grey, want) => {
    const index = nearest([grey]);
    holdIndices(rgbaOf([grey]), index, Uint8Array.of(4), GREYS);
    expect(index[0]).toBe(want);
  });

  it('keeps a still scene whose brightness wobbles by a level on the same indices, through gifenc', () => {
    const scene = Array.from({ length: 256 }, (_, i) => 8 + ((i * 37) % 232));
    const first = applyPalette(rgbaOf(scene), GREYS);
    let previous = first;
    for (const shift of [1, -1, 1, 0, -1, 1]) {
      const rgba = rgbaOf(scene.map((v) => v + shift));
      const index = applyPalette(rgba, GREYS);
      holdIndices(rgba, index, previous, GREYS);
      expect(index).toEqual(first);
      previous = index;
    }
  });
});
