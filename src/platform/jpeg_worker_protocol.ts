import type { FrameMeasure } from './frame_measure.ts';

/** A camera frame as taken: a video frame where the browser has them, else a bitmap. */
export type Snapshot = ImageBitmap | VideoFrame;

/** The pixel size of a snapshot. */
export function snapshotSize(picture: Snapshot): { width: number; height: number } {
  return 'displayWidth' in picture
    ? { width: picture.displayWidth, height: picture.displayHeight }
    : { width: picture.width, height: picture.height };
}

/** A picture to encode; the worker owns (and closes) the snapshot it is sent. */
export interface JpegRequest {
  readonly id: number;
  readonly picture: Snapshot;
  readonly quality: number;
  /** A small copy to send back first, this many pixels across; 0 for none. */
  readonly previewWidth: number;
  /** Whether to send back the picture's brightness and colour balance. */
  readonly measure?: boolean;
}

export type JpegReply =
  | { readonly id: number; readonly kind: 'preview'; readonly preview: ImageBitmap }
  | { readonly id: number; readonly kind: 'measure'; readonly measure: FrameMeasure }
  | { readonly id: number; readonly kind: 'done'; readonly jpeg: Blob }
  | {
      readonly id: number;
      readonly kind: 'failed';
      readonly name: string;
      readonly message: string;
    };
