/** One camera as the device reports it; kept in the device's order and handed back to open it. */
export interface CameraDescription {
  readonly deviceId: string;
  readonly label: string;
}

/** The camera service's own failure: a code and a description that may be absent. */
export class CameraException extends Error {
  override readonly name = 'CameraException';
  constructor(
    readonly code: string,
    readonly description: string | null,
    options?: { cause?: unknown },
  ) {
    super(description ? `${code}: ${description}` : code, options);
  }
}

export type FlashMode = 'off' | 'torch';
export type LockMode = 'locked' | 'auto';

export interface PreviewSize {
  /** The long side. */
  readonly width: number;
  readonly height: number;
}

/** A picture's width and height as they are, in pixels. */
export interface PictureSize {
  readonly width: number;
  readonly height: number;
}

/** What the opened camera offers, as its device reports it. */
export interface CameraCapabilities {
  readonly torch: boolean;
  /** Focus can be held where it is (and freed again). */
  readonly focusLock: boolean;
  /** Exposure can be held where it is (and freed again). */
  readonly exposureLock: boolean;
  /** White balance can be held where it is (and freed again). */
  readonly whiteBalanceLock: boolean;
}

/** What a picture's taker wants besides the file: a small decoded copy to show at once. */
export interface PictureRequest {
  /** The copy's width in pixels for a picture of this size; 0 for none. */
  previewWidth(width: number, height: number): number;
  /** Hears the copy before the picture's file is written; the receiver closes it. */
  onPreview(preview: ImageBitmap): void;
}

/** One opened camera. Every operation may fail with `CameraException`. */
export interface CameraHandle {
  readonly description: CameraDescription;
  readonly initialised: boolean;
  /** Landscape (long side first) once initialised, else null. */
  readonly previewSize: PreviewSize | null;
  /** The shape the picture really has on screen (portrait on an upright phone), else null. */
  readonly displaySize: PictureSize | null;
  /** Once initialised, else null. */
  readonly capabilities: CameraCapabilities | null;
  initialise(): Promise<void>;
  /**
   * Shows the live picture in the element until the answered function is called. A handle that
   * is not initialised shows nothing; closing the handle ends what the element shows.
   */
  attachPreview(video: HTMLVideoElement): () => void;
  setFlashMode(mode: FlashMode): Promise<void>;
  setFocusMode(mode: LockMode): Promise<void>;
  setExposureMode(mode: LockMode): Promise<void>;
  setWhiteBalanceMode(mode: LockMode): Promise<void>;
  /**
   * Writes a JPEG to a fresh temporary file and answers its path; the file is the caller's.
   * A request may also ask for a small decoded copy of the same picture.
   */
  takePicture(request?: PictureRequest): Promise<string>;
  close(): Promise<void>;
}

export interface CameraService {
  listCameras(): Promise<CameraDescription[]>;
  /** A handle for the camera at about 1920×1080, no audio, JPEG pictures; not yet initialised. */
  createHandle(camera: CameraDescription, options?: { jpegQuality?: number }): CameraHandle;
}
