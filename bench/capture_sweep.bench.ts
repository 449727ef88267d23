/*
 * Seeds one project with 2000 frames, opens its capture screen in a phone browser context and
 * samples renderer memory and JS heap while the filmstrip is swept. Readings pile up in two arrays
 * that grow together, one entry before the timed loop and one per pass, and become printed figures
 * at the end. The goals appear only in the printed text, so a run that misses them still passes.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, it } from 'vitest';
import { at, last } from '../src/testing/at.ts';
import { launch, openApp, phoneContext } from '../tests/e2e/harness.ts';
import { printFigure, slope } from './figures.ts';
import { largestRendererMegabytes } from './process_memory.ts';
import { seedStore } from './seed_store.ts';
import { startStripSweep, stopStripSweep } from './strip_sweep.ts';

/** How long the filmstrip is swept; the figure that counts takes five minutes. */
const SWEEP_SECONDS = Number(process.env.CAPTURE_SWEEP_SECONDS ?? 300);
const SAMPLE_SECONDS = 10;
const FRAMES = 2000;

let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});

it(`capture screen of a ${FRAMES}-frame project, filmstrip swept for ${SWEEP_SECONDS} s`, async () => {
  const context = await phoneContext(browser);
  // Seeding gets its own page, closed before the capture screen opens, so its allocations stay out
  // of the measured page; the shared context lets the second page see the stored project.
  const maker = await openApp(context);
  const seeded = await seedStore(maker, { projects: 1, firstFrames: FRAMES, otherFrames: 0 });
  await maker.close();
  const page = await openApp(context, `/project/${seeded.ids[0]}/capture`);
  await page.waitForSelector('button[aria-label="シャッター"][aria-disabled="false"]');
  // With no canvas yet the comparison is undefined > 0, which is false, so the wait goes on.
  await page.waitForFunction(
    () => (document.querySelector('[data-frame-index] canvas') as HTMLCanvasElement)?.width > 0,
  );
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const heap = async () => {
    const { metrics } = (await cdp.send('Performance.getMetrics')) as {
      metrics: { name: string; value: number }[];
    };
    // Bytes to megabytes: 52,428,800 / 2 ** 20 = 50. A missing metric reads as 0.
    return (metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0) / 2 ** 20;
  };

  await startStripSweep(page);

  const started = Date.now();
  const samples: [number, number][] = [[0, await largestRendererMegabytes(browser)]];
  const heaps: number[] = [await heap()];
  // The time is checked before each wait, so the last sample can land past the limit. Seeding and
  // sweep together must fit the test's 900 s timeout.
  while (Date.now() - started < SWEEP_SECONDS * 1000) {
    await page.waitForTimeout(SAMPLE_SECONDS * 1000);
    samples.push([(Date.now() - started) / 60_000, await largestRendererMegabytes(browser)]);
    heaps.push(await heap());
  }
  const sweeps = await stopStripSweep(page);
  // What a collection gives back was garbage waiting, not pictures held.
  await cdp.send('HeapProfiler.collectGarbage');
  await page.waitForTimeout(2000);
  // Kept out of the samples, so the forced collection alters neither slope nor peak.
  const collected = await largestRendererMegabytes(browser);
  const afterFirstMinute = samples.filter(([t]) => t >= 1);
  const peak = Math.max(...samples.map(([, mb]) => mb));
  printFigure(
    `${FRAMES} frames, ${SWEEP_SECONDS} s of strip sweeps (${sweeps} passes, frames ${Math.round(seeded.frameBytes / 1024)} KB)`,
    `renderer ${at(samples, 0)[1].toFixed(0)} → ${last(samples)[1].toFixed(0)} MB`,
  );
  printFigure(
    `${FRAMES} frames: memory slope after the first minute`,
    afterFirstMinute.length >= 2
      ? `${slope(afterFirstMinute).toFixed(1)} MB per minute (goal ≤ 1)`
      : 'sweep shorter than two minutes: no slope',
  );
  printFigure(`${FRAMES} frames: renderer peak`, `${peak.toFixed(0)} MB (goal ≤ 280 MB)`);
  printFigure(`${FRAMES} frames: renderer after a forced collection`, `${collected.toFixed(0)} MB`);
  printFigure(
    `${FRAMES} frames: renderer samples every ${SAMPLE_SECONDS} s`,
    `${samples.map(([, mb]) => mb.toFixed(0)).join(' ')} MB`,
  );
  printFigure(
    `${FRAMES} frames: JS heap`,
    `${Math.min(...heaps).toFixed(0)}–${Math.max(...heaps).toFixed(0)} MB`,
  );
  await cdp.detach();
  await context.close();
}, 900_000);
