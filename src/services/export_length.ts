import { type ExportFormat, formatPlaysBack } from '../models/export_choices.ts';
import { gifFrames } from './gif_timing.ts';
import { playOrder } from './play_order.ts';

/**
 * The pictures a finished file shows, in order: the frames once, or forward and back where
 * ping-pong is on and the format plays (a ZIP holds each frame once, whatever is chosen).
 */
export function exportPlayOrder(count: number, format: ExportFormat, pingPong: boolean): number[] {
  return playOrder(count, pingPong && formatPlaysBack(format));
}

/** What a finished file holds: its frames and how long it plays. */
export interface ExportLength {
  readonly frames: number;
  readonly seconds: number;
}

/**
 * The frames and seconds of the file an export of `count` frames at `fps` writes: a GIF keeps
 * only the pictures its frame-rate limit lets through, for the same length; with no frame rate
 * the length is 0.
 */
export function exportLength(
  count: number,
  fps: number,
  format: ExportFormat,
  pingPong: boolean,
): ExportLength {
  const shown = exportPlayOrder(count, format, pingPong).length;
  if (!(fps > 0)) return { frames: shown, seconds: 0 };
  if (format !== 'gif') return { frames: shown, seconds: shown / fps };
  const frames = gifFrames(shown, fps);
  const hundredths = frames.reduce((sum, f) => sum + f.delayCs, 0);
  return { frames: frames.length, seconds: hundredths / 100 };
}
