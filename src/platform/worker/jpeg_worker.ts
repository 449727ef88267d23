/// <reference lib="webworker" />
import { type JpegReply, type JpegRequest, snapshotSize } from '../jpeg_worker_protocol.ts';

// Encodes camera pictures as JPEG away from the page: at phone speeds the encode of a 1080p
// frame is a long task of its own.
const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = async (event: MessageEvent<JpegRequest>) => {
  const { id, picture, quality, previewWidth } = event.data;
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
