import type { FitMode } from './frame_placement.ts';

/** Why a picture could not be made into a frame. */
export type PictureErrorKind =
  /** Not a picture file of a kind the app takes. */
  | 'notPicture'
  /** A picture kind this browser cannot decode (HEIC outside Safari), or data it refuses. */
  | 'undecodable'
  | 'tooLarge'
  | 'empty'
  | 'truncated'
  /** A video with no picture track. */
  | 'noVideo';

export class PictureError extends Error {
  override readonly name = 'PictureError';
  constructor(
    readonly kind: PictureErrorKind,
    message: string,
  ) {
    super(message);
  }
}

/** More pixels than this are refused before decoding: such a picture alone would take 400 MB. */
export const MAX_PICTURE_PIXELS = 100_000_000;

/** The frame a picture is made into. */
export interface FrameTarget {
  readonly width: number;
  readonly height: number;
  readonly mode: FitMode;
  /** JPEG quality, 0…1. */
  readonly quality: number;
}

/**
 * Turns picture files into frames: turned upright by their orientation, placed in the frame
 * and encoded as JPEG. The work is done off the page, at most two pictures at a time.
 */
export interface PictureConverter {
  /** The frame's JPEG; rejects with `PictureError` for a file that cannot be one. */
  convert(file: Blob, target: FrameTarget, signal?: AbortSignal): Promise<Blob>;
  /** Lets go of the worker and what it holds. */
  close(): void;
}
