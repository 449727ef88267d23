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
  type LockMode,
  type PictureRequest,
  type PictureSize,
  type PictureSource,
  type PreviewSize,
} from './camera.ts';
import { readControlCapabilities } from './camera_controls.ts';
import { listVideoInputs } from './camera_listing.ts';
import type { Directories } from './directories.ts';
import { type Files, FilesError } from './files.ts';
import { DEFAULT_FRAME_ASPECT, type FrameAspect } from './frame_aspect.ts';
import type { FrameMeasure } from './frame_measure.ts';
import { defaultJpegEncoder, JpegEncodeError, type JpegEncoder } from './jpeg_encoder.ts';
import { type Snapshot, snapshotSize } from './jpeg_worker_protocol.ts';
import { type Log, silentLog } from './log.ts';
import {
  orientedStillCrop,
  type PixelSize,
  type StillCrop,
  sameOrientation,
} from './still_crop.ts';
import {
  choosePictureSource,
  frameSizeHeight,
  largestPhoto,
  type PhotoCamera,
  streamRequest,
  withTimeLimit,
} from './still_source.ts';
import { randomUuid, type UuidSource } from './uuid.ts';

/** How long the camera's own still may take before the stream is used instead. */
export const PHOTO_TIME_LIMIT_MS = 3000;

export interface BrowserCameraDeps {
  files: Files;
  directories: Directories;
  mediaDevices?: MediaDevices;
  uuid?: UuidSource;
  /** The JPEG quality of a handle created without one. */
  jpegQuality: number;
  /** How a picture's temporary file name begins ("shot_" unless given). */
  shotPrefix?: string;
  /** Makes the JPEGs; a worker where the browser can encode in one. */
  jpegEncoder?: JpegEncoder;
  /** The camera's still taker for a track; `ImageCapture` where the browser has one. */
  photoCamera?: (track: MediaStreamTrack) => PhotoCamera | null;
  /** How long a still (or the question of its size) may take; `PHOTO_TIME_LIMIT_MS` unless given. */
  photoTimeLimitMs?: number;
  log?: Log;
}

/** `ImageCapture` over the track where the browser has it; it is not in TypeScript's DOM types. */
function browserPhotoCamera(track: MediaStreamTrack): PhotoCamera | null {
  const Capture = (globalThis as { ImageCapture?: new (t: MediaStreamTrack) => PhotoCamera })
    .ImageCapture;
  return Capture ? new Capture(track) : null;
}

/** The camera service over `navigator.mediaDevices`. */
export function createBrowserCameraService(deps: BrowserCameraDeps): CameraService {
  const devices = (): MediaDevices | undefined =>
    deps.mediaDevices ?? (typeof navigator === 'undefined' ? undefined : navigator.mediaDevices);
  let encoder = deps.jpegEncoder ?? null;
  const jpegEncoder = () => {
    encoder ??= defaultJpegEncoder();
    return encoder;
  };
  // Cameras whose stills failed on this page: an engine whose still failed once may never
  // answer again, so they are not asked again, nor is the user told twice.
  const stillFailed = new Set<string>();
  const log = deps.log ?? silentLog;
  return {
    listCameras: () => listVideoInputs(devices()),
    createHandle: (camera, options) =>
      new BrowserCameraHandle(camera, {
        devices,
        files: deps.files,
        directories: deps.directories,
        uuid: deps.uuid ?? randomUuid,
        jpegQuality: options?.jpegQuality ?? deps.jpegQuality,
        shotPrefix: deps.shotPrefix ?? 'shot_',
        jpegEncoder,
        frameSize: options?.frameSize ?? 'standard',
        aspect: options?.aspect ?? DEFAULT_FRAME_ASPECT,
        onStillFallback: options?.onStillFallback ?? (() => undefined),
        photoCamera: deps.photoCamera ?? browserPhotoCamera,
        photoTimeLimitMs: deps.photoTimeLimitMs ?? PHOTO_TIME_LIMIT_MS,
        stillFailed,
        log,
      }),
  };
}

