/*
 * Times synchronous work on generated input and prints the medians without asserting them: cutting
 * a long stereo sound into peaks, writing and reading the record of those peaks, and building and
 * querying a film's timing. Each test prepares its data outside the clock, then passes closures to
 * one shared timing helper.
 */
import { it } from 'vitest';
import { FilmTiming } from '../src/models/film_timing.ts';
import { computePeaks, PEAK_BUCKETS_PER_FRAME } from '../src/services/sound_peaks.ts';
import { decodePeaksRecord, encodePeaksRecord } from '../src/services/store/peaks_record.ts';
import { ms, printFigure, summarise } from './figures.ts';

/**
 * `work` has to be synchronous: the clock stops as soon as it returns, so a promise would be timed
 * only up to its creation.
 */
function median(work: () => unknown, runs = 15): number {
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    work();
    samples.push(performance.now() - start);
  }
  return summarise(samples).median;
}

/** The part of a waveform's first drawing that is this code's: slicing the decoded samples. */
it('peaks of a 3-minute stereo sound, and their record', () => {
  const rate = 48_000;
  const channels = [0, 1].map((c) => {
    const samples = new Float32Array(180 * rate);
    for (let s = 0; s < samples.length; s++) samples[s] = Math.sin(s * (0.01 + c * 0.003));
    return samples;
  });
  const layout = { fps: 24, offsetMs: 1500, bucketsPerFrame: PEAK_BUCKETS_PER_FRAME };
  const peaks = computePeaks({ channels, sampleRate: rate }, layout);
  const key = { fileName: 'bgm.mp3', sizeBytes: 1, modifiedMs: 1, ...layout };
  const record = encodePeaksRecord(key, peaks);
  printFigure(
    'peaks of 180 s stereo at 48 kHz, 24 fps',
    `${ms(median(() => computePeaks({ channels, sampleRate: rate }, layout), 7))} median`,
  );
  printFigure(
    `peaks record of it (${(record.length / 1024).toFixed(0)} KiB) written / read`,
    `${ms(median(() => encodePeaksRecord(key, peaks)))} / ${ms(median(() => decodePeaksRecord(record, key)))} median`,
  );
});

it('timing of a 2000-frame film with holds', () => {
  const order = Array.from({ length: 2000 }, (_, i) => `frame_${i}.jpg`);
  // The second `i` counts held frames, not film frames, so the 667 holds cycle through 1 to 8:
  // frame_0 gets 1, frame_3 gets 2, frame_21 gets 8 and frame_24 gets 1 again.
  const holds = new Map(order.filter((_, i) => i % 3 === 0).map((n, i) => [n, 1 + (i % 8)]));
  const film = FilmTiming.of(order, holds, 12);
  const built = median(() => FilmTiming.of(order, holds, 12));
  const lookups = median(() => {
    for (let t = 0; t < film.lengthMs; t += film.lengthMs / 10_000) film.frameAt(t);
  });
  printFigure('film timing of 2000 frames built', `${ms(built)} median`);
  printFigure('10 000 frames found under a time', `${ms(lookups)} median`);
});
