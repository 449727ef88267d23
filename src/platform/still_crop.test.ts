/*
 * Checks the crop arithmetic with exact numbers from tables and, over a grid of awkward sizes,
 * with rules that hold for every result. The functions depend on nothing but their arguments, so
 * there is no shared state and no order of calls. The landscape crop comes first; the oriented one
 * gives the same answers turned a quarter, and the preview point uses the same centred field to
 * place a tap in the stream's picture.
 */
import { describe, expect, it } from 'vitest';
import type { FrameAspect } from './frame_aspect.ts';
import {
  orientedStillCrop,
  previewPointInStream,
  sameOrientation,
  stillCrop,
} from './still_crop.ts';

const size = (width: number, height: number) => ({ width, height });

describe('the part of a still a frame keeps', () => {
  // Two fields are cut in turn. For the 4000×3000 still of a 1280×720 stream into 4:3, the
  // stream's shape first leaves 4000×2250 at y 375, then 4:3 leaves 3000×2250 at x 500. In the
  // 1279×719 row the drawn height drops to an even 718 and the width follows it: 718 × 16 ÷ 9 ≈
  // 1276.4, so 1276, not the 1278 of the part taken.
  it.each<[string, [number, number], [number, number], FrameAspect, number | null, number[]]>([
    // [sx, sy, sw, sh, width, height]
    [
      'a 4:3 still into 16:9',
      [4032, 3024],
      [1920, 1080],
      '16:9',
      null,
      [0, 378, 4032, 2268, 4032, 2268],
    ],
    [
      'a 4:3 still into 16:9, standard',
      [4032, 3024],
      [1920, 1080],
      '16:9',
      1080,
      [0, 378, 4032, 2268, 1920, 1080],
    ],
    [
      'a 16:9 still into 4:3',
      [3840, 2160],
      [1920, 1080],
      '4:3',
      null,
      [480, 0, 2880, 2160, 2880, 2160],
    ],
    [
      'a 16:9 still into 4:3, standard',
      [3840, 2160],
      [1920, 1080],
      '4:3',
      1080,
      [480, 0, 2880, 2160, 1440, 1080],
    ],
    // The still has more 4:3 field than the stream showed: the frame keeps only what was seen.
    [
      'a 4:3 still of a 16:9 stream into 4:3',
      [4000, 3000],
      [1280, 720],
      '4:3',
      null,
      [500, 375, 3000, 2250, 3000, 2250],
    ],
    [
      'a 4:3 still of a 4:3 stream into 4:3',
      [4000, 3000],
      [640, 480],
      '4:3',
      null,
      [0, 0, 4000, 3000, 4000, 3000],
    ],
    ['the stream itself', [1920, 1080], [1920, 1080], '16:9', 1080, [0, 0, 1920, 1080, 1920, 1080]],
    [
      'a still larger than the stream, same shape',
      [3840, 2160],
      [1280, 720],
      '16:9',
      2160,
      [0, 0, 3840, 2160, 3840, 2160],
    ],
    [
      'a still smaller than the limit is never scaled up',
      [1280, 720],
      [1280, 720],
      '16:9',
      2160,
      [0, 0, 1280, 720, 1280, 720],
    ],
    [
      'a still smaller than the stream',
      [640, 480],
      [1920, 1080],
      '16:9',
      1080,
      [0, 60, 640, 360, 640, 360],
    ],
    ['odd sizes', [1279, 719], [1279, 719], '16:9', null, [1, 0, 1278, 719, 1276, 718]],
    [
      'odd sizes into 4:3',
      [4031, 3023],
      [1921, 1081],
      '4:3',
      1081,
      [504, 378, 3024, 2268, 1440, 1080],
    ],
  ])('%s', (_, [sw, sh], [vw, vh], aspect, maxHeight, expected) => {
    const crop = stillCrop(size(sw, sh), size(vw, vh), aspect, maxHeight);
    expect([crop.sx, crop.sy, crop.sw, crop.sh, crop.width, crop.height]).toEqual(expected);
  });

  it('keeps the field centred, of the aspect, inside the still, at even sizes', () => {
    for (const [sw, sh] of [
      [4032, 3024],
      [3000, 4000],
      [1921, 1079],
      [2, 2],
      [9999, 17],
    ]) {
      for (const [vw, vh] of [
        [1920, 1080],
        [640, 480],
        [1081, 1921],
      ]) {
        for (const aspect of ['16:9', '4:3'] as const) {
          const c = stillCrop(size(sw!, sh!), size(vw!, vh!), aspect, 1080);
          expect(c.sx + c.sw).toBeLessThanOrEqual(sw!);
          expect(c.sy + c.sh).toBeLessThanOrEqual(sh!);
          // Opposite margins may differ by one pixel, as an odd remainder cannot be halved.
          expect(Math.abs(c.sx - (sw! - c.sx - c.sw))).toBeLessThanOrEqual(1);
          expect(Math.abs(c.sy - (sh! - c.sy - c.sh))).toBeLessThanOrEqual(1);
          expect([c.width % 2, c.height % 2]).toEqual([0, 0]);
          // The drawn size has a floor of 2: the 2×2 still under a 1920×1080 stream at 16:9 keeps
          // a part 1 pixel high, yet is drawn 2 high.
          expect(c.width).toBeLessThanOrEqual(Math.max(2, c.sw));
          expect(c.height).toBeLessThanOrEqual(Math.max(2, Math.min(c.sh, 1080)));
        }
      }
    }
  });

  // `NaN < 2` is false, so the NaN row rests on the finite check; 0 and 1 fall below the smallest
  // side allowed, 2.
  it.each([[size(0, 1080)], [size(Number.NaN, 1080)], [size(1, 1)]])(
    'refuses a still of %o',
    (still) => {
      expect(() => stillCrop(still, size(1920, 1080), '16:9')).toThrow(RangeError);
    },
  );
});