interface HandleDeps {
  devices: () => MediaDevices | undefined;
  files: Files;
  directories: Directories;
  uuid: UuidSource;
  jpegQuality: number;
  shotPrefix: string;
  jpegEncoder: () => JpegEncoder;
  frameSize: FrameSizeChoice;
  aspect: FrameAspect;
  onStillFallback: () => void;
  photoCamera: (track: MediaStreamTrack) => PhotoCamera | null;
  photoTimeLimitMs: number;
  stillFailed: Set<string>;
  log: Log;
}

/** Torch and the focus, exposure and white balance modes are not in TypeScript's DOM types yet. */
interface ImageTrackCapabilities extends MediaTrackCapabilities {
  /**
   * Optional because a browser or camera may leave out each of these; an absent one is treated as
   * not offered.
   */
  torch?: boolean;
  focusMode?: string[];
  exposureMode?: string[];
  whiteBalanceMode?: string[];
}

/**
 * The values a camera has settled on, read just before a lock so that they can be sent back with
 * it.
 */
interface ImageTrackSettings extends MediaTrackSettings {
  focusDistance?: number;
  exposureTime?: number;
  colorTemperature?: number;
}

export class BrowserCameraHandle implements CameraHandle {
  private _description: CameraDescription;
  private _stream: MediaStream | null = null;
  private _video: HTMLVideoElement | null = null;
  private _offered: CameraCapabilities | null = null;
  private _controls: ControlCapabilities | null = null;
  /** The camera's still and its size (landscape), while pictures are taken with it. */
  private _photo: { camera: PhotoCamera; size: PixelSize } | null = null;
  /** The still asked for last: a camera busy with one refuses the next as a failure. */
  private _lastStill: Promise<unknown> = Promise.resolve();
  private _closed = false;

  constructor(
    description: CameraDescription,
    private readonly _deps: HandleDeps,
  ) {
    this._description = description;
  }

  /** Before permission the device id may be empty; once open it names the real device. */
  get description(): CameraDescription {
    return this._description;
  }

  get stream(): MediaStream | null {
    return this._stream;
  }

  get initialised(): boolean {
    return this._stream !== null && this._video !== null && !this._closed;
  }

  get previewSize(): PreviewSize | null {
    const video = this._video;
    if (!this.initialised || !video) return null;
    const w = video.videoWidth;
    const h = video.videoHeight;
    // A portrait video of 1080 by 1920 is reported as 1920 by 1080, so the result does not change
    // when the device is turned.
    return { width: Math.max(w, h), height: Math.min(w, h) };
  }

  /**
   * Width and height as the video has them now, which is also the size `takePicture` draws.
   */
  get displaySize(): PictureSize | null {
    const video = this._video;
    if (!this.initialised || !video) return null;
    return { width: video.videoWidth, height: video.videoHeight };
  }

  get capabilities(): CameraCapabilities | null {
    return this.initialised ? this._offered : null;
  }

  get controlCapabilities(): ControlCapabilities | null {
    return this.initialised ? this._controls : null;
  }

  get pictureSource(): PictureSource | null {
    if (!this.initialised) return null;
    return this._photo ? 'photo' : 'stream';
  }

  get pictureSize(): PictureSize | null {
    const stream = this.displaySize;
    if (!stream) return null;
    const still = this._photo ? turnedLike(this._photo.size, stream) : stream;
    try {
      const crop = this._crop(still, stream);
      return { width: crop.width, height: crop.height };
    } catch {
      return null;
    }
  }

  private _crop(still: PixelSize, stream: PixelSize): StillCrop {
    return orientedStillCrop(
      still,
      stream,
      this._deps.aspect,
      frameSizeHeight(this._deps.frameSize),
    );
  }

