import { it } from 'vitest';
import { systemClock } from '../src/platform/clock.ts';
import { browserDirectories } from '../src/platform/directories.ts';
import { createWorkerExportEngine } from '../src/platform/export_worker_engine.ts';
import { createBrowserFFmpegRunner } from '../src/platform/ffmpeg_browser.ts';
import { createBrowserFrameMeasurer } from '../src/platform/frame_measurer.ts';
import { createInProcessLocks } from '../src/platform/locks.ts';
import { createOpfsFiles } from '../src/platform/opfs_files.ts';
import { randomUuid } from '../src/platform/uuid.ts';
import { VideoExportService } from '../src/services/export/video_export_service.ts';
import { ProjectRepository } from '../src/services/store/project_repository.ts';
import { colourChart } from '../src/testing/browser_media.ts';
import { ms, printFigure, summarise } from './figures.ts';

/**
 * What deflicker adds to an export at 24 fps: the first export measures every frame (then kept
 * in the project's cache), later ones only apply the gains (the browser engine in its decoders,
 * FFmpeg in one more filter). Runs alternate with and without, so the machine's other work
 * falls on both alike. Figures are printed, never asserted. FFmpeg's single-threaded core
 * (what the page falls back to) is measured on a shorter, smaller film: it is minutes slower.
 */

const PAIRS = 5;

it.each([
  { engine: 'browser', frames: 240, resolution: '1080p', pairs: PAIRS },
  { engine: 'ffmpeg', frames: 48, resolution: '720p', pairs: 2 },
] as const)(
  'deflicker export cost, $engine engine',
  async ({ engine, frames: FRAMES, resolution, pairs }) => {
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
      });
      const service = new VideoExportService({
        repository: repo,
        files,
        directories: browserDirectories,
        clock: systemClock,
        runner: createBrowserFFmpegRunner({ files, multiThreaded: () => false }),
        engine: engine === 'browser' ? createWorkerExportEngine({ root: async () => root }) : null,
        locks: createInProcessLocks(),
        measurer: createBrowserFrameMeasurer(),
        debugLog: () => undefined,
      });
      let p = await repo.createProject('bench', { fps: 24, exportResolution: resolution });
      const dir = (await repo.frameFilePath(p.id, '')).slice(0, -1);
      await files.createDirectory(dir);
      const names: string[] = [];
      for (let i = 0; i < FRAMES; i++) {
        const name = `f${String(i).padStart(4, '0')}.jpg`;
        await files.writeBytes(`${dir}/${name}`, await colourChart(1920, 1080, (i * 360) / FRAMES));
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
      const label = `${FRAMES} frames ${resolution}, ${engine} engine`;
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
