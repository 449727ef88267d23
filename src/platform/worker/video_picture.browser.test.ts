/*
 * Measures how near `PictureMaker` comes to a reference when it turns a JPEG into an I420 video
 * frame. `detailed` draws a synthetic JPEG that goes through both `made` and `exactLuma`, and
 * `compare` rates the two lumas within the box the picture fills. Larger pictures need only be
 * close, even when the decoder returns an unexpected size; a 1920×1080 one must match exactly.
 * Decoders are swapped through the global `ImageDecoder`, so the reference must be made while the
 * native one is in place.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Letterbox } from './letterbox.ts';
import { FULL_TO_LIMITED_LUMA, type PlaneView, scalePlane } from './plane_scale.ts';
import { PictureMaker } from './video_picture.ts';

/** The video frames of big pictures against the one exact bicubic pass over the whole picture. */

/** A picture with detail at every scale: a gradient, patches, rings, thin lines and text. */
async function detailed(width: number, height: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const g = canvas.getContext('2d')!;
  const gradient = g.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, 'hsl(20 70% 40%)');
  gradient.addColorStop(1, 'hsl(210 60% 65%)');
  g.fillStyle = gradient;
  g.fillRect(0, 0, width, height);
  // Positions and most sizes follow the picture's width, while line widths stay at 1 to 4 pixels,
  // so a larger picture has relatively finer lines.
  const unit = width / 100;
  for (let i = 0; i < 150; i++) {
    g.fillStyle = `hsl(${(i * 47) % 360} 70% ${25 + (i % 50)}%)`;
    // Multiplying by a large prime and taking the remainder scatters the shapes without a random
    // source, so each run draws the same layout.
    const x = ((i * 7919) % 97) * unit;
    const y = ((i * 6271) % 89) * (height / 100);
    if (i % 3 === 0) {
      g.beginPath();
      g.arc(x, y, (2 + (i % 7)) * unit, 0, 2 * Math.PI);
      g.lineWidth = 1 + (i % 4);
      g.strokeStyle = g.fillStyle;
      g.stroke();
    } else g.fillRect(x, y, (1 + (i % 9)) * unit, (1 + (i % 5)) * unit);
  }
  g.strokeStyle = '#fff';
  for (let i = 0; i < 40; i++) {
    g.lineWidth = 1 + (i % 3);
    g.beginPath();
    g.moveTo(i * 2.5 * unit, 0);
    g.lineTo(width - i * unit, height);
    g.stroke();
  }
  g.fillStyle = '#111';
  for (let i = 0; i < 12; i++) {
    g.font = `${(1 + i) * unit * 0.4}px sans-serif`;
    g.fillText('コマ撮り stop motion 0123456789', unit * 2, (8 + i * 7) * (height / 100));
  }
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
  return new Uint8Array(await blob.arrayBuffer());
}

interface Luma {
  readonly data: Uint8Array;
  readonly width: number;
  readonly height: number;
}

/** The picture decoded whole and its luma scaled in one pass into `fit` of a `width`-wide video. */
async function exactLuma(
  jpeg: Uint8Array,
  fit: { x: number; y: number; width: number; height: number },
  width: number,
  height: number,
): Promise<Luma> {
  // No desired size is given, so the decoder is asked for the picture at its full size.
  const decoder = new ImageDecoder({ data: jpeg, type: 'image/jpeg' });
  const { image } = await decoder.decode();
  decoder.close();
  // The code below reads the first plane as 8-bit luma, which holds for I420 but not for an RGB
  // format.
  expect(image.format).toBe('I420');
  const bytes = new Uint8Array(image.allocationSize());
  const [luma] = await image.copyTo(bytes);
  const src: PlaneView = {
    data: bytes,
    offset: luma!.offset,
    stride: luma!.stride,
    width: image.codedWidth,
    height: image.codedHeight,
  };
  image.close();
  // 16 is black in limited-range luma, the range `FULL_TO_LIMITED_LUMA` maps the picture to.
  const out = new Uint8Array(width * height).fill(16);
  scalePlane(
    src,
    { data: out, offset: 0, stride: width, width, height },
    fit,
    FULL_TO_LIMITED_LUMA,
  );
  return { data: out, width, height };
}

