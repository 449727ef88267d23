import { type ExportFormat, formatPlaysBack } from '../../models/export_choices.ts';
import { FilmTiming } from '../../models/film_timing.ts';
import { gifFramesOf } from './gif_timing.ts';
import { type PlayedFilm, playedFilm, playOrder } from './play_order.ts';

/**
 * The pictures a finished file shows, in order: the frames once, or forward and back where
 * ping-pong is on and the format plays (a ZIP holds each frame once, whatever is chosen).
 */
export function exportPlayOrder(count: number, format: ExportFormat, pingPong: boolean): number[] {
  return playOrder(count, pingPong && formatPlaysBack(format));
}

/** The pictures a finished file shows and when, each for its frame's hold. */
export function exportedFilm(
  film: FilmTiming,
  format: ExportFormat,
  pingPong: boolean,
): PlayedFilm {
  return playedFilm(film, pingPong && formatPlaysBack(format));
}

/** What a finished file holds: its frames and how long it plays. */
export interface ExportLength {
  readonly frames: number;
  readonly seconds: number;
}

/**
 * The frames and seconds of the file an export of `count` frames at `fps`, none of them held,
 * writes (see `filmExportLength`).
 */
export function exportLength(
  count: number,
  fps: number,
  format: ExportFormat,
  pingPong: boolean,
): ExportLength {
  return filmExportLength(FilmTiming.even(count, fps), format, pingPong);
}

/**
 * The pictures and seconds of the file an export of the film writes, holds counted: a GIF
 * keeps only the pictures its frame-rate limit lets through, for the same length; with no
 * frame rate the length is 0.
 */
export function filmExportLength(
  film: FilmTiming,
  format: ExportFormat,
  pingPong: boolean,
): ExportLength {
  const shown = exportedFilm(film, format, pingPong).timing;
  if (!(film.fps > 0)) return { frames: shown.count, seconds: 0 };
  if (format !== 'gif') return { frames: shown.count, seconds: shown.seconds };
  const frames = gifFramesOf(shown);
  const hundredths = frames.reduce((sum, f) => sum + f.delayCs, 0);
  return { frames: frames.length, seconds: hundredths / 100 };
}
