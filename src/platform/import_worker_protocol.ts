import type { FrameTarget, PictureErrorKind } from './picture_import.ts';

export interface ConvertRequest {
  readonly id: number;
  readonly file: Blob;
  readonly target: FrameTarget;
}

export type ConvertReply =
  | { readonly id: number; readonly type: 'frame'; readonly jpeg: Blob }
  | {
      readonly id: number;
      readonly type: 'error';
      /** Null for a failure that is not the picture's (the worker's canvas, its memory). */
      readonly kind: PictureErrorKind | null;
      readonly message: string;
    };
