import type { FrameSizeChoice } from '../platform/camera.ts';
import { FRAME_ASPECTS, type FrameAspect } from '../platform/frame_aspect.ts';
import { frameSizeHeight } from '../platform/still_source.ts';
import {
  type JsonKept,
  type KeptMembers,
  plainFromKept,
  unknownMembers,
  withKept,
} from './json_kept.ts';
import { type JsonOut, JsonReal } from './json_writer.ts';

/** How large the frames of a film are taken: the stream's size, 4K, or the camera's stills. */
export type { FrameSizeChoice };

export const FRAME_SIZE_CHOICES: readonly FrameSizeChoice[] = ['standard', 'high', 'max'];

export const DEFAULT_FRAME_SIZE: FrameSizeChoice = 'standard';

export const FRAME_SIZE_LABELS: Readonly<Record<FrameSizeChoice, string>> = Object.freeze({
  standard: '標準 (1920×1080)',
  high: '高画質 (3840×2160)',
  max: '最大 (カメラの写真サイズ)',
});

export function isFrameSizeChoice(text: unknown): text is FrameSizeChoice {
  return (FRAME_SIZE_CHOICES as readonly unknown[]).includes(text);
}

/** The lines a frame is taken at, at most; null: as many as the camera's still has. */
export { frameSizeHeight };

/** The mains frequency whose lights the exposure time is kept in step with. */
export type MainsHz = 50 | 60;

/** A point of the camera's picture, 0…1 from its left and its top. */
export interface PointOfInterest {
  readonly x: number;
  readonly y: number;
}

/**
 * The film's camera: its frames' shape and size, and the values set by hand, each absent
 * while the camera chooses it itself. Kept with the project, so that a scene shot over two
 * days is shot alike.
 */
export interface CameraSettings {
  readonly aspect?: FrameAspect;
  readonly frameSize?: FrameSizeChoice;
  /** In stops (EV), while the camera sets the exposure. */
  readonly exposureCompensation?: number;
  /** In seconds. */
  readonly exposureSeconds?: number;
  /** When set, exposure times are whole multiples of the half period of these mains. */
  readonly mainsHz?: MainsHz;
  readonly iso?: number;
  /** In metres. */
  readonly focusDistance?: number;
  /** In kelvin. */
  readonly colorTemperature?: number;
  /** The factor over the widest view. */
  readonly zoom?: number;
  /** Where the camera measures and focuses, in the stream's picture. */
  readonly pointOfInterest?: PointOfInterest;
  /** Members a newer version wrote, kept as they were. */
  readonly extras?: KeptMembers;
}

/** The values the camera panel sets by hand; `リセット` clears them, not the shape or size. */
export const MANUAL_KEYS = [
  'exposureCompensation',
  'exposureSeconds',
  'mainsHz',
  'iso',
  'focusDistance',
  'colorTemperature',
  'zoom',
  'pointOfInterest',
] as const;

const KEYS: ReadonlySet<string> = new Set(['aspect', 'frameSize', ...MANUAL_KEYS]);

export const NO_CAMERA_SETTINGS: CameraSettings = Object.freeze({});

/** Bounds no camera goes past: a value outside them comes from a damaged or hostile file. */
const BOUNDS = {
  exposureCompensation: [-10, 10],
  exposureSeconds: [1e-6, 60],
  iso: [1, 1_000_000],
  focusDistance: [0, 10_000],
  colorTemperature: [1000, 20_000],
  zoom: [0.1, 1000],
} as const;

const INTEGER_KEYS: ReadonlySet<string> = new Set(['iso', 'colorTemperature']);

type Bounded = keyof typeof BOUNDS;

function bounded(key: Bounded, value: unknown): number | undefined {
  if (typeof value !== 'number' || !Number.isFinite(value)) return undefined;
  // No exposure is taken in no time.
  if (key === 'exposureSeconds' && value <= 0) return undefined;
  const [lo, hi] = BOUNDS[key];
  const v = INTEGER_KEYS.has(key) ? Math.round(value) : value;
  return Math.min(hi, Math.max(lo, v));
}

const unit = (v: number) => Math.min(1, Math.max(0, v));

/**
 * The settings as a record keeps them: a value of the wrong kind left out, a number clamped
 * into what a camera can take, integers for ISO and kelvin, members of a newer version kept.
 */