  /**
   * Shows the stream in the caller's element and returns the function that takes it out again.
   * When the camera is not open, the element is left alone and that function does nothing.
   */
  attachPreview(video: HTMLVideoElement): () => void {
    const stream = this._stream;
    if (!stream || !this.initialised) return () => undefined;
    video.srcObject = stream;
    // Autoplay may be refused until the page has been touched; the next attach tries again.
    video.play().catch(() => undefined);
    return () => {
      // By now the element may show another handle's stream; clearing it without this check would
      // blank that one.
      if (video.srcObject === stream) video.srcObject = null;
    };
  }

  async initialise(): Promise<void> {
    if (this._closed) throw new CameraException('closed', 'camera handle was closed');
    const devices = this._deps.devices();
    if (!devices?.getUserMedia) {
      throw new CameraException('unsupported', 'このブラウザはカメラに対応していません');
    }
    const id = this._description.deviceId;
    const asked = streamRequest(this._deps.frameSize);
    let stream: MediaStream;
    try {
      stream = await devices.getUserMedia({
        audio: false,
        video: {
          ...(id ? { deviceId: { exact: id } } : {}),
          width: { ideal: asked.width },
          height: { ideal: asked.height },
        },
      });
    } catch (error) {
      throw cameraError(error, 'getUserMedia');
    }
    if (this._closed) {
      stopAll(stream);
      throw new CameraException('closed', 'camera handle was closed');
    }
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.autoplay = true;
    video.srcObject = stream;
    try {
      await whenFrameReady(video);
    } catch (error) {
      stopAll(stream);
      video.srcObject = null;
      throw cameraError(error, 'play');
    }
    this._stream = stream;
    this._video = video;
    const track = stream.getVideoTracks()[0];
    const offered: ImageTrackCapabilities = track ? this._capabilities(track) : {};
    this._offered = {
      torch: offered.torch === true,
      focusLock: offersLock(offered.focusMode ?? []),
      exposureLock: offersLock(offered.exposureMode ?? []),
      whiteBalanceLock: offersLock(offered.whiteBalanceMode ?? []),
    };
    this._controls = readControlCapabilities(
      offered as Record<string, unknown>,
      (devices.getSupportedConstraints?.() ?? {}) as Record<string, unknown>,
    );
    const settings = track?.getSettings();
    if (track && settings?.deviceId) {
      this._description = {
        deviceId: settings.deviceId,
        label: track.label || this._description.label,
      };
    }
    if (track && this._deps.frameSize === 'max') await this._chooseMaxSource(track, offered);
  }

  /**
   * "最大": the camera's still where it holds more than any stream, else the largest stream.
   * A camera that cannot say its still's size in time is taken as having none.
   */
  private async _chooseMaxSource(track: MediaStreamTrack, offered: ImageTrackCapabilities) {
    const largest = largestStream(offered) ?? this.previewSize!;
    const camera = this._deps.stillFailed.has(this._description.deviceId)
      ? null
      : this._deps.photoCamera(track);
    let size: PixelSize | null = null;
    if (camera) {
      try {
        size = largestPhoto(
          await withTimeLimit(
            camera.getPhotoCapabilities(),
            this._deps.photoTimeLimitMs,
            'getPhotoCapabilities',
          ),
        );
      } catch (error) {
        this._deps.log.info('the camera did not tell its still size', error);
      }
    }
    if (!this.initialised) return;
    if (camera && size && choosePictureSource('max', size, largest) === 'photo') {
      this._photo = { camera, size };
    } else {
      await this._raiseStream(track, largest);
    }
  }

