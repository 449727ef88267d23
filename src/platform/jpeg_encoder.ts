import { type FrameMeasure, measureRgba } from './frame_measure.ts';
import {
  type JpegReply,
  type JpegRequest,
  type Snapshot,
  snapshotSize,
} from './jpeg_worker_protocol.ts';

/** A picture's JPEG encode failed; `code` is the browser's own error name where it gave one. */
export class JpegEncodeError extends Error {
  override readonly name = 'JpegEncodeError';
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export interface JpegJob {
  /** Owned by the encoder from here on: it is closed (or sent away) whatever happens. */
  readonly picture: Snapshot;
  /** 0 … 1. */
  readonly quality: number;
  /** A small copy wanted before the JPEG, this many pixels across; 0 or absent for none. */
  readonly previewWidth?: number;
  /** Receives the small copy, which is the receiver's to close. */
  readonly onPreview?: (preview: ImageBitmap) => void;
  /** Receives the picture's brightness and colour balance, measured before the JPEG is done. */
  readonly onMeasure?: (measure: FrameMeasure) => void;
}

export interface JpegEncoder {
  encode(job: JpegJob): Promise<Blob>;
}

const startWorker = () =>
  new Worker(new URL('./worker/jpeg_worker.ts', import.meta.url), { type: 'module', name: 'jpeg' });

interface Waiter {
  readonly job: JpegJob;
  resolve(jpeg: Blob): void;
  reject(error: unknown): void;
}

/**
 * JPEG encoding in one worker for the page, started on the first picture and kept for the
 * next ones. A worker that fails as a whole (it could not load) fails the pictures in it and is
 * started afresh for the next one.
 */
export function createWorkerJpegEncoder(start: () => Worker = startWorker): JpegEncoder {
  let worker: Worker | null = null;
  let nextId = 0;
  const waiting = new Map<number, Waiter>();
  const spawn = (): Worker => {
    const w = start();
    w.onmessage = (event: MessageEvent<JpegReply>) => {
      const reply = event.data;
      const waiter = waiting.get(reply.id);
      if (!waiter) {
        if (reply.kind === 'preview') reply.preview.close();
        return;
      }
      if (reply.kind === 'preview') {
        if (waiter.job.onPreview) waiter.job.onPreview(reply.preview);
        else reply.preview.close();
        return;
      }
      if (reply.kind === 'measure') {
        waiter.job.onMeasure?.(reply.measure);
        return;
      }
      waiting.delete(reply.id);
      if (reply.kind === 'done') waiter.resolve(reply.jpeg);
      else waiter.reject(new JpegEncodeError(reply.name, reply.message));
    };
    w.onerror = (event) => {
      event.preventDefault();
      const error = new JpegEncodeError('worker', `JPEG worker failed: ${event.message ?? ''}`);
      for (const waiter of waiting.values()) waiter.reject(error);
      waiting.clear();
      w.terminate();
      if (worker === w) worker = null;
    };
    return w;
  };
  return {
    encode(job) {
      const id = nextId++;
      return new Promise<Blob>((resolve, reject) => {
        waiting.set(id, { job, resolve, reject });
        worker ??= spawn();
        const request: JpegRequest = {
          id,
          picture: job.picture,
          quality: job.quality,
          previewWidth: Math.max(0, Math.round(job.previewWidth ?? 0)),
          measure: job.onMeasure !== undefined,
        };
        try {
          worker.postMessage(request, [job.picture]);
        } catch (error) {
          waiting.delete(id);
          job.picture.close();
          reject(error);
        }
      });
    },
  };
}

/** Encodes on the page, for a browser without a 2D OffscreenCanvas to hand the work to. */
export const pageJpegEncoder: JpegEncoder = {
  async encode({ picture, quality, previewWidth, onPreview, onMeasure }) {
    try {
      if (previewWidth && previewWidth > 0 && onPreview) {
        onPreview(
          await createImageBitmap(picture, {
            resizeWidth: Math.round(previewWidth),
            resizeQuality: 'low',
          }),
        );
      }
      const { width, height } = snapshotSize(picture);
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      if (!context) throw new JpegEncodeError('encode', 'canvas 2d is not available');
      context.drawImage(picture, 0, 0, width, height);
      if (onMeasure) onMeasure(measureSmallCopy(canvas, width, height));
      const jpeg = await new Promise<Blob>((resolve, reject) =>
        canvas.toBlob(
          (blob) => (blob ? resolve(blob) : reject(new JpegEncodeError('encode', 'toBlob failed'))),
          'image/jpeg',
          quality,
        ),
      );
      canvas.width = 0;
      canvas.height = 0;
      return jpeg;
    } finally {
      picture.close();
    }
  },
};

/** The brightness of a small copy of what `source` holds. */
function measureSmallCopy(source: CanvasImageSource, width: number, height: number): FrameMeasure {
  const w = Math.min(64, width);
  const h = Math.max(1, Math.round((height * w) / width));
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const small = canvas.getContext('2d', { willReadFrequently: true });
  if (!small) throw new JpegEncodeError('encode', 'canvas 2d is not available');
  small.drawImage(source, 0, 0, w, h);
  return measureRgba(small.getImageData(0, 0, w, h).data);
}

/** The worker where a 2D OffscreenCanvas can encode in it (older Safari has none), else the page. */
export function defaultJpegEncoder(): JpegEncoder {
  const offscreen =
    typeof Worker !== 'undefined' &&
    typeof OffscreenCanvas !== 'undefined' &&
    'convertToBlob' in OffscreenCanvas.prototype &&
    new OffscreenCanvas(1, 1).getContext('2d') !== null;
  return offscreen ? createWorkerJpegEncoder() : pageJpegEncoder;
}
