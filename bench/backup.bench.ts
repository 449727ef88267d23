/*
 * Seeds a large project of generated JPEGs into a Chromium profile on disk, makes one backup of it
 * through the app's own menu and prints the size, time and memory it took. Node drives the page
 * and meanwhile samples the renderers' memory; the page itself is asked for the archive's size and
 * for two plain copies to compare with. Baselines are taken before the click, and the copies run
 * last so that they cannot add to the memory figures. A failed backup or a timed-out wait fails
 * the test; the figures are only printed.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { it } from 'vitest';
import { chromiumArgs, chromiumPath } from '../tests/chromium.ts';
import { baseUrl, PHONE } from '../tests/e2e/harness.ts';
import { printFigure } from './figures.ts';
import { rssMegabytes } from './process_memory.ts';

/**
 * An unset variable gives 2000, but a set one goes through Number as it is: text that is no number
 * gives NaN, and the seeding loop then writes no frames.
 */
const FRAMES = Number(process.env.BACKUP_BENCH_FRAMES ?? 2000);
/** Distinct pictures, written over and over: the backup reads every file anyway. */
const DISTINCT = 16;

/**
 * A project of `FRAMES` 1920×1080 JPEGs of camera size (fine noise over a gradient, so each
 * holds about as many bytes as a real shot), written straight into the page's store.
 */
async function seedLargeProject(page: Page): Promise<{ id: string; bytes: number }> {
  // The function runs inside the page and cannot reach this module's constants, so they travel as
  // an argument, and its result must be serialisable.
  return page.evaluate(
    async ({ frames, distinct }) => {
      const id = crypto.randomUUID();
      let dir = await navigator.storage.getDirectory();
      for (const part of ['documents', 'projects', id]) {
        dir = await dir.getDirectoryHandle(part, { create: true });
      }
      const framesDir = await dir.getDirectoryHandle('frames', { create: true });
      await dir.getDirectoryHandle('audio', { create: true });
      const canvas = new OffscreenCanvas(1920, 1080);
      const g = canvas.getContext('2d')!;
      const pictures: Blob[] = [];
      for (let k = 0; k < distinct; k++) {
        const image = g.createImageData(1920, 1080);
        let seed = k * 7919 + 1;
        for (let i = 0; i < image.data.length; i += 4) {
          // The mask keeps seed within 0 to 2^31 − 1, so the shift below gives 0 to 32767 and the
          // noise 0 to 13. For the first pixel of picture 0, seed goes from 1 to 1103527590, the
          // shift gives 16838 and the noise is 10.
          seed = (seed * 1103515245 + 12345) & 0x7fffffff;
          const x = (i / 4) % 1920;
          const noise = (seed >> 16) % 14;
          // The mask drops the fraction and wraps red, the one channel that can pass 255: picture
          // 15 starts at 300 plus noise, so a noise of 0 stores 44.
          image.data[i] = (x / 8 + k * 20 + noise) & 255;
          image.data[i + 1] = (x / 12 + noise) & 255;
          image.data[i + 2] = (200 - x / 10 + noise) & 255;
          // Image data starts fully transparent and JPEG has no alpha, so without this the colours
          // would be lost.
          image.data[i + 3] = 255;
        }
        g.putImageData(image, 0, 0);
        pictures.push(await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 }));
      }
      const frameOrder: string[] = [];
      let bytes = 0;
      for (let i = 0; i < frames; i++) {
        const name = `frame_${1_700_000_000_000_000 + i}.jpg`;
        frameOrder.push(name);
        const picture = pictures[i % distinct];
        if (!picture) throw new Error(`no picture ${i % distinct}`);
        bytes += picture.size;
        // Written data appears in the file only once the stream is closed.
        const w = await (await framesDir.getFileHandle(name, { create: true })).createWritable();
        await w.write(picture);
        await w.close();
      }
      const stamp = '2025-01-01T10:00:00.000';
      // Written after the frames, so that each name in frameOrder already has its file.
      const json = JSON.stringify({
        id,
        name: 'ベンチ',
        createdAt: stamp,
        updatedAt: stamp,
        fps: 12,
        frameOrder,
        exportResolution: '1080p',
        jpegQuality: 92,
        audio: null,
      });
      const w = await (await dir.getFileHandle('project.json', { create: true })).createWritable();
      await w.write(json);
      await w.close();
      return { id, bytes };
    },
    { frames: FRAMES, distinct: DISTINCT },
  );
}

