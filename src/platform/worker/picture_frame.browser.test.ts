/*
 * Builds small test pictures in four flat colours, runs them through `pictureToFrame` and reads
 * the frame back as pixels, so placement, turning and refusals are checked on real decoded output
 * in a browser. `quadrants` paints the source, `withOrientation` and `pngHeader` shape its bytes,
 * and `quadrantColours` samples the frame in the order `quadrants` took its colours. JPEG shifts
 * colours a little, so comparisons go through `near`. The last suite sends the same kinds of
 * picture through the import worker's converter instead of calling the function directly.
 */
import { describe, expect, it } from 'vitest';
import type { FitMode } from '../frame_placement.ts';
import { createImportWorker } from '../import_worker_converter.ts';
import { type FrameTarget, PictureError } from '../picture_import.ts';
import { pictureToFrame } from './picture_frame.ts';

/**
 * The five colours differ from one another by far more than the tolerance of `near` in at least
 * one channel, so a swapped quadrant cannot pass as the right one.
 */
type Rgb = readonly [number, number, number];
const R: Rgb = [220, 30, 30];
const G: Rgb = [30, 200, 40];
const B: Rgb = [30, 40, 220];
const W: Rgb = [240, 240, 240];
const K: Rgb = [0, 0, 0];
const css = ([r, g, b]: Rgb) => `rgb(${r},${g},${b})`;

/** A picture in four quadrants: top left, top right, bottom left, bottom right. */
async function quadrants(width: number, height: number, type: string, [tl, tr, bl, br]: Rgb[]) {
  const canvas = new OffscreenCanvas(width, height);
  const g = canvas.getContext('2d')!;
  const half = [width / 2, height / 2] as const;
  // The second and third values are 0 or 1 and multiply the half size: in a 64×48 picture, [1, 0]
  // starts at (32, 0).
  for (const [colour, x, y] of [
    [tl, 0, 0],
    [tr, 1, 0],
    [bl, 0, 1],
    [br, 1, 1],
  ] as const) {
    g.fillStyle = css(colour!);
    g.fillRect(x * half[0], y * half[1], half[0], half[1]);
  }
  return canvas.convertToBlob({ type, quality: 0.95 });
}

/** The JPEG with an EXIF block saying how it is to be turned (tag 0x0112), right after SOI. */
async function withOrientation(jpeg: Blob, orientation: number): Promise<Blob> {
  // Only the orientation varies in this block. It fills a single byte, and the tests pass 1 to 8.
  const exif = [
    0xff,
    0xe1,
    0x00,
    0x22,
    0x45,
    0x78,
    0x69,
    0x66,
    0x00,
    0x00,
    0x4d,
    0x4d,
    0x00,
    0x2a,
    0x00,
    0x00,
    0x00,
    0x08,
    0x00,
    0x01,
    0x01,
    0x12,
    0x00,
    0x03,
    0x00,
    0x00,
    0x00,
    0x01,
    0x00,
    orientation,
    0x00,
    0x00,
    0x00,
    0x00,
    0x00,
    0x00,
  ];
  const bytes = new Uint8Array(await jpeg.arrayBuffer());
  // The block goes between the first two bytes and the rest; the picture data is not encoded
  // again, so the stored pixels stay as they were and only the decoder's turning changes.
  return new Blob([bytes.subarray(0, 2), new Uint8Array(exif), bytes.subarray(2)], {
    type: 'image/jpeg',
  });
}

/** A PNG header of the given size and no picture data: enough to be judged, never decoded. */
function pngHeader(width: number, height: number): Blob {
  const bytes = new Uint8Array(33);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  // `DataView` writes big-endian unless told otherwise, which is the byte order PNG uses for its
  // width and height.
  new DataView(bytes.buffer).setUint32(16, width);
  new DataView(bytes.buffer).setUint32(20, height);
  bytes.set([8, 6, 0, 0, 0], 24);
  return new Blob([bytes], { type: 'image/png' });
}