  /** Asks for the stream at this size; a camera that refuses keeps the stream it has. */
  private async _raiseStream(track: MediaStreamTrack, size: PixelSize): Promise<void> {
    const video = this._video;
    const current = this.previewSize;
    if (!video || !current || current.width * current.height >= size.width * size.height) return;
    try {
      await track.applyConstraints({
        width: { ideal: size.width },
        height: { ideal: size.height },
      });
      const now = track.getSettings();
      const landscape = Math.max(now.width ?? 0, now.height ?? 0);
      if (landscape > current.width && this.previewSize?.width === current.width) {
        // The element takes the new size with the next frame; the next picture is of it.
        await withTimeLimit(
          new Promise((resolve) => video.addEventListener('resize', resolve, { once: true })),
          this._deps.photoTimeLimitMs,
          'the stream’s new size',
        );
      }
    } catch (error) {
      this._deps.log.info('the camera kept its stream size', error);
    }
  }

  /**
   * The common guard of the setters and `takePicture`: it returns the live video track, or throws
   * "notInitialised" before opening and after closing.
   */
  private _track(): MediaStreamTrack {
    const track = this._stream?.getVideoTracks()[0];
    if (!track || !this.initialised) {
      throw new CameraException('notInitialised', 'camera is not open');
    }
    return track;
  }

  private _capabilities(track: MediaStreamTrack): ImageTrackCapabilities {
    // Browsers without `getCapabilities` yield an empty object, so each torch or mode request is
    // judged as not offered instead of failing on a missing method.
    return (track.getCapabilities?.() ?? {}) as ImageTrackCapabilities;
  }

  private async _apply(track: MediaStreamTrack, constraint: Record<string, unknown>) {
    try {
      await track.applyConstraints({ advanced: [constraint as MediaTrackConstraintSet] });
    } catch (error) {
      throw cameraError(error, 'applyConstraints');
    }
  }

  async setFlashMode(mode: FlashMode): Promise<void> {
    const track = this._track();
    if (!this._capabilities(track).torch) {
      // A camera without a torch is off already; only asking for the light is a failure.
      if (mode === 'off') return;
      throw new CameraException('unsupported', 'このカメラはライトに対応していません');
    }
    // Any mode other than "torch" sends `torch: false`.
    await this._apply(track, { torch: mode === 'torch' });
  }

  /**
   * Like the exposure and white balance setters, reads the offered modes and the settled value
   * first and lets `lockConstraint` decide. Its refusal is thrown before anything is applied to
   * the track.
   */
  async setFocusMode(mode: LockMode): Promise<void> {
    const track = this._track();
    const offered = this._capabilities(track).focusMode ?? [];
    const settings = track.getSettings() as ImageTrackSettings;
    await this._apply(
      track,
      lockConstraint('focusMode', offered, mode, 'focusDistance', settings.focusDistance),
    );
  }

  async setExposureMode(mode: LockMode): Promise<void> {
    const track = this._track();
    const offered = this._capabilities(track).exposureMode ?? [];
    const settings = track.getSettings() as ImageTrackSettings;
    await this._apply(
      track,
      lockConstraint('exposureMode', offered, mode, 'exposureTime', settings.exposureTime),
    );
  }

  async setWhiteBalanceMode(mode: LockMode): Promise<void> {
    const track = this._track();
    const offered = this._capabilities(track).whiteBalanceMode ?? [];
    const settings = track.getSettings() as ImageTrackSettings;
    await this._apply(
      track,
      lockConstraint(
        'whiteBalanceMode',
        offered,
        mode,
        'colorTemperature',
        settings.colorTemperature,
      ),
    );
  }

  async applyControls(constraints: ControlConstraints): Promise<void> {
    await this._apply(this._track(), { ...constraints });
  }

