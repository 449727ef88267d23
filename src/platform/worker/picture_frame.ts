import { placePicture } from '../frame_placement.ts';
import { jpegEndsWhole, readPictureHeader } from '../picture_header.ts';
import { type FrameTarget, MAX_PICTURE_PIXELS, PictureError } from '../picture_import.ts';

/** Where every picture kind keeps its size: well within the first bytes. */
const HEADER_BYTES = 65_536;

/**
 * One picture file made into a frame (runs in the import worker; the page may call it too).
 * The header is judged before anything is decoded, so a picture too large to hold in memory
 * is refused without trying. The decoder turns the picture upright by its EXIF orientation
 * ('from-image'); the frame is drawn on black, which also shows through a transparent
 * picture, and the decoded picture is let go of before the encoding.
 */
export async function pictureToFrame(file: Blob, target: FrameTarget): Promise<Blob> {
  const head = new Uint8Array(await file.slice(0, HEADER_BYTES).arrayBuffer());
  const header = readPictureHeader(head);
  if (header === null) throw new PictureError('notPicture', 'not a picture file');
  if (header.size !== null) checkSize(header.size.width, header.size.height);
  if (header.kind === 'jpeg' && !jpegEndsWhole(new Uint8Array(await file.arrayBuffer()))) {
    throw new PictureError('truncated', 'the JPEG ends before its picture does');
  }
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch (error) {
    throw new PictureError('undecodable', `the browser cannot decode it: ${String(error)}`);
  }
  const canvas = new OffscreenCanvas(target.width, target.height);
  try {
    checkSize(bitmap.width, bitmap.height);
    const g = canvas.getContext('2d', { alpha: false });
    if (!g) throw new PictureError('undecodable', 'no 2D canvas here');
    g.fillStyle = '#000';
    g.fillRect(0, 0, target.width, target.height);
    g.imageSmoothingQuality = 'high';
    const p = placePicture(bitmap.width, bitmap.height, target.width, target.height, target.mode);
    g.drawImage(bitmap, p.sx, p.sy, p.sw, p.sh, p.dx, p.dy, p.dw, p.dh);
  } finally {
    bitmap.close();
  }
  try {
    return await canvas.convertToBlob({ type: 'image/jpeg', quality: target.quality });
  } finally {
    // Its pixels go now, not when the collector comes by: a full-size canvas each picture
    // would otherwise pile up between collections.
    canvas.width = 0;
    canvas.height = 0;
  }
}

function checkSize(width: number, height: number): void {
  if (width <= 0 || height <= 0) throw new PictureError('empty', `${width}×${height}`);
  if (width * height > MAX_PICTURE_PIXELS) {
    throw new PictureError('tooLarge', `${width}×${height} is more than the limit`);
  }
}