export function normaliseCamera(settings: CameraSettings): CameraSettings {
  const out: { -readonly [K in keyof CameraSettings]: CameraSettings[K] } = {};
  if ((FRAME_ASPECTS as readonly unknown[]).includes(settings.aspect)) out.aspect = settings.aspect;
  if (isFrameSizeChoice(settings.frameSize)) out.frameSize = settings.frameSize;
  for (const key of Object.keys(BOUNDS) as Bounded[]) {
    const v = bounded(key, settings[key]);
    if (v !== undefined) out[key] = v;
  }
  if (settings.mainsHz === 50 || settings.mainsHz === 60) out.mainsHz = settings.mainsHz;
  const point = settings.pointOfInterest;
  if (
    point &&
    typeof point.x === 'number' &&
    typeof point.y === 'number' &&
    Number.isFinite(point.x) &&
    Number.isFinite(point.y)
  ) {
    out.pointOfInterest = Object.freeze({ x: unit(point.x), y: unit(point.y) });
  }
  const extras = settings.extras ? unknownMembers(settings.extras, KEYS) : undefined;
  if (extras && extras.size > 0) out.extras = extras;
  return Object.keys(out).length === 0 ? NO_CAMERA_SETTINGS : Object.freeze(out);
}

/** The settings with the given values replaced; a value given as null is taken away. */
export function cameraWith(
  settings: CameraSettings,
  changes: { readonly [K in keyof Omit<CameraSettings, 'extras'>]?: CameraSettings[K] | null },
): CameraSettings {
  const out: Record<string, unknown> = { ...settings };
  for (const [key, value] of Object.entries(changes)) {
    if (value === null) delete out[key];
    else if (value !== undefined) out[key] = value;
  }
  return normaliseCamera(out as CameraSettings);
}

/** Back to what the camera chooses itself; the frames' shape and size stay. */
export function resetCameraControls(settings: CameraSettings): CameraSettings {
  return cameraWith(settings, Object.fromEntries(MANUAL_KEYS.map((k) => [k, null])));
}

export function hasCameraSettings(settings: CameraSettings): boolean {
  return Object.keys(settings).length > 0;
}

/**
 * The settings a file holds, before `normaliseCamera`. Anything that is not an object reads
 * as none, and a value of the wrong kind as absent: never the project, since these only say
 * how the next frames are taken.
 */
export function readCamera(value: JsonKept | undefined): CameraSettings {
  if (!(value instanceof Map)) return NO_CAMERA_SETTINGS;
  const plain = (key: string) => {
    const v = value.get(key);
    return v === undefined ? undefined : plainFromKept(v);
  };
  const point = plain('pointOfInterest') as { x?: unknown; y?: unknown } | undefined;
  return {
    aspect: plain('aspect') as FrameAspect,
    frameSize: plain('frameSize') as FrameSizeChoice,
    exposureCompensation: plain('exposureCompensation') as number,
    exposureSeconds: plain('exposureSeconds') as number,
    mainsHz: plain('mainsHz') as MainsHz,
    iso: plain('iso') as number,
    focusDistance: plain('focusDistance') as number,
    colorTemperature: plain('colorTemperature') as number,
    zoom: plain('zoom') as number,
    pointOfInterest:
      point !== null && typeof point === 'object' ? (point as PointOfInterest) : undefined,
    extras: value,
  };
}

/** The object written under "camera": the keys that are set, in one order, then kept ones. */
export function cameraJson(settings: CameraSettings): JsonOut {
  const known: Record<string, JsonOut> = {};
  if (settings.aspect !== undefined) known.aspect = settings.aspect;
  if (settings.frameSize !== undefined) known.frameSize = settings.frameSize;
  const real = (key: keyof CameraSettings, v: number | undefined) => {
    if (v !== undefined) known[key] = new JsonReal(v);
  };
  real('exposureCompensation', settings.exposureCompensation);
  real('exposureSeconds', settings.exposureSeconds);
  if (settings.mainsHz !== undefined) known.mainsHz = settings.mainsHz;
  if (settings.iso !== undefined) known.iso = settings.iso;
  real('focusDistance', settings.focusDistance);
  if (settings.colorTemperature !== undefined) known.colorTemperature = settings.colorTemperature;
  real('zoom', settings.zoom);
  const point = settings.pointOfInterest;
  if (point !== undefined)
    known.pointOfInterest = { x: new JsonReal(point.x), y: new JsonReal(point.y) };
  return withKept(known, settings.extras ?? new Map());
}
