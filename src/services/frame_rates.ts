/** The frame rates offered for a project, slowest first. */
export const FRAME_RATES = [6, 8, 12, 15, 24] as const;

export type FrameRate = (typeof FRAME_RATES)[number];

/** How a frame rate is shown in choices: "12 fps". */
export function frameRateLabel(fps: number): string {
  return `${fps} fps`;
}
