import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, it } from 'vitest';
import type { EncodeProfile } from '../src/platform/export_engine.ts';
import { chromiumArgs, chromiumPath } from '../tests/chromium.ts';
import { launch, openApp, PHONE, phoneContext } from '../tests/e2e/harness.ts';
import { ms, printFigure, summarise } from './figures.ts';
import { largestRendererMegabytes, peakAbove, rssMegabytes } from './process_memory.ts';
import { seedStore } from './seed_store.ts';
import { startStripSweep, stopStripSweep } from './strip_sweep.ts';

/**
 * 12-megapixel frames (4032×3024, a phone camera's still) on the capture screen and in the
 * export. Figures are printed, never asserted. The frames are a few generated pictures copied
 * under every name: decoding a copy costs what decoding an original does.
 */

const BIG = { width: 4032, height: 3024 } as const;
/** Frames of the swept project (BIG_FRAMES_SWEEP_FRAMES=… for a quicker look). */
const SWEEP_FRAMES = Number(process.env.BIG_FRAMES_SWEEP_FRAMES ?? 2000);
const SWEEP_SECONDS = Number(process.env.BIG_FRAMES_SWEEP_SECONDS ?? 60);
const SHOTS = 20;
const EXPORT_FRAMES = 240;

let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});

const mb = (value: number) => `${value.toFixed(0)} MB`;

/** Samples `sample` every 100 ms while `work` runs; answers its highest value. */
async function highestWhile(sample: () => Promise<number>, work: () => Promise<void>) {
  let peak = await sample();
  let running = true;
  const sampler = (async () => {
    while (running) {
      peak = Math.max(peak, await sample());
      await new Promise((r) => setTimeout(r, 100));
    }
  })();
  try {
    await work();
  } finally {
    running = false;
    await sampler;
  }
  return peak;
}

async function seedBig(
  context: BrowserContext,
  frames: number,
  size: { width: number; height: number },
  project: Record<string, unknown> = {},
) {
  const maker = await openApp(context);
  const started = Date.now();
  const seeded = await seedStore(maker, {
    projects: 1,
    firstFrames: frames,
    otherFrames: 0,
    ...size,
    pool: 8,
    grain: true,
    project,
  });
  await maker.close();
  return {
    id: seeded.ids[0]!,
    frameBytes: seeded.frameBytes,
    seconds: (Date.now() - started) / 1000,
  };
}

/**
 * Resident memory of the largest renderer of the browser on this profile, the one drawing the
 * page (its workers run in it too).
 */
async function largestRendererOf(profile: string): Promise<number> {
  let largest = 0;
  for (const pid of await readdir('/proc').catch(() => [])) {
    if (!/^\d+$/.test(pid)) continue;
    try {
      const cmdline = await readFile(`/proc/${pid}/cmdline`, 'utf8');
      if (cmdline.includes('--type=renderer') && cmdline.includes(profile)) {
        largest = Math.max(largest, rssMegabytes(Number(pid)));
      }
    } catch {
      // The process ended between the listing and the read.
    }
  }
  return largest;
}

// The same sweep over 1080p frames beside it: what the strip holds for pictures of any size.
it.each([BIG, { width: 1920, height: 1080 }])(
  `capture screen of ${SWEEP_FRAMES} frames of $width×$height, strip swept`,
  async (size) => {
    // A profile on disk: a fresh context keeps its store in memory, under a quota far below
    // gigabytes of frames.
    const profile = await mkdtemp(join(tmpdir(), 'big-frames-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args: chromiumArgs(),
      viewport: PHONE,
      deviceScaleFactor: 2,
      hasTouch: true,
      permissions: ['camera', 'microphone'],
      locale: 'ja-JP',
    });
    try {
      await sweep(context, profile, size);
    } finally {
      await context.close();
      await rm(profile, { recursive: true, force: true });
    }
  },
);

