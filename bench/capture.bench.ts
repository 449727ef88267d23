/*
 * Measures the capture screen in Chromium under three loads: single shots at several CPU speeds, a
 * project of 2000 frames opened and scrolled, and a minute of interval shooting among 500
 * projects. The tests share one browser, but each opens its own context, writes its projects
 * straight into the page's storage and only then navigates to the capture screen, so that the app
 * loads them from there. The figures come from the page's elements, DevTools metrics and the
 * stored project file. They are printed beside their goals and never compared with them; a test
 * fails only when a step throws or times out.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, it } from 'vitest';
import { baseUrl, launch, openApp, phoneContext, readOpfsText } from '../tests/e2e/harness.ts';
import { ms, printFigure, summarise } from './figures.ts';
import { rssMegabytes } from './process_memory.ts';

/**
 * Set in beforeAll, so it can be used inside the tests but not while the file is being loaded.
 */
let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});

/**
 * Projects written straight into OPFS as the store lays them out: `count` projects, the first
 * with `frames` frames (one small JPEG written under every name). Answers the first id.
 */
async function seed(page: Page, count: number, frames: number): Promise<string> {
  return page.evaluate(
    async ({ count, frames }) => {
      const root = await navigator.storage.getDirectory();
      const docs = await root.getDirectoryHandle('documents', { create: true });
      const projects = await docs.getDirectoryHandle('projects', { create: true });
      const canvas = new OffscreenCanvas(640, 360);
      const g = canvas.getContext('2d')!;
      g.fillStyle = '#8bc34a';
      g.fillRect(0, 0, 640, 360);
      const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 });
      // Closing is what puts the data in place, so a file counts as written only once this has
      // resolved.
      const write = async (dir: FileSystemDirectoryHandle, name: string, data: Blob | string) => {
        const w = await (await dir.getFileHandle(name, { create: true })).createWritable();
        await w.write(data);
        await w.close();
      };
      let first = '';
      for (let p = 0; p < count; p++) {
        const id = crypto.randomUUID();
        if (p === 0) first = id;
        const dir = await projects.getDirectoryHandle(id, { create: true });
        const framesDir = await dir.getDirectoryHandle('frames', { create: true });
        const order: string[] = [];
        // Only the first project gets frames; the others are there to fill the store.
        const n = p === 0 ? frames : 0;
        for (let i = 0; i < n; i++) {
          const name = `frame_${1_700_000_000_000_000 + i}.jpg`;
          order.push(name);
          await write(framesDir, name, jpeg);
        }
        // The minute wraps so that the stamp stays a valid time: project 5 gets 10:05 and project
        // 75 gets 10:15, the same as project 15. Stamps are therefore not unique beyond 60
        // projects.
        const stamp = `2025-01-01T10:${String(p % 60).padStart(2, '0')}:00.000000`;
        await write(
          dir,
          'project.json',
          JSON.stringify({
            id,
            name: `作品 ${p}`,
            createdAt: stamp,
            updatedAt: stamp,
            fps: 12,
            frameOrder: order,
            exportResolution: '720p',
            jpegQuality: 92,
            audio: null,
          }),
        );
      }
      return first;
    },
    { count, frames },
  );
}

/**
 * Answers the milliseconds from before the navigation until the shutter is enabled, by Node's
 * clock. The project must already be in the store, as this is a full page load.
 */
async function openCapture(page: Page, id: string): Promise<number> {
  const start = Date.now();
  await page.goto(`${baseUrl()}/project/${id}/capture`);
  await page.waitForSelector('button[aria-label="シャッター"][aria-disabled="false"]');
  return Date.now() - start;
}

/** A mid-range and a low-end phone, as the CPU is slowed down in DevTools. */
const THROTTLES = [1, 4, 6] as const;
/**
 * Keyed by the throttling rate and put into the printed text as it is: a rate added to THROTTLES
 * needs an entry here, or its line would read undefined.
 */
const SHOT_GOALS: Record<number, string> = { 1: '', 4: ' (goal ≤ 150 ms)', 6: ' (goal ≤ 250 ms)' };

