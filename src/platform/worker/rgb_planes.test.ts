import { describe, expect, it } from 'vitest';
import { RGB_ORDER, rgbToYcbcr420, ycbcr420Size } from './rgb_planes.ts';

type Rgb = readonly [number, number, number];

/** A picture of 4-byte pixels in `order`, a row padded to `stride` bytes with 255s. */
function pixels(rows: Rgb[][], order: readonly number[], stride: number): Uint8Array {
  const out = new Uint8Array(stride * rows.length).fill(255);
  rows.forEach((row, y) => {
    row.forEach((rgb, x) => {
      for (let c = 0; c < 3; c++) out[y * stride + 4 * x + order[c]!] = rgb[c]!;
    });
  });
  return out;
}

function planes(rows: Rgb[][], format: VideoPixelFormat, pad = 0) {
  const width = rows[0]!.length;
  const height = rows.length;
  const order = RGB_ORDER[format]!;
  const out = new Uint8Array(ycbcr420Size(width, height));
  const stride = 4 * width + pad;
  return rgbToYcbcr420(pixels(rows, order, stride), stride, width, height, order, out).map((p) =>
    Array.from({ length: p.height }, (_, y) => [
      ...p.data.subarray(p.offset + y * p.stride, p.offset + y * p.stride + p.width),
    ]),
  );
}

describe('RGB pixels to a JPEG’s full-range planes', () => {
  // The JPEG matrix: white and black are neutral; red, green and blue as a decoder gives them.
  it.each<[string, Rgb, [number, number, number]]>([
    ['white', [255, 255, 255], [255, 128, 128]],
    ['black', [0, 0, 0], [0, 128, 128]],
    ['red', [255, 0, 0], [76, 85, 255]],
    ['green', [0, 255, 0], [150, 44, 21]],
    ['blue', [0, 0, 255], [29, 255, 107]],
  ])('%s', (_, rgb, [y, cb, cr]) => {
    for (const format of ['RGBA', 'RGBX', 'BGRA', 'BGRX'] as const) {
      expect(planes([[rgb, rgb]], format, 8), format).toEqual([[[y, y]], [[cb]], [[cr]]]);
    }
  });

  it('takes each chroma sample from its 2×2, an odd last column and row paired with themselves', () => {
    const K: Rgb = [0, 0, 0];
    const B: Rgb = [0, 0, 255];
    // 3×3: the top left's chroma is a quarter blue, the bottom left's (its row paired with itself)
    // half blue, the top right's (its column paired with itself) all blue.
    const [luma, cb, cr] = planes(
      [
        [B, K, B],
        [K, K, B],
        [B, K, K],
      ],
      'BGRX',
    );
    expect(luma).toEqual([
      [29, 0, 29],
      [0, 0, 29],
      [29, 0, 0],
    ]);
    expect(cb).toEqual([
      [160, 255],
      [192, 128],
    ]);
    expect(cr).toEqual([
      [123, 107],
      [118, 128],
    ]);
  });
});
