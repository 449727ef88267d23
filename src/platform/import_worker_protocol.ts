import type { FrameTarget, PictureErrorKind, VideoInfo } from './picture_import.ts';
import type { VideoRange } from './video_sampling.ts';

export type ImportRequest =
  | {
      readonly type: 'picture';
      readonly id: number;
      readonly file: Blob;
      readonly target: FrameTarget;
    }
  | { readonly type: 'probe'; readonly id: number; readonly file: Blob }
  | {
      readonly type: 'video';
      readonly id: number;
      readonly file: Blob;
      readonly range: VideoRange;
      readonly target: FrameTarget;
    }
  /** The page has taken a video frame: the worker may make the next. */
  | { readonly type: 'more'; readonly id: number }
  | { readonly type: 'stop'; readonly id: number };

export type ImportReply =
  | { readonly id: number; readonly type: 'frame'; readonly jpeg: Blob }
  | { readonly id: number; readonly type: 'probed'; readonly info: VideoInfo }
  | { readonly id: number; readonly type: 'end'; readonly count: number }
  | {
      readonly id: number;
      readonly type: 'error';
      /** Null for a failure that is not the file's (the worker's canvas, its memory). */
      readonly kind: PictureErrorKind | null;
      readonly message: string;
    };