it('shutter press to the new thumbnail drawn, on a fast and on slowed-down CPUs', async () => {
  const context = await phoneContext(browser);
  const page = await openApp(context);
  const id = await seed(page, 1, 0);
  // An init script takes effect from the next navigation on, so it has to be added before
  // openCapture. The observer then fills a list on the window, where the measuring code below
  // finds it.
  await page.addInitScript(() => {
    const w = window as unknown as { __longTasks: number[] };
    w.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.__longTasks.push(entry.duration);
    }).observe({ type: 'longtask', buffered: true });
  });
  await openCapture(page, id);
  const size = await page.evaluate(() => {
    const v = document.querySelector('[data-testid="live-preview"]') as HTMLVideoElement;
    return `${v.videoWidth}×${v.videoHeight}`;
  });
  const cdp = await context.newCDPSession(page);
  for (const rate of THROTTLES) {
    // Set once the screen is open, so loading it is not slowed; the rate holds until the next call
    // changes it.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    // All the shots run within one call in the page, so no round trip between Node and the browser
    // gets into the timings.
    const result = await page.evaluate(async (runs) => {
      const w = window as unknown as { __longTasks: number[] };
      const shutter = document.querySelector('button[aria-label="シャッター"]') as HTMLElement;
      const count = () => document.querySelectorAll('[data-frame-index]').length;
      // A thumbnail is drawn once its canvas has pixels.
      const drawn = (index: number) => {
        const canvas = document.querySelector(
          `[data-frame-index="${index}"] canvas`,
        ) as HTMLCanvasElement | null;
        return canvas !== null && canvas.width > 0;
      };
      const stored: number[] = [];
      const shown: number[] = [];
      const longTasks: number[] = [];
      for (let i = 0; i < runs; i++) {
        const title = document.querySelector('[data-testid="capture-title"]')?.textContent;
        // Frames are numbered from zero, so the count before the press is the index of the new
        // frame: a title showing 5 means waiting for index 5. The elements are counted only if the
        // title has no number.
        const index = Number(title?.match(/\d+/)?.[0] ?? count());
        // Drops what was recorded before this press, such as tasks caused by opening the screen or
        // changing the rate.
        w.__longTasks.length = 0;
        const start = performance.now();
        shutter.click();
        let inStrip = 0;
        await new Promise<void>((resolve) => {
          // Looks once right after the click and then once per animation frame, so times are no
          // finer than a frame. With a click at 1000, the element seen at 1048 and its canvas
          // filled at 1080, stored gets 48 and shown gets 80. Zero in inStrip means not seen yet.
          const check = () => {
            const now = performance.now();
            if (inStrip === 0 && document.querySelector(`[data-frame-index="${index}"]`)) {
              inStrip = now;
            }
            if (inStrip > 0 && drawn(index)) {
              stored.push(inStrip - start);
              shown.push(now - start);
              resolve();
            } else requestAnimationFrame(check);
          };
          check();
        });
        // The busy ring goes and the strip settles before the next press.
        await new Promise<void>((resolve) => {
          const idle = () =>
            shutter.querySelector('[role="progressbar"]') === null
              ? setTimeout(resolve, 100)
              : requestAnimationFrame(idle);
          idle();
        });
        // Taken after the ring has gone and the pause has passed, so work that follows the
        // thumbnail counts as well.
        longTasks.push(...w.__longTasks);
      }
      return { stored, shown, longTasks };
    }, 16);
    const stored = summarise(result.stored);
    const shown = summarise(result.shown);
    const label = rate === 1 ? 'CPU as it is' : `CPU slowed ${rate}×`;
    printFigure(
      `shot (${size}), ${label}: shutter → thumbnail drawn, median`,
      `${ms(shown.median)}${SHOT_GOALS[rate]}; p95 ${ms(shown.p95)}`,
    );
    printFigure(`shot, ${label}: shutter → frame in the strip, median`, ms(stored.median));
    // The empty list is handled first, because Math.max of nothing is -Infinity.
    printFigure(
      `shot, ${label}: long tasks`,
      result.longTasks.length === 0
        ? 'none (goal: none)'
        : `${result.longTasks.length} in ${result.shown.length} shots, longest ${ms(Math.max(...result.longTasks))} (goal: none)`,
    );
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  await context.close();
});

