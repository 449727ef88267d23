import { DEFAULTS } from '../../models/defaults.ts';

/** The export heights every device is offered, smallest first. */
export const RESOLUTIONS = [
  { name: '480p', height: 480 },
  { name: '720p', height: 720 },
  { name: '1080p', height: 1080 },
] as const;

/**
 * 4K: offered only where the browser's H.264 encoder takes it (level 5.1) and the frames hold
 * that many pixels; FFmpeg in the page has neither the memory nor the speed for it.
 */
export const UHD_RESOLUTION = { name: '2160p', height: 2160, width: 3840 } as const;

/** Every height an export can be made at, smallest first. */
export const ALL_RESOLUTIONS = [...RESOLUTIONS, UHD_RESOLUTION] as const;

export type ResolutionName = (typeof ALL_RESOLUTIONS)[number]['name'];

const byName = (name: string) => ALL_RESOLUTIONS.find((r) => r.name === name);

/** Pixel height for a resolution name; anything unknown falls back to the default's. */
export function heightFor(name: string): number {
  return (byName(name) ?? byName(DEFAULTS.exportResolution))!.height;
}

export function isUhd(name: string): boolean {
  return name === UHD_RESOLUTION.name;
}

export const UHD_NO_ENCODER = 'この端末では 4K で書き出せません';
export const UHD_SMALL_FRAMES = 'コマが 4K より小さいため選べません';

/** What decides whether 2160p is offered. */
export interface UhdFacts {
  /** The browser's H.264 encoder takes 3840×2160 at the film's rate (never so for FFmpeg). */
  readonly encoderTakes: boolean;
  /** The film's first frame, or null when it has none (or its size cannot be read). */
  readonly frame: { readonly width: number; readonly height: number } | null;
}

/** The resolutions offered, and why 2160p is not when it is not. */
export interface ResolutionChoices {
  readonly names: readonly ResolutionName[];
  /** Null when 2160p is offered. */
  readonly uhdRefused: string | null;
}

/**
 * 2160p needs an encoder that takes it and frames at least 3840 wide and 2160 high: a film
 * scaled up to 4K only weighs four times as much. The encoder is named first: on a device
 * that cannot make 4K at all, the frames' size is not what stops it.
 */
export function resolutionChoices(facts: UhdFacts): ResolutionChoices {
  const base = RESOLUTIONS.map((r) => r.name);
  const { frame } = facts;
  const uhdRefused = !facts.encoderTakes
    ? UHD_NO_ENCODER
    : frame === null || frame.width < UHD_RESOLUTION.width || frame.height < UHD_RESOLUTION.height
      ? UHD_SMALL_FRAMES
      : null;
  return { names: uhdRefused === null ? [...base, UHD_RESOLUTION.name] : base, uhdRefused };
}
