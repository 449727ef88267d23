import { jpegFileHeader } from '../platform/jpeg_size.ts';
import type { LoadedPicture } from './picture_cache.ts';

/**
 * Small pictures are decoded with the 'low' resize quality: at thumbnail sizes it looks the
 * same as 'medium' and decodes about a quarter faster. A viewer's picture, larger than this,
 * takes 'medium'.
 */
const SMALL = 'low' as const;
const SMALL_WIDTH = 512;
const JPEG_QUALITY = 0.85;

/**
 * A JPEG at least this many times wider than asked for is decoded at a reduced scale. Chromium's
 * `createImageBitmap` with a resize decodes the whole picture first (48 MB for a 12-megapixel
 * frame, for a moment, per decode); `ImageDecoder` with a desired size lets the JPEG decoder
 * skip the detail (at 1/2, 1/4 or 1/8 of the size), so only that much is ever held.
 */
export const SCALED_FROM = 2;

/** What a decoded picture holds while it is kept. */
export function bitmapBytes(bitmap: ImageBitmap): number {
  return bitmap.width * bitmap.height * 4;
}

/**
 * Decodes a picture at the width it is shown, off the main thread, so a thumbnail box (or a
 * viewer smaller than the picture) never holds a full-size decode. 0 decodes the whole picture.
 */
export async function decodePicture(
  blob: Blob,
  width: number,
): Promise<LoadedPicture<ImageBitmap>> {
  const target = Math.round(width);
  if (target <= 0) {
    const whole = await createImageBitmap(blob);
    return { picture: whole, bytes: bitmapBytes(whole) };
  }
  const resizeQuality = target <= SMALL_WIDTH ? SMALL : 'medium';
  const scaled = await scaledDecode(blob, target, resizeQuality);
  if (scaled) return { picture: scaled, bytes: bitmapBytes(scaled) };
  let bitmap = await createImageBitmap(blob, { resizeWidth: target, resizeQuality });
  if (bitmap.width > target) {
    // A browser that ignores the resize options hands back the full picture: scale it here.
    const full = bitmap;
    bitmap = await createImageBitmap(full, { resizeWidth: target, resizeQuality });
    full.close();
  }
  return { picture: bitmap, bytes: bitmapBytes(bitmap) };
}

let jpegDecoding: Promise<boolean> | null = null;

/** Whether this browser's `ImageDecoder` takes JPEGs (Safari and Firefox may have none). */
function canDecodeJpeg(): Promise<boolean> {
  jpegDecoding ??=
    typeof ImageDecoder === 'undefined'
      ? Promise.resolve(false)
      : ImageDecoder.isTypeSupported('image/jpeg').catch(() => false);
  return jpegDecoding;
}

/**
 * The picture `target` pixels across through a decode at reduced scale, for a JPEG much wider
 * than that; null where that path does not apply or fails (the whole decode then runs, and
 * tells a broken file as it always does). The decoder and its frame are closed before this
 * returns, and the file's bytes are handed over to the decoder, not copied or streamed, so
 * nothing of the decode waits for a collection: a copy's bytes wait in the page's heap (two
 * decodes at a time of 12-megapixel files then held 180 MB), and Chromium's decoder reading a
 * `blob.stream()` made a strip sweep climb to 900 MB.
 */
async function scaledDecode(
  blob: Blob,
  target: number,
  resizeQuality: ResizeQuality,
): Promise<ImageBitmap | null> {
  if (!(await canDecodeJpeg())) return null;
  const size = await jpegFileHeader(blob).catch(() => null);
  // A camera's file may be turned by its EXIF orientation, which the whole decode follows.
  if (size === null || size.exif || size.width < target * SCALED_FROM) return null;
  const height = Math.max(1, Math.round((size.height * target) / size.width));
  let decoder: ImageDecoder | null = null;
  let frame: VideoFrame | null = null;
  try {
    const data = await blob.arrayBuffer();
    decoder = new ImageDecoder({
      type: 'image/jpeg',
      data,
      transfer: [data],
      desiredWidth: target,
      desiredHeight: height,
    });
    frame = (await decoder.decode()).image;
    return await createImageBitmap(frame, {
      resizeWidth: target,
      resizeHeight: height,
      resizeQuality,
    });
  } catch {
    return null;
  } finally {
    frame?.close();
    decoder?.close();
  }
}

/**
 * A square cover `size` device pixels across: the picture scaled to cover the square and
 * centred, decoded once at that size. A landscape picture takes one decode; a portrait one a
 * second, since its proportions are known only from the first.
 */
export async function coverImage(blob: Blob, size: number): Promise<Blob> {
  const side = Math.max(1, Math.round(size));
  let bitmap = await createImageBitmap(blob, { resizeHeight: side, resizeQuality: SMALL });
  if (bitmap.width < side && bitmap.width > 0) {
    bitmap.close();
    bitmap = await createImageBitmap(blob, { resizeWidth: side, resizeQuality: SMALL });
  }
  try {
    // Scaled here too where the browser ignored the resize options.
    const scale = side / Math.min(bitmap.width, bitmap.height);
    const w = bitmap.width * scale;
    const h = bitmap.height * scale;
    return await encode(bitmap, side, side, (side - w) / 2, (side - h) / 2, w, h);
  } finally {
    bitmap.close();
  }
}

async function encode(
  bitmap: ImageBitmap,
  width: number,
  height: number,
  dx: number,
  dy: number,
  dw: number,
  dh: number,
): Promise<Blob> {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d context');
    context.drawImage(bitmap, dx, dy, dw, dh);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: JPEG_QUALITY });
    // The backing store goes now rather than at the next collection.
    canvas.width = 0;
    canvas.height = 0;
    return blob;
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d context');
  context.drawImage(bitmap, dx, dy, dw, dh);
  const blob = await new Promise<Blob>((resolve, reject) =>
    canvas.toBlob(
      (b) => (b ? resolve(b) : reject(new Error('thumbnail encode failed'))),
      'image/jpeg',
      JPEG_QUALITY,
    ),
  );
  canvas.width = 0;
  canvas.height = 0;
  return blob;
}
