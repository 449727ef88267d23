import { afterEach, describe, expect, it } from 'vitest';
import { decodePicture } from './image_decode.ts';

/** A picture (JPEG unless told) red on its left half and blue on its right, so a flip or a crop shows. */
async function halvesJpeg(width: number, height: number, type = 'image/jpeg'): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const g = canvas.getContext('2d')!;
  g.fillStyle = '#f00';
  g.fillRect(0, 0, width / 2, height);
  g.fillStyle = '#00f';
  g.fillRect(width / 2, 0, width / 2, height);
  return canvas.convertToBlob({ type, quality: 0.9 });
}

/** The same JPEG with an EXIF block (orientation 1) right after its start marker. */
async function withExif(jpeg: Blob): Promise<Blob> {
  const bytes = new Uint8Array(await jpeg.arrayBuffer());
  // "Exif\0\0", a little-endian TIFF header and one entry: orientation = 1.
  const tiff = [
    0x49, 0x49, 0x2a, 0x00, 0x08, 0x00, 0x00, 0x00, 0x01, 0x00, 0x12, 0x01, 0x03, 0x00, 0x01, 0x00,
    0x00, 0x00, 0x01, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00,
  ];
  const body = [0x45, 0x78, 0x69, 0x66, 0x00, 0x00, ...tiff];
  const length = body.length + 2;
  const app1 = [0xff, 0xe1, length >> 8, length & 0xff, ...body];
  return new Blob([bytes.subarray(0, 2), new Uint8Array(app1), bytes.subarray(2)], {
    type: 'image/jpeg',
  });
}

/** The sizes ImageDecoder was asked to decode at, while the test runs. */
function recordDecoderSizes(): { width?: number; height?: number }[] {
  const asked: { width?: number; height?: number }[] = [];
  const Real = globalThis.ImageDecoder;
  class Recording extends Real {
    constructor(init: ImageDecoderInit) {
      super(init);
      asked.push({ width: init.desiredWidth, height: init.desiredHeight });
    }
  }
  globalThis.ImageDecoder = Recording;
  restore = () => {
    globalThis.ImageDecoder = Real;
  };
  return asked;
}

let restore: () => void = () => undefined;
afterEach(() => restore());

function pixel(bitmap: ImageBitmap, x: number, y: number): number[] {
  const g = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!;
  g.drawImage(bitmap, 0, 0);
  return [...g.getImageData(x, y, 1, 1).data.slice(0, 3)];
}

describe('decodePicture at the drawn size', () => {
  it('decodes a 12-megapixel JPEG near the width drawn, never whole, and upright', async () => {
    const asked = recordDecoderSizes();
    const { picture, bytes } = await decodePicture(await halvesJpeg(4032, 3024), 160);
    expect([picture.width, picture.height]).toEqual([160, 120]);
    expect(bytes).toBe(160 * 120 * 4);
    expect(asked).toEqual([{ width: 160, height: 120 }]);
    const [r, , b] = pixel(picture, 20, 60);
    expect(r).toBeGreaterThan(200);
    expect(b).toBeLessThan(60);
    const [r2, , b2] = pixel(picture, 140, 60);
    expect(r2).toBeLessThan(60);
    expect(b2).toBeGreaterThan(200);
    picture.close();
  });

  it.each([
    [
      'a JPEG with EXIF, which the bitmap decoder turns upright',
      () => halvesJpeg(800, 600).then(withExif),
      160,
      [160, 120],
    ],
    ['a picture no wider than drawn', () => halvesJpeg(120, 90), 160, [160, 120]],
    ['a picture that is not a JPEG', () => halvesJpeg(800, 600, 'image/png'), 200, [200, 150]],
  ] as const)('leaves %s to the bitmap decoder', async (_, make, width, size) => {
    const asked = recordDecoderSizes();
    const { picture } = await decodePicture(await make(), width);
    expect([picture.width, picture.height]).toEqual(size);
    expect(asked).toEqual([]);
    picture.close();
  });
});
