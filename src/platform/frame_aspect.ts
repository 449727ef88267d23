/** The shapes a film's frames can have, width to height. */
export type FrameAspect = '16:9' | '4:3';

export const FRAME_ASPECTS: readonly FrameAspect[] = ['16:9', '4:3'];

export const DEFAULT_FRAME_ASPECT: FrameAspect = '16:9';

export function aspectRatio(aspect: FrameAspect): number {
  return aspect === '4:3' ? 4 / 3 : 16 / 9;
}
