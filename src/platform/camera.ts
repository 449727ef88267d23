import type { FrameAspect } from './frame_aspect.ts';
import type { FrameMeasure } from './frame_measure.ts';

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

/** How large pictures are taken: a 1080-line stream, a 2160-line one, or all the camera gives. */
export type FrameSizeChoice = 'standard' | 'high' | 'max';

/** One range of a track's capabilities, as the camera reports it. */
export interface CapabilityRange {
  readonly min?: number;
  readonly max?: number;
  readonly step?: number;
}

/**
 * The values a track can be given by hand, as it reports them; a control it lacks is absent.
 * `exposureTime` is in the track's own unit, hundreds of microseconds; `pointsOfInterest` says
 * whether the track takes a metering and focus point.
 */
export interface ControlCapabilities {
  readonly exposureCompensation?: CapabilityRange;
  readonly exposureTime?: CapabilityRange;
  readonly iso?: CapabilityRange;
  readonly focusDistance?: CapabilityRange;
  readonly colorTemperature?: CapabilityRange;
  readonly zoom?: CapabilityRange;
  readonly exposureMode?: readonly string[];
  readonly focusMode?: readonly string[];
  readonly whiteBalanceMode?: readonly string[];
  readonly pointsOfInterest?: boolean;
}

/** One constraint set for the track; a key it should not touch is absent. */
export interface ControlConstraints {
  exposureMode?: 'manual' | 'continuous';
  exposureCompensation?: number;
  /** Hundreds of microseconds, as the track takes it. */
  exposureTime?: number;
  iso?: number;
  focusMode?: 'manual' | 'continuous';
  focusDistance?: number;
  whiteBalanceMode?: 'manual' | 'continuous';
  colorTemperature?: number;
  zoom?: number;
  /** Points of the stream's picture, 0…1 from its left and top. */
  pointsOfInterest?: { x: number; y: number }[];
}

/** What the user is told once when the camera's own stills failed and the stream is used. */
export const STILL_FALLBACK_MESSAGE = '高画質の写真を撮れなかったため、映像から撮影しています';

/** How a handle takes its pictures; all optional. */
export interface HandleOptions {
  jpegQuality?: number;
  /** 'standard' unless given. */
  frameSize?: FrameSizeChoice;
  /** Every picture is cropped, centred, to this shape (in the picture's own orientation). */
  aspect?: FrameAspect;
  /**
   * Heard once, when the camera's still did not come (an error, or no answer in time) and
   * this picture and every later one on this camera are taken from the stream instead.
   */
  onStillFallback?: () => void;
}

/** How a handle takes its pictures: the camera's own still, or a grab of the stream. */
export type PictureSource = 'photo' | 'stream';

/** What a picture's taker wants besides the file: a small decoded copy to show at once. */
export interface PictureRequest {
  /** The copy's width in pixels for a picture of this size; 0 for none. */
  previewWidth(width: number, height: number): number;
  /** Hears the copy before the picture's file is written; the receiver closes it. */
  onPreview(preview: ImageBitmap): void;
  /** Hears the picture's brightness and colour balance, measured on a small copy of it. */
  onMeasure?(measure: FrameMeasure): void;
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
  /** The manual controls the track offers, once initialised, else null. */
  readonly controlCapabilities: ControlCapabilities | null;
  /** Where pictures come from now, once initialised, else null. */
  readonly pictureSource: PictureSource | null;
  /** The size (as stored) of the pictures it takes now, once initialised, else null. */
  readonly pictureSize: PictureSize | null;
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
  /**
   * Hands the track one set of control values (from `cameraConstraints`, or
   * `automaticConstraints` to give every control back to the camera). The track keeps them
   * until it is given others; a new handle starts from the camera's own choices.
   */
  applyControls(constraints: ControlConstraints): Promise<void>;
  close(): Promise<void>;
}

export interface CameraService {
  listCameras(): Promise<CameraDescription[]>;
  /** A handle for the camera at the size asked, no audio, JPEG pictures; not yet initialised. */
  createHandle(camera: CameraDescription, options?: HandleOptions): CameraHandle;
}
