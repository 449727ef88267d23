import {
  type CameraCapabilities,
  type CameraDescription,
  CameraException,
  type CameraHandle,
  type CameraService,
  type ControlCapabilities,
  type ControlConstraints,
  type FlashMode,
  type FrameSizeChoice,
  type HandleOptions,
  type LockMode,
  type PictureRequest,
  type PictureSize,
  type PictureSource,
  type PreviewSize,
} from '../platform/camera.ts';
import type { Files } from '../platform/files.ts';
import { DEFAULT_FRAME_ASPECT, type FrameAspect } from '../platform/frame_aspect.ts';
import type { FrameMeasure } from '../platform/frame_measure.ts';
import { orientedStillCrop, type PixelSize } from '../platform/still_crop.ts';
import { choosePictureSource, frameSizeHeight } from '../platform/still_source.ts';

/** A 16×12 baseline JPEG, small enough to ship inline and real enough for any decoder. */
const TINY_JPEG_BASE64 =
  '/9j/4AAQSkZJRgABAgAAAQABAAD//gAQTGF2YzU5LjM3LjEwMAD/2wBDAAgQEBMQExYWFhYWFhoYGhsbGxoaGhob' +
  'GxsdHR0iIiIdHR0bGx0dICAiIiUmJSMjIiMmJigoKDAwLi44ODpFRVP/xABMAAEBAAAAAAAAAAAAAAAAAAAABQEB' +
  'AQAAAAAAAAAAAAAAAAAABgcQAQAAAAAAAAAAAAAAAAAAAAARAQAAAAAAAAAAAAAAAAAAAAD/wAARCAAMABADASIA' +
  'AhEAAxEA/9oADAMBAAIRAxEAPwCsAIKW/9k=';

export function tinyJpeg(): Uint8Array {
  // `atob` gives one character per byte, so each character code is one byte. Each call makes a new
  // array, which the caller may change freely.
  return Uint8Array.from(atob(TINY_JPEG_BASE64), (c) => c.charCodeAt(0));
}

const MID_GREY: FrameMeasure = Object.freeze({ luma: 128, redGreen: 1, blueGreen: 1 });

export type FakeCameraCall =
  | { op: 'initialise' | 'takePicture' | 'close'; camera: string }
  | { op: 'flash'; camera: string; mode: FlashMode }
  | { op: 'focus' | 'exposure' | 'whiteBalance'; camera: string; mode: LockMode }
  | { op: 'controls'; camera: string; constraints: ControlConstraints };

export interface FakeCameraOptions {
  files: Files;
  /** Where pictures are written; must exist. */
  tmpDir?: string;
  cameras?: CameraDescription[];
  previewSize?: PreviewSize;
  /** The shape on screen; the preview size turned upright, as on a phone held upright. */
  displaySize?: PictureSize;
  capabilities?: CameraCapabilities;
  /** The manual controls every handle offers; none unless given. */
  controlCapabilities?: ControlCapabilities;
  /** The camera's largest still, landscape; none unless given. */
  photoSize?: PixelSize | null;
  /** The largest stream the camera offers, landscape; the preview size unless given. */
  largestStream?: PixelSize;
}

/**
 * A camera service for tests. Pictures are real JPEG files written through `Files`. Each
 * operation can be made to fail (set the `fail*` fields) or to wait (set a `gate*` field to a
 * function whose promise holds the operation until it settles).
 */
export class FakeCameraService implements CameraService {
  readonly files: Files;
  readonly tmpDir: string;
  cameras: CameraDescription[];
  previewSize: PreviewSize;
  displaySize: PictureSize;
  /** What every handle offers once open; asking for what is not offered fails, as on a device. */
  capabilities: CameraCapabilities;
  controlCapabilities: ControlCapabilities;
  photoSize: PixelSize | null;
  largestStream: PixelSize;
  /**
   * In order of creation; closed handles stay in the list.
   */
  readonly handles: FakeCameraHandle[] = [];
  readonly calls: FakeCameraCall[] = [];
  readonly pictures: string[] = [];

