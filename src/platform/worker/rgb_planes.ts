import type { PlaneView } from './plane_scale.ts';

/** Where red, green and blue sit in a pixel of the 4-byte formats a picture decoder gives. */
export const RGB_ORDER: Partial<Record<VideoPixelFormat, readonly [number, number, number]>> = {
  RGBA: [0, 1, 2],
  RGBX: [0, 1, 2],
  BGRA: [2, 1, 0],
  BGRX: [2, 1, 0],
};

/** Bytes of the full-range 4:2:0 planes of a picture of this size. */
export function ycbcr420Size(width: number, height: number): number {
  return width * height + 2 * Math.ceil(width / 2) * Math.ceil(height / 2);
}

/**
 * 4-byte RGB pixels (`stride` bytes a row, colours at `order`) to full-range YCbCr 4:2:0 in
 * `out`: the JPEG matrix (BT.601, full range), so a picture decoded to RGB goes on exactly as
 * one decoded to its own planes. Each chroma sample is the mean of the 2×2 pixels it covers,
 * centred between them as a JPEG's are; a last odd column or row is paired with itself.
 */
export function rgbToYcbcr420(
  pixels: Uint8Array,
  stride: number,
  width: number,
  height: number,
  order: readonly [number, number, number],
  out: Uint8Array,
): PlaneView[] {
  const [r, g, b] = order;
  const cw = Math.ceil(width / 2);
  const ch = Math.ceil(height / 2);
  const cb0 = width * height;
  const cr0 = cb0 + cw * ch;
  // A clamped view rounds and clamps what is stored in it.
  const o = new Uint8ClampedArray(out.buffer, out.byteOffset, out.byteLength);
  for (let row = 0; row < height; row++) {
    const from = row * stride;
    const to = row * width;
    for (let x = 0, i = from; x < width; x++, i += 4) {
      o[to + x] = 0.299 * pixels[i + r]! + 0.587 * pixels[i + g]! + 0.114 * pixels[i + b]!;
    }
  }
  for (let row = 0; row < ch; row++) {
    const top = 2 * row * stride;
    const bottom = Math.min(2 * row + 1, height - 1) * stride;
    for (let x = 0; x < cw; x++) {
      const a = top + 8 * x;
      const c = bottom + 8 * x;
      const right = (Math.min(2 * x + 1, width - 1) - 2 * x) * 4;
      const red =
        (pixels[a + r]! + pixels[a + right + r]! + pixels[c + r]! + pixels[c + right + r]!) / 4;
      const green =
        (pixels[a + g]! + pixels[a + right + g]! + pixels[c + g]! + pixels[c + right + g]!) / 4;
      const blue =
        (pixels[a + b]! + pixels[a + right + b]! + pixels[c + b]! + pixels[c + right + b]!) / 4;
      o[cb0 + row * cw + x] = 128 - 0.168736 * red - 0.331264 * green + 0.5 * blue;
      o[cr0 + row * cw + x] = 128 + 0.5 * red - 0.418688 * green - 0.081312 * blue;
    }
  }
  return [
    { data: out, offset: 0, stride: width, width, height },
    { data: out, offset: cb0, stride: cw, width: cw, height: ch },
    { data: out, offset: cr0, stride: cw, width: cw, height: ch },
  ];
}
