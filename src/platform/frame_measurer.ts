import { type FrameMeasure, measureRgba } from './frame_measure.ts';

/** Measures stored frames (see `FrameMeasure`) on a small copy of each. */
export interface FrameMeasurer {
  /** The measure of the picture in `file`, scaled down to `width`×`height` first. */
  measure(file: Blob, width: number, height: number): Promise<FrameMeasure>;
}

/**
 * The browser's measurer: the picture decoded straight at the small size (the decoder scales
 * it, off the page's thread, and never holds the full frame's pixels for long), then read back
 * from one canvas reused from frame to frame.
 */
export function createBrowserFrameMeasurer(): FrameMeasurer {
  let context: OffscreenCanvasRenderingContext2D | null = null;
  return {
    async measure(file, width, height) {
      const bitmap = await createImageBitmap(file, {
        resizeWidth: width,
        resizeHeight: height,
        resizeQuality: 'medium',
      });
      try {
        if (
          context === null ||
          context.canvas.width !== width ||
          context.canvas.height !== height
        ) {
          context = new OffscreenCanvas(width, height).getContext('2d', {
            willReadFrequently: true,
          });
          if (context === null) throw new Error('no 2D canvas to measure frames on');
        }
        context.drawImage(bitmap, 0, 0);
        return measureRgba(context.getImageData(0, 0, width, height).data);
      } finally {
        bitmap.close();
      }
    },
  };
}