/** The maker's frame as its planes. */
async function made(jpeg: Uint8Array, width: number, height: number) {
  const frame = await new PictureMaker(new Letterbox(width, height), true).make(jpeg, {
    timestamp: 0,
    duration: 1,
  });
  // The slices below rely on this format and size: at 1920×1080, 2,073,600 bytes of luma, then
  // 518,400 each of Cb and Cr.
  expect([frame.format, frame.codedWidth, frame.codedHeight]).toEqual(['I420', width, height]);
  const bytes = new Uint8Array(frame.allocationSize());
  await frame.copyTo(bytes);
  frame.close();
  const cw = width / 2;
  const ch = height / 2;
  return {
    luma: { data: bytes.subarray(0, width * height), width, height },
    cb: bytes.subarray(width * height, width * height + cw * ch),
    cr: bytes.subarray(width * height + cw * ch),
  };
}

/** Mean absolute difference, and the mean SSIM of 8×8 windows, within `rect`. */
function compare(a: Luma, b: Luma, rect: { x: number; y: number; width: number; height: number }) {
  let diff = 0;
  for (let y = rect.y; y < rect.y + rect.height; y++) {
    for (let x = rect.x; x < rect.x + rect.width; x++) {
      diff += Math.abs(a.data[y * a.width + x]! - b.data[y * b.width + x]!);
    }
  }
  // The usual SSIM constants for 8-bit values, about 6.5 and 58.5. They keep the division defined
  // where a window is flat or black.
  const c1 = (0.01 * 255) ** 2;
  const c2 = (0.03 * 255) ** 2;
  let ssim = 0;
  let windows = 0;
  // Windows do not overlap, and one that would cross the edge of `rect` is left out. A 1440×1080
  // box gives 180 × 135 of them; a box under 8 pixels either way gives none, and the mean would be
  // NaN.
  for (let y = rect.y; y + 8 <= rect.y + rect.height; y += 8) {
    for (let x = rect.x; x + 8 <= rect.x + rect.width; x += 8) {
      let ma = 0;
      let mb = 0;
      for (let k = 0; k < 64; k++) {
        // `k` walks the window row by row: k = 10 is row 1, column 2. The one index serves both
        // pictures, so they must have the same width.
        const at = (y + (k >> 3)) * a.width + x + (k & 7);
        ma += a.data[at]!;
        mb += b.data[at]!;
      }
      ma /= 64;
      mb /= 64;
      let va = 0;
      let vb = 0;
      let cov = 0;
      for (let k = 0; k < 64; k++) {
        const at = (y + (k >> 3)) * a.width + x + (k & 7);
        const da = a.data[at]! - ma;
        const db = b.data[at]! - mb;
        va += da * da;
        vb += db * db;
        cov += da * db;
      }
      va /= 63;
      vb /= 63;
      cov /= 63;
      ssim += ((2 * ma * mb + c1) * (2 * cov + c2)) / ((ma * ma + mb * mb + c1) * (va + vb + c2));
      windows++;
    }
  }
  return { meanDiff: diff / (rect.width * rect.height), ssim: ssim / windows };
}

const Native = globalThis.ImageDecoder;

/** ImageDecoder as an engine that treats the desired size its own way. */
function decoderThatSizes(size: (init: ImageDecoderInit) => Partial<ImageDecoderInit>) {
  vi.stubGlobal(
    'ImageDecoder',
    class extends Native {
      constructor(init: ImageDecoderInit) {
        // Only the data and type are carried over; a desired size the caller asked for is dropped
        // unless `size` puts it back.
        super({ data: init.data, type: init.type, ...size(init) });
      }
    },
  );
}

afterEach(() => {
  // Also restores the decoder when a test fails before it does so itself.
  vi.unstubAllGlobals();
});

