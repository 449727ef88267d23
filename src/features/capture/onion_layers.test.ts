/*
 * Pins down which frames onionLayerSpecs picks, with their order, opacity and tint, and where
 * gridLines puts its lines. The onion cases spread one base input over four frames and override
 * only what they vary.
 */
import { describe, expect, it } from 'vitest';
import { at } from '../../testing/at.ts';
import { gridLines, onionLayerSpecs } from './onion_layers.ts';

const frames = ['f0.jpg', 'f1.jpg', 'f2.jpg', 'f3.jpg'];
const base = { frames, framePathPrefix: '/p/frames/', insertAt: null, onionCount: 3 };

describe('onionLayerSpecs without an insertion point', () => {
  // Each opacity is the slider's value divided by 1 + w. At 0.5 the newest has w = 1 and gets
  // 0.25; the older ones are divided by 1.55 and 2.1, giving 0.3226 and 0.2381.
  it.each([
    [0.1, [0.0476, 0.0645, 0.05]],
    [0.5, [0.2381, 0.3226, 0.25]],
    [0.9, [0.4286, 0.5806, 0.45]],
  ])('three layers at slider %f, oldest first', (opacity, expected) => {
    const layers = onionLayerSpecs({ ...base, onionOpacity: opacity });
    expect(layers.map((l) => l.fileName)).toEqual(['f1.jpg', 'f2.jpg', 'f3.jpg']);
    layers.forEach((l, i) => {
      expect(l.opacity).toBeCloseTo(at(expected, i), 4);
      expect(l.tint).toBeNull();
    });
  });

  // Counts are clamped to 1–3, so 0 behaves as 1 and 7 as 3.
  it.each([
    [1, ['f3.jpg']],
    [2, ['f2.jpg', 'f3.jpg']],
    [3, ['f1.jpg', 'f2.jpg', 'f3.jpg']],
    [0, ['f3.jpg']],
    [7, ['f1.jpg', 'f2.jpg', 'f3.jpg']],
  ])('count %i shows %j', (count, names) => {
    const layers = onionLayerSpecs({ ...base, onionCount: count, onionOpacity: 0.5 });
    expect(layers.map((l) => l.fileName)).toEqual(names);
  });

  // The loop ends when the frames run out; the single layer is the newest, at 0.6 / 2 = 0.3.
  it('one frame with a count of 3 gives one layer at half the slider', () => {
    const layers = onionLayerSpecs({ ...base, frames: ['a.jpg'], onionOpacity: 0.6 });
    expect(layers).toEqual([{ fileName: 'a.jpg', opacity: 0.3, tint: null }]);
  });

  it('gives nothing without frames or before the frames folder is known', () => {
    expect(onionLayerSpecs({ ...base, frames: [], onionOpacity: 0.5 })).toEqual([]);
    expect(onionLayerSpecs({ ...base, framePathPrefix: '', onionOpacity: 0.5 })).toEqual([]);
  });
});

describe('onionLayerSpecs with an insertion point', () => {
  // Positions are clamped to 0–4. Thus 9 acts as 4, where no frame follows, and −2 acts as 0,
  // where none comes before.
  it.each([
    { insertAt: 0, layers: [['f0.jpg', '#29B6F6']] },
    {
      insertAt: 2,
      layers: [
        ['f1.jpg', '#FF9800'],
        ['f2.jpg', '#29B6F6'],
      ],
    },
    {
      insertAt: 3,
      layers: [
        ['f2.jpg', '#FF9800'],
        ['f3.jpg', '#29B6F6'],
      ],
    },
    { insertAt: 4, layers: [['f3.jpg', '#FF9800']] },
    { insertAt: 9, layers: [['f3.jpg', '#FF9800']] },
    { insertAt: -2, layers: [['f0.jpg', '#29B6F6']] },
  ])('at $insertAt', ({ insertAt, layers }) => {
    const got = onionLayerSpecs({ ...base, insertAt, onionCount: 1, onionOpacity: 0.7 });
    expect(got.map((l) => [l.fileName, l.tint])).toEqual(layers);
    // Exact equality holds because the slider's value is passed on undivided here.
    for (const l of got) expect(l.opacity).toBe(0.7);
  });
});

describe('gridLines', () => {
  // The order counts too: the vertical and horizontal line at one third, then the pair at two
  // thirds.
  it('divides the box into thirds with four lines', () => {
    expect(gridLines(300, 600)).toEqual([
      [100, 0, 100, 600],
      [0, 200, 300, 200],
      [200, 0, 200, 600],
      [0, 400, 300, 400],
    ]);
  });
});