async function sweep(
  context: BrowserContext,
  profile: string,
  size: { width: number; height: number },
) {
  const seeded = await seedBig(context, SWEEP_FRAMES, size);
  const label = `${size.width}×${size.height}`;
  const page = await openApp(context, `/project/${seeded.id}/capture`);
  await page.waitForSelector('button[aria-label="シャッター"][aria-disabled="false"]');
  await page.waitForFunction(
    () => (document.querySelector('[data-frame-index] canvas') as HTMLCanvasElement)?.width > 0,
  );
  const opened = await largestRendererOf(profile);
  await startStripSweep(page);
  const peak = await highestWhile(
    () => largestRendererOf(profile),
    () => page.waitForTimeout(SWEEP_SECONDS * 1000),
  );
  const sweeps = await stopStripSweep(page);
  // The strip at rest: every thumbnail on screen drawn, so the sweep did not just skip work.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('[data-frame-index] canvas')].every(
      (c) => (c as HTMLCanvasElement).width > 0,
    ),
  );
  const bytesOnDisk = (SWEEP_FRAMES * seeded.frameBytes) / 2 ** 30;
  printFigure(
    `big frames: ${SWEEP_FRAMES} frames of ${label} seeded`,
    `${seeded.seconds.toFixed(0)} s, ${(seeded.frameBytes / 2 ** 20).toFixed(1)} MB a frame, ` +
      `${bytesOnDisk.toFixed(1)} GB in all`,
  );
  printFigure(
    `big frames: capture screen, ${label}, ${SWEEP_SECONDS} s of strip sweeps (${sweeps} passes)`,
    `renderer ${mb(opened)} when opened, peak ${mb(peak)}${size === BIG ? ' (goal ≤ 300 MB)' : ''}`,
  );
  if (SWEEP_FRAMES < 2000 && size === BIG) {
    // The strip keeps a bounded number of decoded thumbnails, whatever the project's length:
    // more frames lengthen the sweep, not what is held at once.
    printFigure(
      'big frames: 2000 frames (extrapolated)',
      `not measured; the strip's cache is bounded in bytes, not frames, so a peak near ` +
        `${mb(peak)} is expected; the default run measures it (${((2000 * seeded.frameBytes) / 2 ** 30).toFixed(1)} GB seeded)`,
    );
  }
}

/**
 * A camera whose still is 4032×3024, larger than any stream: Chromium's fake camera takes no
 * still larger than its stream, so `ImageCapture` answers with a drawn picture of that size,
 * made fresh for every shot (a real camera's still differs from shot to shot too).
 */
function bigStillCamera(size: { width: number; height: number }) {
  const proto = (globalThis as unknown as { ImageCapture?: { prototype: Record<string, unknown> } })
    .ImageCapture?.prototype;
  if (!proto) return;
  let shot = 0;
  const grain = new OffscreenCanvas(256, 256);
  const dots = new ImageData(256, 256);
  for (let i = 0; i < dots.data.length; i++) dots.data[i] = i % 4 === 3 ? 255 : Math.random() * 255;
  grain.getContext('2d')!.putImageData(dots, 0, 0);
  proto.getPhotoCapabilities = async () => ({
    imageWidth: { min: 160, max: size.width, step: 1 },
    imageHeight: { min: 120, max: size.height, step: 1 },
  });
  proto.takePhoto = async () => {
    const canvas = new OffscreenCanvas(size.width, size.height);
    const g = canvas.getContext('2d')!;
    const gradient = g.createLinearGradient(0, 0, size.width, size.height);
    gradient.addColorStop(0, `hsl(${(shot * 37) % 360} 60% 45%)`);
    gradient.addColorStop(1, `hsl(${(shot * 37 + 120) % 360} 60% 60%)`);
    g.fillStyle = gradient;
    g.fillRect(0, 0, size.width, size.height);
    for (let i = 0; i < 400; i++) {
      g.fillStyle = `hsla(${(i * 47 + shot * 13) % 360} 70% ${30 + (i % 50)}% / 0.5)`;
      g.fillRect((i * 7919) % size.width, (i * 6271) % size.height, 40 + (i % 90), 30 + (i % 70));
    }
    // A sensor's grain, so the still weighs what a camera's does.
    g.globalAlpha = 0.25;
    g.fillStyle = g.createPattern(grain, 'repeat')!;
    g.fillRect(0, 0, size.width, size.height);
    g.globalAlpha = 1;
    shot += 1;
    return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
  };
}