  failList: CameraException | null = null;
  failInitialise: CameraException | null = null;
  /** Errors for the next pictures, one taken per picture; `null` entries succeed. */
  failPictures: (Error | null)[] = [];
  failTorch: CameraException | null = null;
  failFocus: CameraException | null = null;
  failExposure: CameraException | null = null;
  failWhiteBalance: CameraException | null = null;
  failControls: CameraException | null = null;
  /**
   * The camera's stills fail (as one that never answers does, after its time limit): the
   * picture is taken from the stream and the handle falls back, as the browser camera does.
   */
  failStills = false;
  /** Cameras whose stills failed, as the browser camera remembers them for the page. */
  readonly stillFailed = new Set<string>();
  gateInitialise: ((handle: FakeCameraHandle) => Promise<void>) | null = null;
  gatePicture: ((handle: FakeCameraHandle) => Promise<void>) | null = null;
  /** The small copies handed to requests that asked for one, in order. */
  readonly previews: FakePreview[] = [];
  /** The measures of the next pictures, one taken per picture; a mid grey once none is left. */
  measures: FrameMeasure[] = [];

  private _counter = 0;

  constructor(options: FakeCameraOptions) {
    this.files = options.files;
    this.tmpDir = options.tmpDir ?? '/tmp';
    this.cameras = options.cameras ?? [{ deviceId: 'back', label: 'Back' }];
    this.previewSize = options.previewSize ?? { width: 1920, height: 1080 };
    this.displaySize = options.displaySize ?? {
      width: this.previewSize.height,
      height: this.previewSize.width,
    };
    this.capabilities = options.capabilities ?? {
      torch: false,
      focusLock: true,
      exposureLock: true,
      whiteBalanceLock: false,
    };
    this.controlCapabilities = options.controlCapabilities ?? {};
    this.photoSize = options.photoSize ?? null;
    this.largestStream = options.largestStream ?? this.previewSize;
  }

  async listCameras(): Promise<CameraDescription[]> {
    if (this.failList) throw this.failList;
    // A copy, so a caller that sorts or edits the result does not change the service's list.
    return [...this.cameras];
  }

  createHandle(camera: CameraDescription, options?: HandleOptions): FakeCameraHandle {
    const handle = new FakeCameraHandle(this, camera, options ?? {});
    this.handles.push(handle);
    return handle;
  }

  /** Open handles (initialised and not closed). */
  get openHandles(): FakeCameraHandle[] {
    return this.handles.filter((h) => h.initialised && !h.closed);
  }

  nextPicturePath(): string {
    // Counts from 1, giving `fake_shot_1.jpg` first. A failed picture uses up no number, because
    // the path is asked for only after the failure check.
    this._counter += 1;
    return `${this.tmpDir}/fake_shot_${this._counter}.jpg`;
  }
}

export class FakeCameraHandle implements CameraHandle {
  initialised = false;
  closed = false;
  previewSize: PreviewSize | null = null;
  displaySize: PictureSize | null = null;
  capabilities: CameraCapabilities | null = null;
  controlCapabilities: ControlCapabilities | null = null;
  pictureSource: PictureSource | null = null;
  flash: FlashMode = 'off';
  /** The elements the preview is attached to now. */
  readonly previews = new Set<HTMLVideoElement>();
  readonly jpegQuality: number | null;
  readonly frameSize: FrameSizeChoice;
  readonly aspect: FrameAspect;

  constructor(
    private readonly _service: FakeCameraService,
    readonly description: CameraDescription,
    private readonly _options: HandleOptions,
  ) {
    this.jpegQuality = _options.jpegQuality ?? null;
    this.frameSize = _options.frameSize ?? 'standard';
    this.aspect = _options.aspect ?? DEFAULT_FRAME_ASPECT;
  }

  /** The size pictures are stored at, as the browser camera crops them. */
  get pictureSize(): PictureSize | null {
    const stream = this.displaySize;
    const photo = this._service.photoSize;
    if (!stream || !this.initialised) return null;
    const still =
      this.pictureSource === 'photo' && photo
        ? stream.height > stream.width
          ? { width: photo.height, height: photo.width }
          : photo
        : stream;
    try {
      const crop = orientedStillCrop(still, stream, this.aspect, frameSizeHeight(this.frameSize));
      return { width: crop.width, height: crop.height };
    } catch {
      // As the browser camera: a picture too small to crop has no size to tell.
      return null;
    }
  }

  private _log(call: FakeCameraCall): void {
    this._service.calls.push(call);
  }

  private _offers(what: 'focusLock' | 'exposureLock' | 'whiteBalanceLock'): void {
    // Capabilities are null before initialising, so an unopened handle refuses as unsupported too.
    if (!this.capabilities?.[what]) throw new CameraException('unsupported', `no ${what}`);
  }

