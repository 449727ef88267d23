/// <reference lib="webworker" />
import { measureRgba } from '../frame_measure.ts';
import { type JpegReply, type JpegRequest, snapshotSize } from '../jpeg_worker_protocol.ts';

/** The small copy measured for brightness: enough pixels for a mean, few enough to be free. */
const MEASURE_WIDTH = 64;

// Encodes camera pictures as JPEG away from the page: at phone speeds the encode of a 1080p
// frame is a long task of its own.
const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = async (event: MessageEvent<JpegRequest>) => {
  const { id, picture, quality, previewWidth, measure } = event.data;
  const reply = (message: JpegReply, transfer: Transferable[] = []) =>
    scope.postMessage(message, transfer);
  try {
    // The frame is turned into pixels once; the JPEG and the small copy are both made from them.
    const { width, height } = snapshotSize(picture);
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new DOMException('no 2d context in the worker', 'NotSupportedError');
    context.drawImage(picture, 0, 0, width, height);
    picture.close();
    const encoding = canvas.convertToBlob({ type: 'image/jpeg', quality });
    if (previewWidth > 0) {
      const preview = await createImageBitmap(canvas, {
        resizeWidth: previewWidth,
        resizeQuality: 'low',
      });
      reply({ id, kind: 'preview', preview }, [preview]);
    }
    if (measure) {
      const w = Math.min(MEASURE_WIDTH, width);
      const h = Math.max(1, Math.round((height * w) / width));
      const small = new OffscreenCanvas(w, h).getContext('2d', { willReadFrequently: true });
      if (small) {
        small.drawImage(canvas, 0, 0, w, h);
        reply({ id, kind: 'measure', measure: measureRgba(small.getImageData(0, 0, w, h).data) });
      }
    }
    const jpeg = await encoding;
    // The backing store goes now rather than at the next collection.
    canvas.width = 0;
    canvas.height = 0;
    reply({ id, kind: 'done', jpeg });
  } catch (error) {
    picture.close();
    reply({
      id,
      kind: 'failed',
      name: error instanceof Error ? error.name : 'Error',
      message: error instanceof Error ? error.message : String(error),
    });
  }
};
