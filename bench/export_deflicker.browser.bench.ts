import { it } from 'vitest';
import { systemClock } from '../src/platform/clock.ts';
import { browserDirectories } from '../src/platform/directories.ts';
import { createWorkerExportEngine } from '../src/platform/export_worker_engine.ts';
import { createBrowserFFmpegRunner } from '../src/platform/ffmpeg_browser.ts';
import { createBrowserFrameMeasurer } from '../src/platform/frame_measurer.ts';
import { createInProcessLocks } from '../src/platform/locks.ts';
import { silentLog } from '../src/platform/log.ts';
import { createOpfsFiles } from '../src/platform/opfs_files.ts';
import { randomUuid } from '../src/platform/uuid.ts';
import { VideoExportService } from '../src/services/export/video_export_service.ts';
import { ProjectRepository } from '../src/services/store/project_repository.ts';
import { colourChart } from '../src/testing/browser_media.ts';
import { ms, printFigure, summarise } from './figures.ts';

/**
 * What deflicker adds to an export at 24 fps of a flickering film: the first export measures every frame (then kept
 * in the project's cache), later ones only apply the gains (the browser engine in its decoders,
 * FFmpeg in one more filter). Runs alternate with and without, so the machine's other work
 * falls on both alike. Figures are printed, never asserted. FFmpeg's single-threaded core
 * (what the page falls back to) is measured on a shorter, smaller film: it is minutes slower.
 */

const PAIRS = 5;

/**
 * Frame i of a film: the chart, its band's hue moving along the film, and where it flickers
 * its brightness off by 4 % up or down on two frames in three (as unlocked exposure does). The
 * encoders spend less on a film once it is steadied, so the film without flicker shows what
 * deflicker costs a film that needs none: its brightness only turns with the band's hue, and
 * a still scene makes every frame the correction shifts cost the encoder a frame of change.
 */
async function picture(i: number, count: number, flicker: boolean): Promise<Uint8Array> {
  const chart = await createImageBitmap(
    new Blob([(await colourChart(1920, 1080, (i * 360) / count)) as Uint8Array<ArrayBuffer>]),
  );
  const canvas = new OffscreenCanvas(1920, 1080);
  const g = canvas.getContext('2d')!;
  if (flicker) g.filter = `brightness(${[1.04, 0.96, 1][i % 3]})`;
  g.drawImage(chart, 0, 0);
  chart.close();
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
  return new Uint8Array(await blob.arrayBuffer());
}

it.each([
  { engine: 'browser', frames: 240, resolution: '1080p', pairs: PAIRS, flicker: true },
  { engine: 'browser', frames: 240, resolution: '1080p', pairs: PAIRS, flicker: false },
  { engine: 'ffmpeg', frames: 48, resolution: '720p', pairs: 4, flicker: true },
  { engine: 'ffmpeg', frames: 48, resolution: '720p', pairs: 4, flicker: false },
] as const)(
  'deflicker export cost, $engine engine, flicker $flicker',
  async ({ engine, frames: FRAMES, resolution, pairs, flicker }) => {
    const folder = `deflicker-bench-${crypto.randomUUID()}`;
    const opfs = await navigator.storage.getDirectory();
    const root = await opfs.getDirectoryHandle(folder, { create: true });
    try {
      const files = createOpfsFiles(async () => root);
      const repo = new ProjectRepository({
        files,
        directories: browserDirectories,
        clock: systemClock,
        uuid: randomUuid,
        log: silentLog,
      });
      const service = new VideoExportService({
        repository: repo,
        files,
        directories: browserDirectories,
        clock: systemClock,
        runner: createBrowserFFmpegRunner({ files, multiThreaded: () => false, log: silentLog }),
        engine: engine === 'browser' ? createWorkerExportEngine({ root: async () => root }) : null,
        locks: createInProcessLocks(),
        measurer: createBrowserFrameMeasurer(),
        log: silentLog,
      });
      let p = await repo.createProject('bench', { fps: 24, exportResolution: resolution });
      const dir = (await repo.frameFilePath(p.id, '')).slice(0, -1);
      await files.createDirectory(dir);
      const names: string[] = [];
      for (let i = 0; i < FRAMES; i++) {
        const name = `f${String(i).padStart(4, '0')}.jpg`;
        await files.writeBytes(`${dir}/${name}`, await picture(i, FRAMES, flicker));
        names.push(name);
      }
      p = await repo.saveProject(p.copyWith({ frameOrder: names }));
      const timed = async (deflicker: boolean) => {
        const t = performance.now();
        const path = await service.export(p, () => undefined, { deflicker });
        const took = performance.now() - t;
        await files.delete(path);
        return took;
      };
      // One export first, so the engine's workers and the encoder are warm for both.
      await timed(false);
      const measuring = await timed(true);
      const off: number[] = [];
      const on: number[] = [];
      for (let i = 0; i < pairs; i++) {
        off.push(await timed(false));
        on.push(await timed(true));
      }
      const plain = summarise(off).median;
      const steady = summarise(on).median;
      const more = (took: number) =>
        `${took >= plain ? '+' : '−'}${Math.abs((took / plain - 1) * 100).toFixed(1)} %`;
      const label = `${FRAMES} frames ${resolution}${flicker ? ', flickering' : ', no flicker'}, ${engine} engine`;
      printFigure(
        'export deflicker',
        `${label}: without ${ms(plain)}, with ${ms(steady)} (median of ${pairs})`,
      );
      printFigure(
        'export deflicker',
        `${label}: cost ${more(steady)} (goal ≤ 15 %); the first, measuring every frame, ${more(measuring)}`,
      );
    } finally {
      await opfs.removeEntry(folder, { recursive: true });
    }
  },
);