it(`backs up a project of ${FRAMES} frames of 1920×1080`, async () => {
  // A profile on disk, as on a device: the test contexts keep their storage in memory, where
  // a project and its backup of two gigabytes together do not fit.
  const profile = await mkdtemp(join(tmpdir(), 'kadorero-bench-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: chromiumArgs(),
    viewport: PHONE,
    locale: 'ja-JP',
  });
  const browser = context.browser()!;
  try {
    // The private file system belongs to an origin, so the seeding page must be on the app's. It
    // is closed afterwards, and the measured page starts with the project already in the store.
    const maker = await context.newPage();
    await maker.goto(baseUrl());
    const seeded = await seedLargeProject(maker);
    await maker.close();
    const page = await context.newPage();
    await page.goto(baseUrl());
    await page.getByTestId('project-card').first().waitFor();
    await page.waitForTimeout(1500);

    const cdp = await browser.newBrowserCDPSession();
    // cpuTime is cumulative, so only the difference between two readings tells what a process did
    // in between.
    const renderers = async () => {
      const info = (await cdp.send('SystemInfo.getProcessInfo')) as {
        processInfo: { type: string; id: number; cpuTime: number }[];
      };
      return info.processInfo.filter((p) => p.type === 'renderer');
    };
    const memory = (pid: number) => {
      try {
        return rssMegabytes(pid);
      } catch {
        // NaN marks a failed read. Math.max passes it on, so one failed sample leaves that
        // process's peak NaN rather than a figure that looks complete.
        return Number.NaN;
      }
    };
    // The keys of this map also fix which processes are sampled: a renderer started later has
    // neither an idle figure nor a peak.
    const idle = new Map((await renderers()).map((p) => [p.id, memory(p.id)]));
    const cpuBefore = new Map((await renderers()).map((p) => [p.id, p.cpuTime]));

    const peaks = new Map<number, number>();
    let sampling = true;
    // Runs beside the steps below, on the same event loop, until sampling is cleared; the promise
    // is kept so that its last pass can be awaited.
    const sampler = (async () => {
      while (sampling) {
        for (const pid of idle.keys()) peaks.set(pid, Math.max(peaks.get(pid) ?? 0, memory(pid)));
        await new Promise((r) => setTimeout(r, 50));
      }
    })();

    // The archive is written by the export worker where the browser lets it, else on the page.
    let path = 'the page';
    // Registered before the click, because the event fires once, when a worker starts.
    page.on('worker', (worker) => {
      if (worker.url().includes('export_worker')) path = 'the export worker';
    });
    const card = page.getByTestId('project-card').first();
    await card.getByRole('button', { name: 'メニュー' }).click();
    const started = performance.now();
    await page.getByRole('button', { name: 'バックアップ' }).click();
    // The archive, once written, is read back whole before it is called made.
    const checkStarted = page
      .getByRole('dialog')
      .filter({ hasText: 'バックアップを確認中' })
      .waitFor({ timeout: 600_000 })
      .then(() => performance.now());
    // If the backup fails early, this wait rejects while nothing awaits it yet; the empty handler
    // keeps that from being an unhandled rejection. The await further down still sees the original
    // promise.
    checkStarted.catch(() => undefined);
    // Whichever message shows first decides, so a failure is reported at once instead of after the
    // 600 s timeout of the success dialog.
    const outcome = await Promise.race([
      page
        .getByRole('dialog')
        .filter({ hasText: 'バックアップを作成しました' })
        .waitFor({ timeout: 600_000 })
        .then(() => 'written'),
      page
        .getByText('バックアップを作成できませんでした')
        .or(page.getByText('空き容量が足りません', { exact: false }))
        .waitFor({ timeout: 600_000 })
        .then(() => 'failed'),
    ]);
    if (outcome !== 'written') throw new Error('the backup failed');
    const ended = performance.now();
    const seconds = (ended - started) / 1000;
    // The check is a part of the backup time, not an addition to it: a click at 1 s, a check from
    // 9 s and an end at 11 s give 10 s in all, 2 s of them checking, printed as 20 %.
    const checkSeconds = (ended - (await checkStarted)) / 1000;
    sampling = false;
    await sampler;

    // The page's renderer is the one that worked while the archive was written.
    let pid = 0;
    // Below zero, so that even a renderer that did no work can be chosen. With one going from 3.0
    // to 3.4 and another from 2.0 to 9.5, the second wins with 7.5.
    let most = -1;
    for (const p of await renderers()) {
      const work = p.cpuTime - (cpuBefore.get(p.id) ?? 0);
      if (work > most) {
        most = work;
        pid = p.id;
      }
    }
    const size = await page.evaluate(async () => {
      let dir = await navigator.storage.getDirectory();
      for (const part of ['tmp', 'backups']) dir = await dir.getDirectoryHandle(part);
      type Listing = { values(): AsyncIterable<FileSystemHandle> };
      // The archive stands in a folder of its own.
      for await (const folder of (dir as unknown as Listing).values()) {
        for await (const handle of (folder as unknown as Listing).values()) {
          return (await (handle as FileSystemFileHandle).getFile()).size;
        }
      }
      return 0;
    });
    // What the page holds once the garbage is gone: the backup must keep nothing.
    const pageCdp = await context.newCDPSession(page);
    // Collected before the metrics are read, else the heap figure would count garbage too.
    await pageCdp.send('HeapProfiler.collectGarbage');
    await pageCdp.send('Performance.enable');
    const { metrics } = (await pageCdp.send('Performance.getMetrics')) as {
      metrics: { name: string; value: number }[];
    };
    const heapAfter = (metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0) / 1e6;
    // Read before the copies below, which run in this same page and would raise it.
    const rssAfter = memory(pid);
    // Yardsticks: the same bytes read from the store and written back with nothing between,
    // a frame a write; and the store's files handed on whole in writes of 16 MB, unread by the
    // page (what the backup does, less reading each frame for its checksum).
    const [floor, handedOn] = await page.evaluate(async (projectId) => {
      let dir = await navigator.storage.getDirectory();
      for (const part of ['documents', 'projects', projectId, 'frames']) {
        dir = await dir.getDirectoryHandle(part);
      }
      const handles: FileSystemFileHandle[] = [];
      for await (const handle of (
        dir as unknown as { values(): AsyncIterable<FileSystemFileHandle> }
      ).values()) {
        handles.push(handle);
      }
      const root = await navigator.storage.getDirectory();
      // The clock leaves out creating the file but includes the close, which completes the write.
      // The file is removed each time, so the second copy does not start with the first still
      // taking up space.
      const timed = async (write: (out: FileSystemWritableFileStream) => Promise<void>) => {
        const out = await (
          await root.getFileHandle('floor.bin', { create: true })
        ).createWritable();
        const t = performance.now();
        await write(out);
        await out.close();
        const seconds = (performance.now() - t) / 1000;
        await root.removeEntry('floor.bin');
        return seconds;
      };
      const plain = await timed(async (out) => {
        for (const handle of handles) await out.write(await (await handle.getFile()).arrayBuffer());
      });
      const whole = await timed(async (out) => {
        let batch: Blob[] = [];
        let bytes = 0;
        for (const handle of handles) {
          const file = await handle.getFile();
          batch.push(file);
          bytes += file.size;
          // A batch goes out once it reaches the limit, so it may exceed it by less than one
          // frame: with frames of 1.5 MiB, ten make 15 and wait, the eleventh makes 16.5 and is
          // written. The write after the loop takes the rest.
          if (bytes < 16 * 1024 * 1024) continue;
          await out.write(new Blob(batch));
          batch = [];
          bytes = 0;
        }
        await out.write(new Blob(batch));
      });
      return [plain, whole];
    }, seeded.id);
    const mb = (n: number) => `${(n / 1e6).toFixed(0)} MB`;
    printFigure('backup frames', `${FRAMES} × 1920×1080 JPEG, ${mb(seeded.bytes)} of frames`);
    printFigure('backup archive', `${mb(size)}, written by ${path}`);
    printFigure(
      'backup time',
      `${seconds.toFixed(2)} s (${(seeded.bytes / 1e6 / seconds).toFixed(0)} MB/s)`,
    );
    printFigure(
      'backup read back and checked',
      `${checkSeconds.toFixed(2)} s (${(size / 1e6 / checkSeconds).toFixed(0)} MB/s), ` +
        `${((100 * checkSeconds) / seconds).toFixed(0)} % of the backup time`,
    );
    const idleMb = idle.get(pid) ?? Number.NaN;
    const peakMb = peaks.get(pid) ?? Number.NaN;
    printFigure(
      'backup renderer memory',
      `idle ${idleMb.toFixed(0)} MB, peak ${peakMb.toFixed(0)} MB, +${(peakMb - idleMb).toFixed(0)} MB; ` +
        `after, garbage collected: ${rssAfter.toFixed(0)} MB resident, JS heap ${heapAfter.toFixed(0)} MB`,
    );
    const rate = (s: number) => `${s.toFixed(2)} s (${(seeded.bytes / 1e6 / s).toFixed(0)} MB/s)`;
    printFigure('plain read and write of the same frames', rate(floor));
    printFigure('the same frames handed on whole, 16 MB a write', rate(handedOn));
  } finally {
    // The browser keeps files open in the profile, so it is closed before the folder is removed.
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
});