  async takePicture(request?: PictureRequest): Promise<string> {
    const track = this._track();
    const video = this._video!;
    const stream = { width: video.videoWidth, height: video.videoHeight };
    if (stream.width === 0 || stream.height === 0) {
      throw new CameraException('noFrame', 'カメラの映像がまだありません');
    }
    const quality = Math.min(1, Math.max(0, this._deps.jpegQuality / 100));
    let blob: Blob;
    try {
      const fromPhoto = this._photo !== null;
      let picture: Snapshot | null = null;
      if (fromPhoto) {
        const still = this._lastStill.then(() => this._still(stream));
        this._lastStill = still;
        picture = await still;
      }
      // The frame is taken here and now; the encode (and the small copy) are the worker's.
      picture ??= await grab(video);
      // A stream that has taken over from the still is raised only after its first grab.
      const largest = largestStream(this._capabilities(track));
      if (fromPhoto && !this._photo && largest) void this._raiseStream(track, largest);
      let crop: StillCrop;
      try {
        crop = this._crop(snapshotSize(picture), stream);
      } catch (error) {
        picture.close();
        throw new CameraException('noFrame', 'カメラの映像がまだありません', { cause: error });
      }
      const previewWidth = request?.previewWidth(crop.width, crop.height) ?? 0;
      blob = await this._deps.jpegEncoder().encode({
        picture,
        quality,
        crop,
        previewWidth,
        onPreview: (preview) => (request ? request.onPreview(preview) : preview.close()),
        ...(request?.onMeasure ? { onMeasure: (m: FrameMeasure) => request.onMeasure?.(m) } : {}),
      });
    } catch (error) {
      throw error instanceof JpegEncodeError
        ? new CameraException(error.code, error.message, { cause: error })
        : cameraError(error, 'encode');
    }
    // An empty picture must never reach the project as a frame.
    if (blob.size === 0 || blob.type !== 'image/jpeg') {
      throw new CameraException('encode', 'JPEG に変換できませんでした');
    }
    const dir = await this._deps.directories.temporary();
    const path = `${dir}/${this._deps.shotPrefix}${this._deps.uuid()}.jpg`;
    try {
      await this._deps.files.createDirectory(dir);
      await this._deps.files.writeBytes(path, new Uint8Array(await blob.arrayBuffer()));
    } catch (error) {
      throw new CameraException(
        error instanceof FilesError ? error.kind : 'write',
        error instanceof Error ? error.message : String(error),
        { cause: error },
      );
    }
    return path;
  }

  /**
   * The camera's still, decoded, or null where it failed or did not answer in time: then this
   * picture and every later one are grabs of the stream, and the user is told once.
   */
  private async _still(stream: PixelSize): Promise<Snapshot | null> {
    // A still asked for beside one that failed comes from the stream too.
    const photo = this._photo;
    if (!photo) return null;
    try {
      const jpeg = await withTimeLimit(
        photo.camera.takePhoto({ imageWidth: photo.size.width, imageHeight: photo.size.height }),
        this._deps.photoTimeLimitMs,
        'takePhoto',
      );
      const still = await createImageBitmap(jpeg);
      // A still that lies another way than the preview cannot be turned back with certainty.
      if (!sameOrientation(still, stream)) {
        still.close();
        throw new Error(
          `a ${still.width}×${still.height} still of a ${stream.width}×${stream.height} stream`,
        );
      }
      return still;
    } catch (error) {
      if (this._photo !== photo) return null;
      this._photo = null;
      this._deps.stillFailed.add(this._description.deviceId);
      this._deps.log.warn('the camera’s still failed; pictures are taken from the stream', error);
      this._deps.onStillFallback();
      return null;
    }
  }

  async close(): Promise<void> {
    // Set first, so an `initialise` still waiting for permission finds it and gives up its stream.
    this._closed = true;
    if (this._stream) stopAll(this._stream);
    if (this._video) {
      this._video.pause();
      this._video.srcObject = null;
    }
    this._stream = null;
    this._video = null;
  }
}

/**
 * The constraint that locks or frees one of focus, exposure and white balance. "manual" with the value the
 * camera has settled on keeps what it chose; where only "single-shot" is offered it meters
 * once more and then holds.
 */
