import { afterEach, describe, expect, it } from 'vitest';
import { solidJpeg } from '../testing/pictures.ts';
import { decodePicture, SCALED_FROM } from './image_decode.ts';

/** A JPEG of four coloured quarters, to see that a scaled decode keeps the picture's layout. */
async function quarters(width: number, height: number): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const g = canvas.getContext('2d')!;
  const colours = ['#ff0000', '#00ff00', '#0000ff', '#ffffff'];
  colours.forEach((colour, i) => {
    g.fillStyle = colour;
    g.fillRect((i % 2) * (width / 2), Math.floor(i / 2) * (height / 2), width / 2, height / 2);
  });
  return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
}

/** The JPEG with a small EXIF segment (orientation 1) after its start marker. */
async function withExif(jpeg: Promise<Blob>): Promise<Blob> {
  const bytes = new Uint8Array(await (await jpeg).arrayBuffer());
  const tiff = [0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 1, 0, 0];
  const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff, 0, 0, 0, 0];
  const segment = [0xff, 0xe1, 0, body.length + 2, ...body];
  return new Blob([bytes.slice(0, 2), new Uint8Array(segment), bytes.slice(2)], {
    type: 'image/jpeg',
  });
}

/** The colour at the middle of each quarter of a bitmap. */
function quarterColours(bitmap: ImageBitmap): number[][] {
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const g = canvas.getContext('2d')!;
  g.drawImage(bitmap, 0, 0);
  return [0, 1, 2, 3].map((i) => {
    const x = Math.round(((i % 2) + 0.5) * (bitmap.width / 2));
    const y = Math.round((Math.floor(i / 2) + 0.5) * (bitmap.height / 2));
    return [...g.getImageData(x, y, 1, 1).data.slice(0, 3)];
  });
}

/** Every ImageDecoder made and every frame it gave, with whether each was closed. */
function watchDecoders() {
  const made: { desiredWidth?: number; desiredHeight?: number; closed: boolean }[] = [];
  const frames: VideoFrame[] = [];
  /** The width each frame was decoded at. */
  const widths: number[] = [];
  const Original = globalThis.ImageDecoder;
  class Watched extends Original {
    private readonly _made: (typeof made)[number];
    constructor(init: ImageDecoderInit) {
      super(init);
      this._made = {
        desiredWidth: init.desiredWidth,
        desiredHeight: init.desiredHeight,
        closed: false,
      };
      made.push(this._made);
    }
    override async decode(options?: ImageDecodeOptions): Promise<ImageDecodeResult> {
      const result = await super.decode(options);
      frames.push(result.image);
      widths.push(result.image.codedWidth);
      return result;
    }
    override close(): void {
      this._made.closed = true;
      super.close();
    }
  }
  globalThis.ImageDecoder = Watched;
  return {
    made,
    widths,
    /** A closed frame has no format left. */
    openFrames: () => frames.filter((f) => f.format !== null).length,
    restore: () => {
      globalThis.ImageDecoder = Original;
    },
  };
}

let restore = () => {};
afterEach(() => restore());

describe('decodePicture', () => {
  it('decodes a picture much wider than asked at a reduced scale, and closes the decoder and its frame', async () => {
    const watch = watchDecoders();
    restore = watch.restore;
    const big = await quarters(4032, 3024);
    const { picture, bytes } = await decodePicture(big, 170);
    expect([picture.width, picture.height]).toEqual([170, 128]);
    expect(bytes).toBe(170 * 128 * 4);
    expect(watch.made).toEqual([{ desiredWidth: 170, desiredHeight: 128, closed: true }]);
    expect(watch.openFrames()).toBe(0);
    // Decoded at a fraction of its size, never whole.
    expect(watch.widths).toHaveLength(1);
    expect(watch.widths[0]).toBeLessThanOrEqual(4032 / 2);
    // The same picture as the whole decode gives, quarter by quarter.
    const whole = await createImageBitmap(big, { resizeWidth: 170, resizeQuality: 'low' });
    const expected = quarterColours(whole);
    for (const [i, colour] of quarterColours(picture).entries()) {
      for (const [c, value] of colour.entries()) {
        expect(Math.abs(value - (expected[i]?.[c] ?? -1))).toBeLessThanOrEqual(8);
      }
    }
    picture.close();
    whole.close();
  });

  it.each([
    [
      'a picture less than the scale step wider than asked',
      () => solidJpeg(300, 200, '#336699'),
      300 / SCALED_FROM + 10,
      300 / SCALED_FROM + 10,
    ],
    ['the whole picture', () => solidJpeg(4032, 3024, '#336699'), 0, 4032],
    // Its orientation may turn it, as only the whole decode knows.
    ['a camera file with EXIF', () => withExif(solidJpeg(4032, 3024, '#336699')), 170, 170],
  ])('decodes %s whole, without a scaled decoder', async (_, make, asked, width) => {
    const watch = watchDecoders();
    restore = watch.restore;
    const { picture } = await decodePicture(await make(), asked);
    expect(picture.width).toBe(width);
    expect(watch.made).toEqual([]);
    picture.close();
  });

  it('tells a broken big picture as unreadable, with its decoder closed', async () => {
    const watch = watchDecoders();
    restore = watch.restore;
    const whole = new Uint8Array(await (await quarters(4032, 3024)).arrayBuffer());
    // The header and a little of the picture data: the size is known, the picture is not.
    const broken = new Blob([whole.slice(0, 2000)], { type: 'image/jpeg' });
    await expect(decodePicture(broken, 170)).rejects.toThrow();
    expect(watch.made.map((d) => d.closed)).toEqual([true]);
    expect(watch.openFrames()).toBe(0);
  });
});
