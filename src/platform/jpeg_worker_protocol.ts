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
  /** The part of the picture kept and the size it is drawn at; the whole picture if absent. */
  readonly crop?: PictureCrop;
}

/** A source rectangle of a picture (s…) and the size it is drawn at. */
export interface PictureCrop {
  readonly sx: number;
  readonly sy: number;
  readonly sw: number;
  readonly sh: number;
  readonly width: number;
  readonly height: number;
}

/** The crop of a job, or the whole picture at its own size. */
export function cropOf(picture: Snapshot, crop: PictureCrop | undefined): PictureCrop {
  if (crop) return crop;
  const { width, height } = snapshotSize(picture);
  return { sx: 0, sy: 0, sw: width, sh: height, width, height };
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
