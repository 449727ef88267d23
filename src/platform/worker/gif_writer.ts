import { GIFEncoder, type Palette } from 'gifenc';

/** A rectangle of a frame, in pixels. */
interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** Where `index` differs from `previous`; null where nothing does. */
function changedBox(previous: Uint8Array, index: Uint8Array, width: number): Box | null {
  let top = -1;
  let bottom = -1;
  let left = width;
  let right = -1;
  const height = index.length / width;
  for (let y = 0; y < height; y++) {
    const row = y * width;
    let first = -1;
    let last = -1;
    for (let x = 0; x < width; x++) {
      if (index[row + x] !== previous[row + x]) {
        if (first < 0) first = x;
        last = x;
      }
    }
    if (first < 0) continue;
    if (top < 0) top = y;
    bottom = y;
    left = Math.min(left, first);
    right = Math.max(right, last);
  }
  if (top < 0) return null;
  return { x: left, y: top, width: right - left + 1, height: bottom - top + 1 };
}

/** Byte offset of the image descriptor's position in a frame after the first (after its GCE). */
const DESCRIPTOR_AT = 8;
const IMAGE_SEPARATOR = 0x2c;

/**
 * An animated GIF of one global palette, frame by frame. After the first, a frame stores only
 * the rectangle that changed, and in it only the pixels that changed: the others are the
 * transparent index, and every frame stays on screen under the next (disposal "leave"), so the
 * picture shown is the whole frame all the same. A still background then costs almost nothing.
 */
export class GifWriter {
  private readonly _gif = GIFEncoder();
  private _previous: Uint8Array | null = null;
  private readonly _palette: Palette;
  private readonly _transparent: number;

  /** `palette`: at most 255 colours, so that one index is left for "unchanged". */
  constructor(
    private readonly _width: number,
    private readonly _height: number,
    palette: Palette,
  ) {
    if (palette.length > 255) throw new RangeError('a GIF palette of at most 255 colours');
    this._transparent = palette.length;
    this._palette = [...palette, [0, 0, 0]];
  }

  /** The bytes of one more frame: `index` holds a palette index per pixel, row by row. */
  frame(index: Uint8Array, delayCs: number): Uint8Array {
    const gif = this._gif;
    const width = this._width;
    gif.stream.reset();
    const previous = this._previous;
    this._previous = index;
    if (previous === null) {
      // The palette given with the first frame becomes the file's global one.
      gif.writeFrame(index, width, this._height, {
        palette: this._palette,
        delay: delayCs * 10,
        repeat: 0,
        dispose: 1,
      });
      return gif.bytesView().slice();
    }
    const box = changedBox(previous, index, width) ?? { x: 0, y: 0, width: 1, height: 1 };
    const part = new Uint8Array(box.width * box.height);
    for (let y = 0; y < box.height; y++) {
      const row = (box.y + y) * width + box.x;
      for (let x = 0; x < box.width; x++) {
        const v = index[row + x]!;
        part[y * box.width + x] = v === previous[row + x] ? this._transparent : v;
      }
    }
    gif.writeFrame(part, box.width, box.height, {
      delay: delayCs * 10,
      transparent: true,
      transparentIndex: this._transparent,
      dispose: 1,
    });
    const bytes = gif.bytesView().slice();
    if (bytes[DESCRIPTOR_AT] !== IMAGE_SEPARATOR) {
      throw new Error('unexpected GIF frame layout');
    }
    const view = new DataView(bytes.buffer);
    view.setUint16(DESCRIPTOR_AT + 1, box.x, true);
    view.setUint16(DESCRIPTOR_AT + 3, box.y, true);
    return bytes;
  }

  /** The file's last bytes. */
  finish(): Uint8Array {
    this._gif.stream.reset();
    this._gif.finish();
    return this._gif.bytesView().slice();
  }
}
