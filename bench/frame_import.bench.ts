import { execFile } from 'node:child_process';
import { link, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { type Browser, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, it } from 'vitest';
import { chromiumArgs, chromiumPath } from '../tests/chromium.ts';
import { baseUrl, PHONE } from '../tests/e2e/harness.ts';
import { seedProject } from '../tests/e2e/seed_project.ts';
import { printFigure } from './figures.ts';
import { peakAbove } from './process_memory.ts';

/**
 * Frames from elsewhere through the app, as a user brings them in: 100 photos of a 12-megapixel
 * phone camera into a 1080p film, and 240 frames from 20 s of a 1080p H.264 clip. Time from the
 * pick to the app's message, and the page's memory above its idle level meanwhile (the import
 * worker lives in the page's process). Figures are printed, never asserted.
 */

const run = promisify(execFile);
const PHOTOS = 100;
const DISTINCT = 4;

let browser: Browser;
let work: string;
beforeAll(async () => {
  browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  work = await mkdtemp(join(tmpdir(), 'import-bench-'));
});
afterAll(async () => {
  await browser.close();
  await rm(work, { recursive: true, force: true });
});

const ffmpeg = (...args: string[]) =>
  run('ffmpeg', ['-nostdin', '-loglevel', 'error', '-y', ...args]);

async function openPlayback(page: Page): Promise<void> {
  await page.goto(baseUrl());
  const { id } = await seedProject(page, { frames: 1, width: 1920, height: 1080 });
  await page.goto(`${baseUrl()}/project/${id}/playback`);
  await page.getByTestId('playback-viewer').waitFor();
  // The page settles (its first pictures decoded) before its idle memory is read.
  await page.waitForTimeout(1500);
}

it(`reads ${PHOTOS} photos of 4032×3024 into a 1080p film`, async () => {
  for (let k = 0; k < DISTINCT; k++) {
    await ffmpeg(
      ...['-f', 'lavfi', '-i', `testsrc2=s=4032x3024:r=1,noise=alls=${12 + k}:allf=t`],
      ...['-frames:v', '1', '-q:v', '3', join(work, `photo_${k}.jpg`)],
    );
  }
  const paths: string[] = [];
  for (let i = 0; i < PHOTOS; i++) {
    const path = join(work, `IMG_${1000 + i}.JPG`);
    await link(join(work, `photo_${i % DISTINCT}.jpg`), path);
    paths.push(path);
  }
  const context = await browser.newContext({ viewport: PHONE, locale: 'ja-JP' });
  const page = await context.newPage();
  await openPlayback(page);
  const { result: seconds, peakMb } = await peakAbove(browser, async () => {
    await page.getByRole('button', { name: 'コマを読み込む' }).click();
    const choosing = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '写真を読み込む' }).click();
    const chooser = await choosing;
    const started = performance.now();
    await chooser.setFiles(paths);
    await page.getByText(`${PHOTOS} コマを読み込みました`).waitFor({ timeout: 600_000 });
    return (performance.now() - started) / 1000;
  });
  printFigure(
    `${PHOTOS} photos 4032×3024 → 1080p`,
    `${seconds.toFixed(1)} s (${((1000 * seconds) / PHOTOS).toFixed(0)} ms a photo; goal ≤ 20 s), ` +
      `peak ${peakMb.toFixed(0)} MB above the idle page (goal ≤ 250 MB)`,
  );
  await context.close();
}, 600_000);

// The short clip shows what the decoding itself holds: memory that does not grow with the
// clip's length is the decoder's working set, not frames piling up.
it.each([
  [20, 240],
  [5, 60],
])(
  'reads frames from %i s of a 1080p H.264 clip at 12 a second',
  async (clipSeconds, frames) => {
    const clip = join(work, `clip_${clipSeconds}.mp4`);
    await ffmpeg(
      ...['-f', 'lavfi', '-i', `testsrc2=s=1920x1080:r=30:d=${clipSeconds}`],
      ...['-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p', clip],
    );
    const context = await browser.newContext({ viewport: PHONE, locale: 'ja-JP' });
    const page = await context.newPage();
    await openPlayback(page);
    await page.getByRole('button', { name: 'コマを読み込む' }).click();
    const choosing = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '動画から読み込む' }).click();
    await (await choosing).setFiles(clip);
    await page.getByText(`${frames} コマになります`, { exact: false }).waitFor();
    // The sheet waits for the user: memory is measured from here, over the import alone.
    await page.waitForTimeout(1500);
    const { result: seconds, peakMb } = await peakAbove(browser, async () => {
      const started = performance.now();
      await page.getByRole('button', { name: '読み込む', exact: true }).click();
      await page.getByText(`${frames} コマを読み込みました`).waitFor({ timeout: 600_000 });
      return (performance.now() - started) / 1000;
    });
    printFigure(
      `${frames} frames from ${clipSeconds} s of 1080p H.264 at 12 a second`,
      `${seconds.toFixed(1)} s${frames === 240 ? ' (goal ≤ 10 s)' : ''}, ` +
        `peak ${peakMb.toFixed(0)} MB above the idle page`,
    );
    await context.close();
  },
  600_000,
);
