/** The export heights offered to the user, smallest first. */
export const RESOLUTIONS = [
  { name: '480p', height: 480 },
  { name: '720p', height: 720 },
  { name: '1080p', height: 1080 },
] as const;

export type ResolutionName = (typeof RESOLUTIONS)[number]['name'];

/** Pixel height for a resolution name; anything unknown falls back to 720p. */
export function heightFor(name: string): number {
  return RESOLUTIONS.find((r) => r.name === name)?.height ?? 720;
}
