/*
 * Runs in a browser and prints two costs: encoding MP4 and GIF from frames that match the output's
 * shape or do not, and reading JPEG sizes from stored files. Each test makes its own directory in
 * the origin's private file system, fills it before any clock starts, and removes it at the end.
 * The first test settles one codec and bitrate up front, so its two MP4 rows differ in the
 * worker's way of decoding and not in the encoder settings.
 */
import { it } from 'vitest';
import type { EngineJob } from '../src/platform/export_engine.ts';
import { createWorkerExportEngine } from '../src/platform/export_worker_engine.ts';
import { jpegFileSize } from '../src/platform/jpeg_size.ts';
import { createOpfsFiles } from '../src/platform/opfs_files.ts';
import { h264Bitrate, h264Codecs } from '../src/services/export/h264_choice.ts';
import { mapPool } from '../src/services/pool.ts';
import { colourChart } from '../src/testing/browser_media.ts';
import { ms, printFigure, summarise } from './figures.ts';

/**
 * What a frame of another shape than the video's costs the browser's encoders at 1080p: a
 * film of landscape frames against one of portrait frames fitted on black, with ImageDecoder
 * and without it (Safari's way). Figures are printed, never asserted.
 */

const FRAMES = 120;
const RUNS = 3;
const FPS = 24;
const [WIDTH, HEIGHT] = [1920, 1080];

const withoutImageDecoder = () =>
  new Worker(new URL('../src/testing/no_image_decoder_worker.ts', import.meta.url), {
    type: 'module',
  });

it('encodes 1080p frames of the video shape and of another shape', async () => {
  // The random name keeps this run's files apart from any an earlier run left in the same origin.
  const root = await (await navigator.storage.getDirectory()).getDirectoryHandle(
    `frame-shapes-${crypto.randomUUID()}`,
    { create: true },
  );
  // The file helper and the engines below all get this same root, so a path such as
  // /f/landscape.jpg written here is the one the engine reads.
  const files = createOpfsFiles(async () => root);
  await files.createDirectory('/f');
  await files.writeBytes('/f/landscape.jpg', await colourChart(WIDTH, HEIGHT, 0));
  // Width and height are swapped, giving 1080×1920. Fitted into 1920×1080 it shrinks by 1080/1920
  // to about 608 pixels wide, with black on both sides.
  await files.writeBytes('/f/portrait.jpg', await colourChart(HEIGHT, WIDTH, 240));
  const probe = createWorkerExportEngine({ root: async () => root });
  const bitrate = h264Bitrate(WIDTH, HEIGHT, FPS);
  const codec = await probe.pickH264(h264Codecs(WIDTH, HEIGHT, FPS), WIDTH, HEIGHT, FPS, bitrate);
  if (codec === null) throw new Error('no H.264 encoder at 1080p');

  const workers = [
    ['ImageDecoder', undefined],
    ['createImageBitmap', withoutImageDecoder],
  ] as const;
  for (const [decoder, createWorker] of workers) {
    const engine = createWorkerExportEngine({ root: async () => root, createWorker });
    // Resolves to the median milliseconds per frame. One picture's path is repeated for all 120
    // frames, so every frame of a job brings the same input.
    const seconds = async (picture: string, kind: 'mp4' | 'gif') => {
      const framePaths = Array.from({ length: FRAMES }, () => picture);
      const job: EngineJob =
        kind === 'mp4'
          ? {
              ...{ kind, framePaths, outputPath: '/f/out.mp4', width: WIDTH, height: HEIGHT },
              ...{ fps: FPS, codec, bitrate, keyFrameEvery: 48, audioPath: null },
            }
          : {
              ...{ kind, framePaths, outputPath: '/f/out.gif', width: 480, height: 270 },
              delaysCs: framePaths.map(() => 8),
            };
      // Runs are awaited one after another because they share one output path. The job's fixed
      // costs are spread over its frames: a run of 2400 ms counts as 20 ms per frame.
      const times: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        const start = performance.now();
        await engine.run(job);
        times.push((performance.now() - start) / FRAMES);
      }
      return summarise(times).median;
    };
    for (const kind of ['mp4', 'gif'] as const) {
      // GIFs are made without ImageDecoder in every browser: one row is enough.
      if (kind === 'gif' && createWorker !== undefined) continue;
      const same = await seconds('/f/landscape.jpg', kind);
      const other = await seconds('/f/portrait.jpg', kind);
      printFigure(
        `frame shapes, ${kind} (${decoder})`,
        `${ms(same)} per frame of the video's shape, ${ms(other)} per portrait frame on black ` +
          `(+${ms(other - same)})`,
      );
    }
  }
  await (await navigator.storage.getDirectory()).removeEntry(root.name, { recursive: true });
}, 600_000);

/** A 1080p picture of noise: a JPEG about as large as a camera's. */
async function noiseJpeg(): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(WIDTH, HEIGHT);
  const g = canvas.getContext('2d')!;
  const pixels = g.createImageData(WIDTH, HEIGHT);
  // The product is reduced to 32 bits and its top byte kept, so neighbouring bytes jump about and
  // the JPEG compresses poorly: i = 0, 1, 2 give 0, 158, 60. The pattern is the same on every run,
  // which keeps the file size comparable.
  for (let i = 0; i < pixels.data.length; i++) pixels.data[i] = (i * 2_654_435_761) >>> 24;
  g.putImageData(pixels, 0, 0);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.6 });
  return new Uint8Array(await blob.arrayBuffer());
}

it("reads every frame's size from its header, as the FFmpeg export does first", async () => {
  const count = 500;
  const root = await (await navigator.storage.getDirectory()).getDirectoryHandle(
    `frame-headers-${crypto.randomUUID()}`,
    { create: true },
  );
  const files = createOpfsFiles(async () => root);
  await files.createDirectory('/f');
  const bytes = await noiseJpeg();
  const paths = Array.from({ length: count }, (_, i) => `/f/${i}.jpg`);
  // The same bytes go into 500 separate files, so each timed read opens a file of its own while
  // the header to parse stays the same.
  for (const path of paths) await files.writeBytes(path, bytes);
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const start = performance.now();
    // Four at a time, as the export reads them.
    await mapPool(paths, 4, async (path) => jpegFileSize(await files.readBlob(path)));
    // This is elapsed time shared among the files, not the duration of one read: with four in
    // flight, 1000 ms for 500 files prints as 2 ms each.
    times.push((performance.now() - start) / count);
  }
  printFigure(
    'frame headers',
    `${ms(summarise(times).median)} per ${Math.round(bytes.length / 1024)} kB frame`,
  );
  // The directory still holds its files, so it can only be removed recursively.
  await (await navigator.storage.getDirectory()).removeEntry(root.name, { recursive: true });
}, 600_000);