  async initialise(): Promise<void> {
    this._log({ op: 'initialise', camera: this.description.deviceId });
    if (this._service.gateInitialise) await this._service.gateInitialise(this);
    if (this._service.failInitialise) throw this._service.failInitialise;
    this.initialised = true;
    this.previewSize = this._service.previewSize;
    this.displaySize = this._service.displaySize;
    this.capabilities = this._service.capabilities;
    this.controlCapabilities = this._service.controlCapabilities;
    const photo = this._service.stillFailed.has(this.description.deviceId)
      ? null
      : this._service.photoSize;
    this.pictureSource = choosePictureSource(this.frameSize, photo, this._service.largestStream);
  }

  attachPreview(video: HTMLVideoElement): () => void {
    // Before opening nothing is attached, and the returned function does nothing.
    if (!this.initialised) return () => undefined;
    this.previews.add(video);
    return () => {
      this.previews.delete(video);
    };
  }

  async setFlashMode(mode: FlashMode): Promise<void> {
    this._log({ op: 'flash', camera: this.description.deviceId, mode });
    if (mode === 'torch') {
      // Only the torch can be refused; other modes are taken as they are. On either error `flash`
      // keeps its earlier value.
      if (!this.capabilities?.torch) throw new CameraException('unsupported', 'no torch');
      if (this._service.failTorch) throw this._service.failTorch;
    }
    this.flash = mode;
  }

  async setFocusMode(mode: LockMode): Promise<void> {
    // Logged before the checks, so a refused request appears in `calls` as well.
    this._log({ op: 'focus', camera: this.description.deviceId, mode });
    this._offers('focusLock');
    if (this._service.failFocus) throw this._service.failFocus;
  }

  async setExposureMode(mode: LockMode): Promise<void> {
    this._log({ op: 'exposure', camera: this.description.deviceId, mode });
    this._offers('exposureLock');
    if (this._service.failExposure) throw this._service.failExposure;
  }

  async setWhiteBalanceMode(mode: LockMode): Promise<void> {
    this._log({ op: 'whiteBalance', camera: this.description.deviceId, mode });
    this._offers('whiteBalanceLock');
    if (this._service.failWhiteBalance) throw this._service.failWhiteBalance;
  }

  async applyControls(constraints: ControlConstraints): Promise<void> {
    this._log({
      op: 'controls',
      camera: this.description.deviceId,
      constraints: { ...constraints },
    });
    if (!this.initialised || this.closed) {
      throw new CameraException('notInitialised', 'camera is not open');
    }
    if (this._service.failControls) throw this._service.failControls;
  }

  async takePicture(request?: PictureRequest): Promise<string> {
    this._log({ op: 'takePicture', camera: this.description.deviceId });
    if (!this.initialised || this.closed) {
      throw new CameraException('notInitialised', 'camera is not open');
    }
    if (this._service.gatePicture) await this._service.gatePicture(this);
    if (this.pictureSource === 'photo' && this._service.failStills) {
      this.pictureSource = 'stream';
      this._service.stillFailed.add(this.description.deviceId);
      this._options.onStillFallback?.();
    }
    if (request) {
      // As the browser camera does: the copy comes before the file is written, and may be
      // followed by a failure to write it.
      const size = this.pictureSize ?? { width: 1920, height: 1080 };
      const preview = new FakePreview(request.previewWidth(size.width, size.height));
      this._service.previews.push(preview);
      request.onPreview(preview as unknown as ImageBitmap);
    }
    const measure = this._service.measures.shift() ?? MID_GREY;
    request?.onMeasure?.(measure);
    const failure = this._service.failPictures.shift();
    if (failure) throw failure;
    const path = this._service.nextPicturePath();
    await this._service.files.writeBytes(path, tinyJpeg());
    this._service.pictures.push(path);
    return path;
  }

  async close(): Promise<void> {
    this._log({ op: 'close', camera: this.description.deviceId });
    this.closed = true;
    // Taken back so that `openHandles` drops the handle and later pictures or previews are
    // refused.
    this.initialised = false;
    this.previews.clear();
  }
}

/** A stand-in for a decoded picture: its width, and how often it was closed. */
export class FakePreview {
  closed = 0;
  constructor(readonly width: number) {}
  close(): void {
    this.closed += 1;
  }
}
