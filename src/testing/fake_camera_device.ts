import type { ControlConstraints } from '../platform/camera.ts';
import type { PixelSize } from '../platform/still_crop.ts';
import type { PhotoCamera } from '../platform/still_source.ts';

/** A phone camera's manual controls as its track reports them (`getCapabilities()`). */
export const PHONE_CONTROLS: Readonly<Record<string, unknown>> = Object.freeze({
  exposureCompensation: { min: -2, max: 2, step: 1 / 6 },
  // Hundreds of microseconds: 1/8000 s to 1/4 s.
  exposureTime: { min: 1.25, max: 2500, step: 0.25 },
  iso: { min: 50, max: 3200, step: 1 },
  focusDistance: { min: 0.1, max: 10, step: 0.01 },
  colorTemperature: { min: 2500, max: 7500, step: 50 },
  zoom: { min: 1, max: 8, step: 0.1 },
  exposureMode: ['manual', 'single-shot', 'continuous'],
  focusMode: ['manual', 'single-shot', 'continuous'],
  whiteBalanceMode: ['manual', 'continuous'],
});

/** The phone's controls without some of them. */
export function controlsWithout(...keys: string[]): Record<string, unknown> {
  return Object.fromEntries(Object.entries(PHONE_CONTROLS).filter(([k]) => !keys.includes(k)));
}

/** How a fake camera's still answers. */
export type PhotoAnswer = 'answers' | 'never' | 'fails';

/**
 * A camera's still taker (`ImageCapture`) with stills of a chosen size. One that never
 * answers is what one engine's does for ever after a single error.
 */
export class FakePhotoCamera implements PhotoCamera {
  /** The settings of every still asked for, in order. */
  readonly taken: { imageWidth?: number; imageHeight?: number }[] = [];
  sizeAsked = 0;
  private _taking = false;

  constructor(
    readonly size: PixelSize | null,
    public answer: PhotoAnswer,
    /** Makes the still's file; only asked for a still that answers. */
    private readonly _picture: (size: PixelSize) => Promise<Blob>,
  ) {}

  async getPhotoCapabilities() {
    this.sizeAsked += 1;
    const size = this.size;
    if (!size) return {};
    return {
      imageWidth: { min: 96, max: size.width, step: 1 },
      imageHeight: { min: 96, max: size.height, step: 1 },
    };
  }

  async takePhoto(settings: { imageWidth?: number; imageHeight?: number } = {}): Promise<Blob> {
    this.taken.push({ ...settings });
    if (this.answer === 'never') return new Promise<Blob>(() => undefined);
    if (this.answer === 'fails') throw new DOMException('platform error', 'UnknownError');
    // As a camera does: one still at a time.
    if (this._taking) throw new DOMException('a still is being taken', 'InvalidStateError');
    this._taking = true;
    try {
      return await this._picture(this.size ?? { width: 640, height: 480 });
    } finally {
      this._taking = false;
    }
  }
}

/**
 * The browser's camera with its video track's manual controls replaced by `controls` (the
 * sizes and frame rates stay the browser's), every set of controls it is handed kept in
 * `applied`, and a metering point among the supported constraints.
 */
export function withFakeControls(
  devices: MediaDevices,
  controls: Readonly<Record<string, unknown>>,
  applied: ControlConstraints[],
): MediaDevices {
  const getUserMedia = async (constraints?: MediaStreamConstraints) => {
    const stream = await devices.getUserMedia(constraints);
    for (const track of stream.getVideoTracks()) {
      const own = track.getCapabilities();
      const apply = track.applyConstraints.bind(track);
      track.getCapabilities = () => ({
        deviceId: own.deviceId,
        groupId: own.groupId,
        width: own.width,
        height: own.height,
        aspectRatio: own.aspectRatio,
        frameRate: own.frameRate,
        ...controls,
      });
      track.applyConstraints = async (set?: MediaTrackConstraints) => {
        const advanced = set?.advanced;
        if (advanced) applied.push(...(advanced as ControlConstraints[]));
        else await apply(set);
      };
    }
    return stream;
  };
  return {
    getUserMedia,
    enumerateDevices: () => devices.enumerateDevices(),
    getSupportedConstraints: () => ({
      ...devices.getSupportedConstraints(),
      pointsOfInterest: true,
    }),
  } as unknown as MediaDevices;
}
