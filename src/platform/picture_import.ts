import type { FitMode } from './frame_placement.ts';
import type { VideoRange } from './video_sampling.ts';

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

/** What the range sheet shows of a picked video before any frame is taken. */
export interface VideoInfo {
  readonly duration: number;
  /** The picture's size as shown (rotation applied). */
  readonly width: number;
  readonly height: number;
  /** Frames a second on average; null when the file does not tell. */
  readonly frameRate: number | null;
  /** The first frame, small, as a JPEG. */
  readonly poster: Blob;
  /** Who decodes it: the browser, or (where the browser cannot) FFmpeg. */
  readonly decoder: 'browser' | 'ffmpeg';
}

/** Frames taken from a video, made as pictures are. */
export interface VideoReader {
  /**
   * What the video holds; rejects with `PictureError` ('noVideo' for a file without a picture
   * track, 'undecodable' for one this browser cannot decode).
   */
  probe(file: Blob): Promise<VideoInfo>;
  /**
   * Makes the range's frames in order, handing each to `onFrame`; the next is made while one is
   * handed on, never more. Resolves with how many there were.
   */
  frames(
    file: Blob,
    range: VideoRange,
    target: FrameTarget,
    onFrame: (jpeg: Blob) => Promise<void>,
    signal?: AbortSignal,
  ): Promise<number>;
}

/** What one import works with: pictures and video frames made off the page. */
export interface FrameMaker extends PictureConverter, VideoReader {}