describe('the part of a still a frame keeps, upright or lying', () => {
  // Upright sizes are turned, cropped as landscape and turned back: 3024×4032 becomes 4032×3024,
  // which gives [0, 378, 4032, 2268, 1920, 1080] at a limit of 1080, and swapping within each pair
  // yields [378, 0, 2268, 4032, 1080, 1920].
  it.each<[string, [number, number], [number, number], FrameAspect, number | null, number[]]>([
    // [sx, sy, sw, sh, width, height]
    [
      'an upright 4:3 still into 16:9: a 9:16 frame',
      [3024, 4032],
      [1080, 1920],
      '16:9',
      null,
      [378, 0, 2268, 4032, 2268, 4032],
    ],
    [
      'the same at 標準: 1080 across',
      [3024, 4032],
      [1080, 1920],
      '16:9',
      1080,
      [378, 0, 2268, 4032, 1080, 1920],
    ],
    [
      'an upright stream into 4:3: a 3:4 frame',
      [1080, 1920],
      [1080, 1920],
      '4:3',
      1080,
      [0, 240, 1080, 1440, 1080, 1440],
    ],
    [
      'a lying stream as stillCrop has it',
      [4032, 3024],
      [1920, 1080],
      '16:9',
      1080,
      [0, 378, 4032, 2268, 1920, 1080],
    ],
  ])('%s', (_, [sw, sh], [vw, vh], aspect, maxHeight, expected) => {
    const crop = orientedStillCrop(size(sw, sh), size(vw, vh), aspect, maxHeight);
    expect([crop.sx, crop.sy, crop.sw, crop.sh, crop.width, crop.height]).toEqual(expected);
  });

  // A square is not higher than it is wide, so it counts as lying and matches the landscape still.
  it.each([
    [size(1920, 1080), size(4032, 3024), true],
    [size(1080, 1920), size(3024, 4032), true],
    [size(1080, 1920), size(4032, 3024), false],
    [size(1000, 1000), size(4032, 3024), true],
  ])('%o and %o lie the same way: %s', (a, b, same) => {
    expect(sameOrientation(a, b)).toBe(same);
  });
});

describe('a point of the preview in the stream', () => {
  // A 4:3 preview of 1920×1080 shows a field 1440 wide that starts at 240, so its left edge lies
  // at 240 ÷ 1920 = 0.125. The tap at −1 also gives 0.125, because the point is held to 0…1 before
  // it is mapped; holding the result alone would give 0.
  it.each<[string, [number, number], FrameAspect, [number, number], [number, number]]>([
    ['the centre of any preview', [1920, 1080], '4:3', [0.5, 0.5], [0.5, 0.5]],
    ['a corner of a 4:3 preview of a 16:9 stream', [1920, 1080], '4:3', [0, 1], [0.125, 1]],
    ['a same-shaped preview', [1920, 1080], '16:9', [0.2, 0.7], [0.2, 0.7]],
    ['a 16:9 preview of a 4:3 stream', [640, 480], '16:9', [1, 0], [1, 0.125]],
    ['a tap past the edge, held to it', [1920, 1080], '4:3', [-1, 2], [0.125, 1]],
  ])('%s', (_, [w, h], aspect, [x, y], expected) => {
    const p = previewPointInStream({ x, y }, size(w, h), aspect);
    expect(p.x).toBeCloseTo(expected[0], 12);
    expect(p.y).toBeCloseTo(expected[1], 12);
  });
});