/** Presses the shutter `runs` times; answers the ms from each press to the frame in the strip. */
async function shoot(page: Page, runs: number) {
  return page.evaluate(async (runs) => {
    const shutter = document.querySelector('button[aria-label="シャッター"]') as HTMLElement;
    const drawn = (index: number) => {
      const canvas = document.querySelector(
        `[data-frame-index="${index}"] canvas`,
      ) as HTMLCanvasElement | null;
      return canvas !== null && canvas.width > 0;
    };
    const inStrip: number[] = [];
    const shown: number[] = [];
    const finished: number[] = [];
    for (let i = 0; i < runs; i++) {
      // The title counts the frames; the strip draws only those near the view.
      const title = document.querySelector('[data-testid="capture-title"]')?.textContent;
      const index = Number(
        title?.match(/\d+/)?.[0] ?? document.querySelectorAll('[data-frame-index]').length,
      );
      const start = performance.now();
      shutter.click();
      let stored = 0;
      await new Promise<void>((resolve) => {
        const check = () => {
          const now = performance.now();
          if (stored === 0 && document.querySelector(`[data-frame-index="${index}"]`)) {
            stored = now;
          }
          if (stored > 0 && drawn(index)) {
            inStrip.push(stored - start);
            shown.push(now - start);
            resolve();
          } else requestAnimationFrame(check);
        };
        check();
      });
      // The busy ring goes before the next press: the shot is done.
      await new Promise<void>((resolve) => {
        const idle = () => {
          if (shutter.querySelector('[role="progressbar"]') !== null) {
            requestAnimationFrame(idle);
            return;
          }
          finished.push(performance.now() - start);
          setTimeout(resolve, 100);
        };
        idle();
      });
    }
    return { inStrip, shown, finished };
  }, runs);
}

it(`shutter → frame in the strip, "最大" with a ${BIG.width}×${BIG.height} still`, async () => {
  const context = await phoneContext(browser);
  await context.addInitScript(bigStillCamera, BIG);
  const { id } = await seedBig(context, 0, BIG, { camera: { frameSize: 'max' } });
  const page = await openApp(context, `/project/${id}/capture`);
  await page.waitForSelector('button[aria-label="シャッター"][aria-disabled="false"]');
  const stream = await page.evaluate(() => {
    const v = document.querySelector('[data-testid="live-preview"]') as HTMLVideoElement;
    return `${v.videoWidth}×${v.videoHeight}`;
  });
  // The still's own making (a canvas drawn and encoded in the page) is a camera's work, not the
  // app's: it stays inside the figure, and is timed alone to be printed beside it.
  const making = await page.evaluate(async () => {
    const capture = new (
      globalThis as unknown as {
        ImageCapture: new (t: MediaStreamTrack) => { takePhoto(): Promise<Blob> };
      }
    ).ImageCapture(
      (
        (document.querySelector('[data-testid="live-preview"]') as HTMLVideoElement)
          .srcObject as MediaStream
      ).getVideoTracks()[0]!,
    );
    const times: number[] = [];
    let size = 0;
    for (let i = 0; i < 5; i++) {
      const start = performance.now();
      size = (await capture.takePhoto()).size;
      times.push(performance.now() - start);
    }
    return { median: times.sort((a, b) => a - b)[2]!, size };
  });
  const { inStrip, shown, finished } = await shoot(page, SHOTS);
  const stored = await page.evaluate(async (id) => {
    let dir = await navigator.storage.getDirectory();
    for (const part of ['documents', 'projects', id, 'frames'])
      dir = await dir.getDirectoryHandle(part);
    for await (const [, handle] of dir as unknown as AsyncIterable<
      [string, FileSystemFileHandle]
    >) {
      const bitmap = await createImageBitmap(await handle.getFile());
      const size = `${bitmap.width}×${bitmap.height}`;
      bitmap.close();
      return size;
    }
    return 'none';
  }, id);
  const strip = summarise(inStrip);
  const drawn = summarise(shown);
  const done = summarise(finished);
  printFigure(
    `big frames: "最大", ${SHOTS} shots, stream ${stream}, frames stored ${stored}`,
    `shutter → frame in the strip p50 ${ms(strip.median)}, p95 ${ms(strip.p95)} (goal ≤ 600 ms); ` +
      `→ thumbnail drawn p50 ${ms(drawn.median)}, p95 ${ms(drawn.p95)}; ` +
      `→ shutter free again p50 ${ms(done.median)}, p95 ${ms(done.p95)}`,
  );
  printFigure(
    'big frames: the stand-in camera making its still (within the figure above)',
    `${ms(making.median)} median, ${(making.size / 2 ** 20).toFixed(1)} MB JPEG`,
  );
  await context.close();
});

