/*
 * Encodes one project of 20,000 frame names to text, then times decodeProject and a bare
 * JSON.parse on that same text, 30 runs each. The printed figure is the first median and its ratio
 * to the second. No limit is asserted, so a slower decode changes the figure and not the result.
 */
import { it } from 'vitest';
import { LocalDateTime } from '../src/models/date_time.ts';
import { decodeProject, encodeProject, Project } from '../src/models/project.ts';
import { ms, printFigure, summarise } from './figures.ts';

/** Reading project.json keeps what a newer version wrote; this is what that costs over JSON.parse. */
it('reads a long project file', () => {
  const t = LocalDateTime.fromEpochMicros(1_772_845_200_000_000);
  const frames = Array.from({ length: 20_000 }, (_, i) => `frame_${1_772_845_200_000_000 + i}.jpg`);
  const text = encodeProject(
    new Project({
      id: '0f8fad5b-d9cb-469f-a165-70867728950e',
      name: '長い作品',
      createdAt: t,
      updatedAt: t,
      fps: 12,
      frameOrder: frames,
      exportResolution: '720p',
      jpegQuality: 92,
      audio: null,
    }),
  );
  // The median is taken so that the first runs, before the engine has optimised the code, barely
  // move the result.
  const time = (work: () => unknown) => {
    const samples: number[] = [];
    for (let i = 0; i < 30; i++) {
      const start = performance.now();
      work();
      samples.push(performance.now() - start);
    }
    return summarise(samples).median;
  };
  const kept = time(() => decodeProject(text));
  const plain = time(() => JSON.parse(text));
  printFigure(
    `decoding project.json of ${frames.length} frames (${(text.length / 1024).toFixed(0)} KiB)`,
    `${ms(kept)} median, ${(kept / plain).toFixed(1)}× JSON.parse`,
  );
});
