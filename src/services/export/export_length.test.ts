import { describe, expect, it } from 'vitest';
import type { ExportFormat } from '../../models/export_choices.ts';
import { FilmTiming } from '../../models/film_timing.ts';
import { exportLength, filmExportLength } from './export_length.ts';

describe('exportLength', () => {
  it.each<[number, number, ExportFormat, boolean, number, number]>([
    [30, 8, 'mp4', false, 30, 3.75],
    // Forward and back, without the first and last frames twice.
    [30, 8, 'mp4', true, 58, 7.25],
    [30, 8, 'gif', true, 58, 7.25],
    // A GIF above 15 fps keeps every other picture, for the same length.
    [24, 24, 'gif', false, 12, 1],
    [30, 24, 'gif', true, 29, 2.42],
    // Frames in a ZIP have no playing order to reverse.
    [30, 8, 'zip', true, 30, 3.75],
    [2, 12, 'mp4', true, 2, 2 / 12],
    [0, 12, 'mp4', true, 0, 0],
    [5, 0, 'mp4', false, 5, 0],
  ])(
    '%i frames at %i fps as %s, ping-pong %s: %i frames, %f s',
    (count, fps, format, pingPong, frames, seconds) => {
      const length = exportLength(count, fps, format, pingPong);
      expect(length.frames).toBe(frames);
      expect(length.seconds).toBeCloseTo(seconds, 6);
    },
  );
});

describe('filmExportLength', () => {
  it.each<[number[], number, ExportFormat, boolean, number, number]>([
    // Held frames are shown once for their whole hold; the way back keeps the holds.
    [[1, 3, 2, 1], 12, 'mp4', false, 4, 7 / 12],
    [[1, 3, 2, 1], 12, 'mp4', true, 6, 1],
    [[1, 3, 2, 1], 12, 'gif', true, 6, 1],
    [[1, 1, 3, 1], 24, 'gif', false, 2, 0.25],
    [[1, 3, 2, 1], 12, 'zip', true, 4, 7 / 12],
    [[8, 8], 0, 'mp4', false, 2, 0],
  ])(
    'lengths %j at %i fps as %s, ping-pong %s: %i pictures, %f s',
    (lengths, fps, format, pingPong, frames, seconds) => {
      const length = filmExportLength(FilmTiming.ofLengths(lengths, fps), format, pingPong);
      expect(length.frames).toBe(frames);
      expect(length.seconds).toBeCloseTo(seconds, 6);
    },
  );
});