/** One MP4 export of a project of `size` frames to 1080p, in a fresh profile. */
async function exportTo1080p(size: { width: number; height: number }) {
  const context = await phoneContext(browser);
  try {
    const { id } = await seedBig(context, EXPORT_FRAMES, size, { exportResolution: '1080p' });
    const page = await openApp(context, `/project/${id}/export`);
    const button = page.getByRole('button', { name: 'MP4 を書き出す' });
    await button.waitFor();
    const idle = await largestRendererMegabytes(browser);
    let stages = '';
    page.on('console', async (message) => {
      if (!message.text().includes('the browser engine took')) return;
      const p = (await message.args()[1]?.jsonValue()) as EncodeProfile | undefined;
      if (!p) return;
      const perFrame = (ms: number) => (ms / p.frames).toFixed(1);
      // The job alone, apart from the page's own work before and after it (the same for both).
      stages =
        `the encoding job ${(p.totalMs / 1000).toFixed(2)} s; ` +
        `${p.decoders} decoders, ${p.lanes} encoder(s); ms a frame in the decoders: read ` +
        `${perFrame(p.readMs)}, decode ${perFrame(p.decodeMs)}, scale+colour ${perFrame(p.convertMs)}; ` +
        `encoders waiting for pictures ${((100 * p.waitPictureMs) / p.lanes / p.totalMs).toFixed(0)} %`;
    });
    let seconds = 0;
    const { peakMb } = await peakAbove(browser, async () => {
      const done = page.waitForEvent('download', { timeout: 600_000 });
      const started = performance.now();
      await button.click();
      await done;
      seconds = (performance.now() - started) / 1000;
    });
    return { seconds, idle, peakMb, stages };
  } finally {
    await context.close();
  }
}

it(`export of ${EXPORT_FRAMES} frames to 1080p: ${BIG.width}×${BIG.height} against 1920×1080`, async () => {
  // Twice each, alternating, so that other work on the machine weighs on both alike.
  const runs: ({ big: boolean } & Awaited<ReturnType<typeof exportTo1080p>>)[] = [];
  for (let pass = 0; pass < 2; pass++) {
    for (const big of [false, true]) {
      runs.push({ big, ...(await exportTo1080p(big ? BIG : { width: 1920, height: 1080 })) });
    }
  }
  const of = (big: boolean) => runs.filter((r) => r.big === big);
  const best = (big: boolean) => Math.min(...of(big).map((r) => r.seconds));
  for (const big of [false, true]) {
    printFigure(
      `big frames: export ${EXPORT_FRAMES} frames of ${big ? `${BIG.width}×${BIG.height}` : '1920×1080'} to 1080p`,
      of(big)
        .map((r) => `${r.seconds.toFixed(2)} s, renderer ${mb(r.idle)} idle + ${mb(r.peakMb)} peak`)
        .join('; '),
    );
  }
  for (const big of [false, true]) {
    printFigure(
      `big frames: where the export's time went, ${big ? '12 MP' : '1080p'} frames`,
      of(big)[0]!.stages || 'no profile logged',
    );
  }
  printFigure(
    'big frames: export time, 12 MP frames ÷ 1080p frames (best of two each)',
    `${(best(true) / best(false)).toFixed(2)}× (goal ≤ 1.5×)`,
  );
});