async function pixels(jpeg: Blob) {
  const bitmap = await createImageBitmap(jpeg);
  const g = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!;
  g.drawImage(bitmap, 0, 0);
  // The size is read before `close()`, since a closed bitmap reports 0×0.
  const { width, height } = bitmap;
  bitmap.close();
  const data = g.getImageData(0, 0, width, height).data;
  return {
    width,
    height,
    at(x: number, y: number): Rgb {
      // Four bytes per pixel, rows in sequence. Coordinates may be fractions: in a 160×90 frame,
      // (40, 22.5) floors to row 22 and gives index 4 × (22 × 160 + 40) = 14240.
      const i = 4 * (Math.floor(y) * width + Math.floor(x));
      return [data[i]!, data[i + 1]!, data[i + 2]!];
    },
  };
}

/**
 * Gives back `expected` itself when every channel is within 40, otherwise the colour found, so a
 * failing `toEqual` prints the real pixel and not just false.
 */
const near = (actual: Rgb, expected: Rgb) =>
  actual.every((v, i) => Math.abs(v - expected[i]!) <= 40) ? expected : actual;

const target = (width: number, height: number, mode: FitMode = 'fit'): FrameTarget => ({
  width,
  height,
  mode,
  quality: 0.92,
});

/** The colours at the centres of the frame's four quadrants. */
async function quadrantColours(frame: Blob) {
  // The samples lie far from the seams between colours, where scaling and JPEG compression blend
  // neighbours.
  const p = await pixels(frame);
  const [w, h] = [p.width, p.height];
  return [
    p.at(w / 4, h / 4),
    p.at((3 * w) / 4, h / 4),
    p.at(w / 4, (3 * h) / 4),
    p.at((3 * w) / 4, (3 * h) / 4),
  ];
}

