/**
 * The video's size for a frame of `sourceWidth`×`sourceHeight` at an output `height`: the width
 * follows the aspect ratio and is rounded to the nearest even number, as FFmpeg's
 * `scale=-2:height` does (1920×1080 at 480 gives 854×480), since H.264 in 4:2:0 needs even sides.
 */
export function videoSize(
  sourceWidth: number,
  sourceHeight: number,
  height: number,
): { width: number; height: number } {
  const half = (height * sourceWidth) / (2 * sourceHeight);
  return { width: Math.max(2, 2 * Math.round(half)), height: 2 * Math.round(height / 2) };
}
