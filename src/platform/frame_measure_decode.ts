import { type FrameMeasure, measureRgba } from './frame_measure.ts';

/** The width of the copy a stored picture is measured on, as the JPEG worker measures a shot. */
const MEASURE_WIDTH = 64;

/**
 * The measure of a stored picture, on a small copy: the browser decodes it at that size (off
 * the main thread, where it can), so a 12-megapixel frame never lies whole in memory.
 */
export async function measurePicture(picture: Blob): Promise<FrameMeasure> {
  const probe = await createImageBitmap(picture, {
    resizeWidth: MEASURE_WIDTH,
    resizeQuality: 'low',
  });
  try {
    const { width, height } = probe;
    const canvas =
      typeof OffscreenCanvas !== 'undefined'
        ? new OffscreenCanvas(width, height)
        : Object.assign(document.createElement('canvas'), { width, height });
    const context = canvas.getContext('2d', { willReadFrequently: true }) as
      | CanvasRenderingContext2D
      | OffscreenCanvasRenderingContext2D
      | null;
    if (!context) throw new Error('canvas 2d is not available');
    context.drawImage(probe, 0, 0);
    return measureRgba(context.getImageData(0, 0, width, height).data);
  } finally {
    probe.close();
  }
}