export function lockConstraint(
  key: 'focusMode' | 'exposureMode' | 'whiteBalanceMode',
  offered: readonly string[],
  mode: LockMode,
  valueKey: string,
  current: number | undefined,
): Record<string, unknown> {
  // "auto" accepts only "continuous"; without it the code falls through to the throw at the end.
  if (mode === 'auto') {
    if (offered.includes('continuous')) return { [key]: 'continuous' };
  } else if (offered.includes('manual')) {
    // With a current focus distance of 0.4 this gives focusMode "manual" and focusDistance 0.4. A
    // camera that reports no value gets the mode alone, since an undefined value would say
    // nothing.
    return current === undefined ? { [key]: 'manual' } : { [key]: 'manual', [valueKey]: current };
  } else if (offered.includes('single-shot')) {
    return { [key]: 'single-shot' };
  }
  throw new CameraException('unsupported', `${key} ${mode} はこのカメラでは使えません`);
}

/** Both ways of `lockConstraint` are open: a mode that holds, and the continuous one. */
function offersLock(offered: readonly string[]): boolean {
  // "continuous" is required too, because a camera offering only "manual" could be locked but
  // never freed through `lockConstraint`.
  return (
    offered.includes('continuous') &&
    (offered.includes('manual') || offered.includes('single-shot'))
  );
}

/**
 * The picture the video shows now. A video frame only wraps the camera's picture: a bitmap of
 * it would be a copy and a colour conversion on the page.
 */
async function grab(video: HTMLVideoElement): Promise<Snapshot> {
  return typeof VideoFrame === 'undefined' ? await createImageBitmap(video) : new VideoFrame(video);
}

/** The largest stream the track offers, landscape; null where it does not say. */
function largestStream(offered: MediaTrackCapabilities): PixelSize | null {
  const w = offered.width?.max;
  const h = offered.height?.max;
  if (!w || !h || !Number.isFinite(w) || !Number.isFinite(h)) return null;
  return { width: Math.max(w, h), height: Math.min(w, h) };
}

/** A landscape size turned the way `like` lies. */
function turnedLike(size: PixelSize, like: PixelSize): PixelSize {
  const long = Math.max(size.width, size.height);
  const short = Math.min(size.width, size.height);
  return like.height > like.width ? { width: short, height: long } : { width: long, height: short };
}

/**
 * Stopping the tracks is what releases the camera; dropping the reference to the stream would not
 * do so at once.
 */
function stopAll(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

function cameraError(error: unknown, fallbackCode: string): CameraException {
  // An error that already has its code passes through unchanged, such as the one `encodeJpeg`
  // throws inside `takePicture`.
  if (error instanceof CameraException) return error;
  // A telling name becomes the code, such as "NotAllowedError" for a refused camera. A plain
  // Error, or a thrown value that is no error at all, gets the caller's fallback, such as "play".
  const code =
    error instanceof DOMException || (error instanceof Error && error.name !== 'Error')
      ? (error as Error).name
      : fallbackCode;
  return new CameraException(code, error instanceof Error ? error.message : String(error), {
    cause: error,
  });
}

/** Resolves once the video has its size and a first frame to draw. */
async function whenFrameReady(video: HTMLVideoElement): Promise<void> {
  // The promise's function runs at once, so the listeners are in place before `play` is called
  // below and the event cannot be missed.
  const ready = new Promise<void>((resolve, reject) => {
    // If a frame is already there, "loadeddata" may have fired before anyone listened, so waiting
    // for it could last forever.
    if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && video.videoWidth > 0) {
      resolve();
      return;
    }
    const done = () => {
      video.removeEventListener('loadeddata', done);
      video.removeEventListener('error', fail);
      resolve();
    };
    // Whichever event comes first removes both listeners, leaving none on an element that lives as
    // long as the handle.
    const fail = () => {
      video.removeEventListener('loadeddata', done);
      video.removeEventListener('error', fail);
      reject(video.error ?? new Error('video error'));
    };
    video.addEventListener('loadeddata', done);
    video.addEventListener('error', fail);
  });
  await video.play();
  await ready;
}