describe('pictureToFrame', () => {
  // A camera stores a 64×48 picture and says how to turn it; the frame shows it turned.
  it.each([
    [1, 64, 48, [R, G, B, W]],
    [2, 64, 48, [G, R, W, B]],
    [3, 64, 48, [W, B, G, R]],
    [4, 64, 48, [B, W, R, G]],
    [5, 48, 64, [R, B, G, W]],
    [6, 48, 64, [B, R, W, G]],
    [7, 48, 64, [W, G, B, R]],
    [8, 48, 64, [G, W, R, B]],
  ] as const)(
    'turns a picture of EXIF orientation %i upright',
    async (orientation, w, h, expected) => {
      // Orientation 6 as an example: the stored rows are R G and B W. Turned a quarter clockwise,
      // the left column read upwards becomes the top row, giving B R above W G.
      const file = await withOrientation(
        await quadrants(64, 48, 'image/jpeg', [R, G, B, W]),
        orientation,
      );
      // The target has the upright picture's shape at twice its size, so no bars appear and the
      // frame's quadrants are the picture's own. Orientations 5 to 8 swap the sides, hence 48×64.
      const frame = await pictureToFrame(file, target(w * 2, h * 2));
      const p = await pixels(frame);
      expect([p.width, p.height]).toEqual([w * 2, h * 2]);
      expect((await quadrantColours(frame)).map((c, i) => near(c, expected[i]!))).toEqual(expected);
    },
  );

  it.each([
    // A portrait 60×80 into a 160×90 frame: whole between black bars (68 px wide in the
    // middle), or its middle band filling the frame.
    [
      'fit',
      [
        [5, 45, K],
        [155, 45, K],
        [60, 20, R],
        [100, 20, G],
        [60, 70, B],
        [100, 70, W],
      ],
    ],
    [
      'crop',
      [
        [5, 20, R],
        [155, 20, G],
        [5, 70, B],
        [155, 70, W],
        [40, 36, R],
        [40, 54, B],
      ],
    ],
  ] as const)('puts a portrait photo into a landscape frame (%s)', async (mode, samples) => {
    // Cropping scales by 160 / 60, making the picture about 213 px high with 90 px of it visible.
    // Its colour seam then falls at y = 45, so the samples at 36 and 54 fail if the band shifts by
    // more than a few pixels.
    const frame = await pictureToFrame(
      await quadrants(60, 80, 'image/jpeg', [R, G, B, W]),
      target(160, 90, mode),
    );
    const p = await pixels(frame);
    expect([p.width, p.height]).toEqual([160, 90]);
    for (const [x, y, colour] of samples)
      expect(near(p.at(x, y), colour), `${x},${y}`).toEqual(colour);
  });

  it('shows a transparent PNG on black, and a 1×1 picture whole', async () => {
    const clear: Rgb = [0, 0, 0];
    const canvas = new OffscreenCanvas(32, 32);
    const g = canvas.getContext('2d')!;
    g.fillStyle = css(W);
    // Only the right half is painted; the left stays fully transparent and must come out black.
    g.fillRect(16, 0, 16, 32);
    const png = await canvas.convertToBlob({ type: 'image/png' });
    const p = await pixels(await pictureToFrame(png, target(64, 64)));
    expect([near(p.at(8, 32), clear), near(p.at(56, 32), W)]).toEqual([clear, W]);

    // Fitted into 160×90, the dot becomes a 90×90 square from x = 35 to 125: x = 80 lies in it and
    // x = 10 in the left bar.
    const dot = new OffscreenCanvas(1, 1);
    const d = dot.getContext('2d')!;
    d.fillStyle = css(R);
    d.fillRect(0, 0, 1, 1);
    const one = await pixels(
      await pictureToFrame(await dot.convertToBlob({ type: 'image/png' }), target(160, 90)),
    );
    expect([one.width, one.height]).toEqual([160, 90]);
    expect([near(one.at(80, 45), R), near(one.at(10, 45), K)]).toEqual([R, K]);
  });

  it.each([
    ['more than 100 megapixels', async () => pngHeader(12_000, 9_000), 'tooLarge'],
    ['0×0', async () => pngHeader(0, 0), 'empty'],
    [
      'a JPEG cut short',
      async () => {
        // The first 70% keeps the header readable, so the size check passes and the missing end is
        // what gets the file refused.
        const whole = await quadrants(640, 480, 'image/jpeg', [R, G, B, W]);
        return whole.slice(0, Math.floor(whole.size * 0.7), 'image/jpeg');
      },
      'truncated',
    ],
    ['a text file', async () => new Blob(['これは写真ではありません']), 'notPicture'],
    [
      'a HEIC this browser cannot decode',
      async () =>
        new Blob([
          new Uint8Array([
            0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70, 0x68, 0x65, 0x69, 0x63, 0, 0, 0, 0, 0x6d, 0x69,
            0x66, 0x31, 0x68, 0x65, 0x69, 0x63, 1, 2, 3,
          ]),
        ]),
      'undecodable',
    ],
  ] as const)('refuses %s', async (_, make, kind) => {
    // The rejection is turned into a value. Had the call succeeded, `error` would be a Blob and
    // the class check below would fail.
    const error = await pictureToFrame(await make(), target(160, 90)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PictureError);
    expect((error as PictureError).kind).toBe(kind);
  });
});

describe('the import worker', () => {
  it('makes frames two at a time and passes a refusal on by its kind', async () => {
    const converter = createImportWorker();
    try {
      const photo = await quadrants(400, 300, 'image/jpeg', [R, G, B, W]);
      // `allSettled` waits for all three, so the expected refusal does not hide the results of the
      // other two.
      const [a, b, bad] = await Promise.allSettled([
        converter.convert(photo, target(160, 90, 'crop')),
        converter.convert(await withOrientation(photo, 6), target(90, 160)),
        converter.convert(pngHeader(20_000, 20_000), target(160, 90)),
      ]);
      expect(
        a.status === 'fulfilled' &&
          (await quadrantColours(a.value)).map((c, i) => near(c, [R, G, B, W][i]!)),
      ).toEqual([R, G, B, W]);
      // Upright, this photo is 300×400 and fits 90×160 as 90×120 with 20 px bars above and below.
      // The sampled rows 40 and 120 still lie inside the picture.
      expect(
        b.status === 'fulfilled' &&
          (await quadrantColours(b.value)).map((c, i) => near(c, [B, R, W, G][i]!)),
      ).toEqual([B, R, W, G]);
      // A fulfilled result makes the expression false, which fails the comparison too.
      expect(bad.status === 'rejected' && (bad.reason as PictureError).kind).toBe('tooLarge');
    } finally {
      // Runs even when an expectation throws, so no worker outlives the test.
      converter.close();
    }
  });
});