it('a 2000-frame project opens on the capture screen and scrolls to its end', async () => {
  const context = await phoneContext(browser);
  const page = await openApp(context);
  const id = await seed(page, 1, 2000);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const opened = await openCapture(page, id);
  // From the navigation's start (page load included) to the strip's thumbnails in place.
  const firstBuild = (await (
    await page.waitForFunction(() =>
      document.querySelector('[data-frame-index]') ? performance.now() : null,
    )
  ).jsonValue()) as number;
  // Moves one view's width per animation frame, so the strip has to show each stretch on the way.
  // With a view of 400 and a content width of 1000 it asks for 0, 400 and 800, the last being
  // clamped to 600. The final wait lets the thumbnails at the end be drawn.
  await page.evaluate(async () => {
    const strip = document.querySelector('[data-testid="filmstrip"]') as HTMLElement;
    for (let x = 0; x <= strip.scrollWidth; x += strip.clientWidth) {
      strip.scrollLeft = x;
      await new Promise((r) => requestAnimationFrame(r));
    }
    strip.scrollLeft = strip.scrollWidth;
    await new Promise((r) => setTimeout(r, 1500));
  });
  const drawn = await page.evaluate(() => ({
    thumbs: document.querySelectorAll('[data-frame-index]').length,
    last:
      ((document.querySelector('[data-frame-index="1999"] canvas') as HTMLCanvasElement | null)
        ?.width ?? 0) > 0,
    heap: (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory
      ?.usedJSHeapSize,
  }));
  // The renderer that draws the page is the largest one of this browser.
  const system = await browser.newBrowserCDPSession();
  const { processInfo } = (await system.send('SystemInfo.getProcessInfo')) as {
    processInfo: { id: number; type: string }[];
  };
  // A process that cannot be read counts as 0 and so drops out of the maximum; NaN would spoil it.
  const residents = processInfo
    .filter((p) => p.type === 'renderer')
    .map((p) => {
      try {
        return rssMegabytes(p.id);
      } catch {
        return 0;
      }
    });
  await system.detach();
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  // A metric the browser does not report reads as 0.
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
  const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
  printFigure(
    '2000 frames: first build (navigation → strip drawn, page load included)',
    `${ms(firstBuild)} (goal ≤ 1 s)`,
  );
  printFigure('2000 frames: page load to camera ready', `${opened} ms`);
  printFigure(
    '2000 frames: thumbnails drawn at the end',
    `${drawn.thumbs} (last shown: ${drawn.last})`,
  );
  printFigure(
    '2000 frames: renderer JS heap',
    `${mb(metric('JSHeapUsedSize'))} of ${mb(metric('JSHeapTotalSize'))}`,
  );
  printFigure('2000 frames: DOM nodes', String(metric('Nodes')));
  printFigure(
    '2000 frames: renderer resident memory',
    `${Math.max(...residents).toFixed(0)} MB (largest renderer; goal ≤ 300 MB)`,
  );
  if (drawn.heap) printFigure('2000 frames: performance.memory used', mb(drawn.heap));
  await context.close();
});

// The limit of 180 s leaves room for seeding and opening around the minute of shooting.
it('60 s of 2 s interval shooting with 500 projects in the store', async () => {
  const context = await phoneContext(browser);
  const page = await openApp(context);
  const id = await seed(page, 500, 0);
  await openCapture(page, id);
  await page.getByRole('button', { name: '通常' }).click();
  await page.getByText('連続（2 秒ごと）').click();
  // The drawer covers the screen until it is removed, so the shutter is pressed only after that.
  await page.waitForSelector('.MuiDrawer-root', { state: 'detached' });
  await page.getByRole('button', { name: 'シャッター' }).click();
  await page.waitForTimeout(60_000);
  await page.getByRole('button', { name: '連続撮影を停止' }).click();
  // Longer than one interval, so that a shot under way when shooting stops can still be stored
  // before the project file is read.
  await page.waitForTimeout(2_500);
  // Counts what reached the stored project, not what the strip shows: 60 s at one shot every 2 s
  // should give about 30.
  const json = JSON.parse(await readOpfsText(page, `/documents/projects/${id}/project.json`));
  printFigure(
    '500 projects, 60 s at 2 s: frames stored',
    `${json.frameOrder.length} (goal 30 ± 1)`,
  );
  await context.close();
}, 180_000);
