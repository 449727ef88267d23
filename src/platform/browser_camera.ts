import {
  type CameraCapabilities,
  type CameraDescription,
  CameraException,
  type CameraHandle,
  type CameraService,
  type FlashMode,
  type LockMode,
  type PictureRequest,
  type PictureSize,
  type PreviewSize,
} from './camera.ts';
import { listVideoInputs } from './camera_listing.ts';
import type { Directories } from './directories.ts';
import { type Files, FilesError } from './files.ts';
import { defaultJpegEncoder, JpegEncodeError, type JpegEncoder } from './jpeg_encoder.ts';
import { randomUuid, type UuidSource } from './uuid.ts';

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
}

/** Torch and the focus, exposure and white balance modes are not in TypeScript's DOM types yet. */
interface ImageTrackCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
  focusMode?: string[];
  exposureMode?: string[];
  whiteBalanceMode?: string[];
}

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
    return { width: Math.max(w, h), height: Math.min(w, h) };
  }

  get displaySize(): PictureSize | null {
    const video = this._video;
    if (!this.initialised || !video) return null;
    return { width: video.videoWidth, height: video.videoHeight };
  }

  get capabilities(): CameraCapabilities | null {
    return this.initialised ? this._offered : null;
  }

  attachPreview(video: HTMLVideoElement): () => void {
    const stream = this._stream;
    if (!stream || !this.initialised) return () => undefined;
    video.srcObject = stream;
    // Autoplay may be refused until the page has been touched; the next attach tries again.
    video.play().catch(() => undefined);
    return () => {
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
    let stream: MediaStream;
    try {
      stream = await devices.getUserMedia({
        audio: false,
        video: {
          ...(id ? { deviceId: { exact: id } } : {}),
          width: { ideal: 1920 },
          height: { ideal: 1080 },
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
    const settings = track?.getSettings();
    if (track && settings?.deviceId) {
      this._description = {
        deviceId: settings.deviceId,
        label: track.label || this._description.label,
      };
    }
  }

  private _track(): MediaStreamTrack {
    const track = this._stream?.getVideoTracks()[0];
    if (!track || !this.initialised) {
      throw new CameraException('notInitialised', 'camera is not open');
    }
    return track;
  }

  private _capabilities(track: MediaStreamTrack): ImageTrackCapabilities {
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
    await this._apply(track, { torch: mode === 'torch' });
  }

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

  async takePicture(request?: PictureRequest): Promise<string> {
    this._track();
    const video = this._video!;
    const width = video.videoWidth;
    const height = video.videoHeight;
    if (width === 0 || height === 0) {
      throw new CameraException('noFrame', 'カメラの映像がまだありません');
    }
    const quality = Math.min(1, Math.max(0, this._deps.jpegQuality / 100));
    let blob: Blob;
    try {
      const previewWidth = request?.previewWidth(width, height) ?? 0;
      // The frame is taken here and now; the encode (and the small copy) are the worker's. A
      // video frame only wraps the camera's picture: a bitmap of it would be a copy and a
      // colour conversion on the page.
      const picture =
        typeof VideoFrame === 'undefined' ? await createImageBitmap(video) : new VideoFrame(video);
      blob = await this._deps.jpegEncoder().encode({
        picture,
        quality,
        previewWidth,
        onPreview: (preview) => (request ? request.onPreview(preview) : preview.close()),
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

  async close(): Promise<void> {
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
  if (mode === 'auto') {
    if (offered.includes('continuous')) return { [key]: 'continuous' };
  } else if (offered.includes('manual')) {
    return current === undefined ? { [key]: 'manual' } : { [key]: 'manual', [valueKey]: current };
  } else if (offered.includes('single-shot')) {
    return { [key]: 'single-shot' };
  }
  throw new CameraException('unsupported', `${key} ${mode} はこのカメラでは使えません`);
}

/** Both ways of `lockConstraint` are open: a mode that holds, and the continuous one. */
function offersLock(offered: readonly string[]): boolean {
  return (
    offered.includes('continuous') &&
    (offered.includes('manual') || offered.includes('single-shot'))
  );
}

function stopAll(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

function cameraError(error: unknown, fallbackCode: string): CameraException {
  if (error instanceof CameraException) return error;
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
  const ready = new Promise<void>((resolve, reject) => {
    if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && video.videoWidth > 0) {
      resolve();
      return;
    }
    const done = () => {
      video.removeEventListener('loadeddata', done);
      video.removeEventListener('error', fail);
      resolve();
    };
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