describe('a picture far larger than the video', () => {
  it.each([
    {
      what: 'a 4:3 still, pillarboxed',
      picture: [4032, 3024],
      fit: { x: 240, y: 0, width: 1440, height: 1080 },
    },
    {
      what: 'a 16:9 still, filling',
      picture: [4032, 2268],
      fit: { x: 0, y: 0, width: 1920, height: 1080 },
    },
  ] as const)(
    '$what: close to the exact pass, on black bars where it was',
    async ({ picture, fit }) => {
      const jpeg = await detailed(picture[0], picture[1]);
      const exact = await exactLuma(jpeg, fit, 1920, 1080);
      const quick = await made(jpeg, 1920, 1080);
      const whole = compare(quick.luma, exact, fit);
      expect(whole.meanDiff).toBeLessThan(1.5);
      expect(whole.ssim).toBeGreaterThan(0.98);
      // The bars are black and neutral, the picture reaches their edge and no further.
      const columns = [fit.x - 1, fit.x, fit.x + fit.width - 1, fit.x + fit.width];
      // For the pillarboxed still these are columns 239, 240, 1679 and 1680, the two sides of each
      // edge. For the filling one, -1 and 1920 lie outside the frame and are dropped.
      for (const x of columns.filter((x) => x >= 0 && x < 1920)) {
        const inside = x >= fit.x && x < fit.x + fit.width;
        const column = Array.from({ length: 1080 }, (_, y) => quick.luma.data[y * 1920 + x]!);
        // One pixel brighter than 40 shows that the picture reaches this column; a bar column must
        // be 16 from top to bottom.
        if (inside)
          expect(
            column.some((v) => v > 40),
            `column ${x}`,
          ).toBe(true);
        else expect(new Set(column), `column ${x}`).toEqual(new Set([16]));
      }
      if (fit.x > 0) {
        // Chroma planes are 960×540, so with the picture at x = 240 this reads column 119, which
        // covers luma columns 238 and 239, the last of the left bar. 128 is no colour.
        const chromaBar = (plane: Uint8Array) =>
          new Set(Array.from({ length: 540 }, (_, y) => plane[y * 960 + fit.x / 2 - 1]));
        expect(chromaBar(quick.cb)).toEqual(new Set([128]));
        expect(chromaBar(quick.cr)).toEqual(new Set([128]));
      }
    },
    60_000,
  );

  it.each([
    { what: 'gives the whole picture', size: () => ({}) },
    // Chromium makes 7/8 of the picture in RGB.
    {
      what: 'gives RGB of near the whole picture',
      size: () => ({ desiredWidth: 3528, desiredHeight: 2646 }),
    },
    {
      what: 'shrinks further than asked',
      // A request without a size passes through as it is, since halving undefined would give NaN.
      size: (init: ImageDecoderInit) =>
        init.desiredWidth === undefined
          ? {}
          : { desiredWidth: init.desiredWidth / 2, desiredHeight: init.desiredHeight! / 2 },
    },
  ])(
    'where the decoder $what, its planes are halved: as close',
    async ({ size }) => {
      decoderThatSizes(size);
      const fit = { x: 240, y: 0, width: 1440, height: 1080 };
      const jpeg = await detailed(4032, 3024);
      const quick = await made(jpeg, 1920, 1080);
      // The reference looks up the same global, so the native decoder must be back before
      // `exactLuma` runs.
      vi.unstubAllGlobals();
      const close = compare(quick.luma, await exactLuma(jpeg, fit, 1920, 1080), fit);
      expect(close.meanDiff).toBeLessThan(1.5);
      expect(close.ssim).toBeGreaterThan(0.98);
    },
    60_000,
  );
});

describe('a picture of up to a full-HD frame', () => {
  // Their frames are compared with the FFmpeg engine's: one exact pass over the whole picture.
  it.each([
    [1280, 720],
    [854, 480],
  ])(
    'is scaled exactly into %i×%i',
    async (width, height) => {
      const jpeg = await detailed(1920, 1080);
      // The box is computed because 854×480 is not quite 16:9: at 480 high the picture would be
      // 853.33 wide.
      const fit = new Letterbox(width, height).fit(1920, 1080);
      const quick = await made(jpeg, width, height);
      const exact = await exactLuma(jpeg, fit, width, height);
      // The mean is of absolute differences, so 0 means that each luma pixel in the box is equal.
      expect(compare(quick.luma, exact, fit).meanDiff).toBe(0);
    },
    60_000,
  );
});
