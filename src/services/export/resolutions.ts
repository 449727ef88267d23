import { DEFAULTS } from '../../models/defaults.ts';

/** The export heights offered to the user, smallest first. */
export const RESOLUTIONS = [
  { name: '480p', height: 480 },
  { name: '720p', height: 720 },
  { name: '1080p', height: 1080 },
] as const;

export type ResolutionName = (typeof RESOLUTIONS)[number]['name'];

const byName = (name: string) => RESOLUTIONS.find((r) => r.name === name);

/** Pixel height for a resolution name; anything unknown falls back to the default's. */
export function heightFor(name: string): number {
  return (byName(name) ?? byName(DEFAULTS.exportResolution))!.height;
}
