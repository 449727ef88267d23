import type { PictureAsk, PictureTimes } from './video_picture.ts';

/** What the export worker asks of a picture-decoding worker, and its answers. */

export interface DecodeSetup {
  readonly type: 'setup';
  /** The store's root as names from the OPFS root down (see WorkerRequest). */
  readonly root: readonly string[];
  readonly width: number;
  readonly height: number;
  /** Whether to decode with ImageDecoder: the export worker's own finding, so a film goes one way. */
  readonly imageDecoder: boolean;
}

export interface DecodeAsk {
  readonly type: 'decode';
  readonly id: number;
  readonly path: string;
  readonly timing: PictureAsk;
}

/**
 * A decoded picture: the frame itself, handed over without a copy, or (an engine that cannot
 * hand frames between workers) its I420 bytes.
 */
export type DecodeReply =
  | {
      readonly id: number;
      readonly frame: VideoFrame | ArrayBuffer;
      readonly times: PictureTimes;
    }
  | { readonly id: number; readonly error: string };
