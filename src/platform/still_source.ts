import type { CapabilityRange, FrameSizeChoice, PictureSource } from './camera.ts';
import type { PixelSize } from './still_crop.ts';

/** The part of `ImageCapture` a camera handle uses. */
export interface PhotoCamera {
  getPhotoCapabilities(): Promise<{
    readonly imageWidth?: CapabilityRange;
    readonly imageHeight?: CapabilityRange;
  }>;
  takePhoto(settings?: { imageWidth?: number; imageHeight?: number }): Promise<Blob>;
}

/** Work that did not answer within its time limit. */
export class TimeLimitError extends Error {
  override readonly name = 'TimeLimitError';
  constructor(what: string, ms: number) {
    super(`${what} did not answer within ${ms} ms`);
  }
}

/**
 * The work's answer, or a `TimeLimitError` once `ms` have passed. Work that answers late is
 * handed to `late` (to close what it holds), a late failure is dropped.
 */
export function withTimeLimit<T>(
  work: Promise<T>,
  ms: number,
  what: string,
  late: (value: T) => void = () => undefined,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let over = false;
    const timer = setTimeout(() => {
      over = true;
      reject(new TimeLimitError(what, ms));
    }, ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        if (over) late(value);
        else resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        if (!over) reject(error);
      },
    );
  });
}

/** The most lines a choice keeps (the short side); null: all the camera gives. */
export function frameSizeHeight(choice: FrameSizeChoice): number | null {
  return choice === 'standard' ? 1080 : choice === 'high' ? 2160 : null;
}

/**
 * The stream each choice opens with, landscape, as an ideal the camera comes as near as it
 * can. "最大" opens as "標準": its stream is only the preview where stills are taken, and is
 * raised to the largest the camera offers where they are not.
 */
export function streamRequest(choice: FrameSizeChoice): PixelSize {
  return choice === 'high' ? { width: 3840, height: 2160 } : { width: 1920, height: 1080 };
}

/** The largest still of the photo capabilities; null where they name none. */
export function largestPhoto(capabilities: {
  readonly imageWidth?: CapabilityRange;
  readonly imageHeight?: CapabilityRange;
}): PixelSize | null {
  const width = capabilities.imageWidth?.max;
  const height = capabilities.imageHeight?.max;
  if (width === undefined || height === undefined) return null;
  if (!Number.isFinite(width) || !Number.isFinite(height) || width < 2 || height < 2) return null;
  return { width, height };
}

/**
 * Where the pictures of a choice come from: the camera's still only for "最大", and only where
 * it holds more pixels than the largest stream (a still costs a second or more on some
 * phones, a grab of the stream nothing).
 */
export function choosePictureSource(
  choice: FrameSizeChoice,
  photo: PixelSize | null,
  largestStream: PixelSize,
): PictureSource {
  if (choice !== 'max' || photo === null) return 'stream';
  return photo.width * photo.height > largestStream.width * largestStream.height
    ? 'photo'
    : 'stream';
}
