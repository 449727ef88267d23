import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { encodeWav } from '../../src/services/wav.ts';
import { baseUrl, e2eSession, PHONE, type ProfileOptions } from './harness.ts';
import { writeOpfs } from './media_fixtures.ts';
import { seedProject } from './seed_project.ts';

// The capture screen timed to the film's sound, in Chromium with its fake camera: the
// waveform under the strip, "音を聞く", the frames to the next mark and held frames.

const TABLET = { width: 1180, height: 820 } as const;
const FPS = 12;
const RATE = 8000;

const app = e2eSession();

/** Three seconds of silence with a loud burst of tone from 1.0 s, within frame 12 at 12 fps. */
function burstWav(): Buffer {
  const samples = new Float32Array(RATE * 3);
  for (let i = RATE; i < RATE * 1.06; i++)
    samples[i] = 0.9 * Math.sin((2 * Math.PI * 440 * i) / RATE);
  return Buffer.from(encodeWav([samples], RATE));
}

/** Counts every sound source the page starts, with where in its file and for how long. */
function recordSoundStarts() {
  const starts: { offset: number; duration: number | null }[] = [];
  (window as unknown as { __starts: typeof starts }).__starts = starts;
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (when, offset, duration) {
    starts.push({ offset: offset ?? 0, duration: duration ?? null });
    return start.call(this, when, offset, duration);
  };
}

/**
 * A film of 20 frames at 12 fps, its last held for three periods (the next frame falls at
 * 22 periods, 1.833 s), music with a burst at 1.0 s, and a mark "ドン" at 2.5 s.
 */
async function openFilm(profile: ProfileOptions = {}) {
  const page = await app.freshPage({
    ...profile,
    prepare: (context) => context.addInitScript(recordSoundStarts),
  });
  const { id, frameOrder } = await seedProject(page, { frames: 20, fps: FPS });
  await writeOpfs(page, `/documents/projects/${id}/audio/burst.wav`, burstWav());
  await page.evaluate(
    async ({ id, last }) => {
      let dir = await navigator.storage.getDirectory();
      for (const part of ['documents', 'projects', id]) dir = await dir.getDirectoryHandle(part);
      const handle = await dir.getFileHandle('project.json');
      const project = JSON.parse(await (await handle.getFile()).text());
      project.audio = {
        bgmFileName: 'burst.wav',
        bgmVolume: 1,
        bgmStartOffsetMs: 0,
        narrationFileName: null,
        narrationVolume: 1,
      };
      project.frameHolds = { [last]: 3 };
      project.marks = [{ timeMs: 2500, label: 'ドン' }];
      const w = await handle.createWritable();
      await w.write(JSON.stringify(project));
      await w.close();
    },
    { id, last: frameOrder[19]! },
  );
  await page.goto(`${baseUrl()}/project/${id}/capture`);
  await page.waitForSelector('button[aria-label="シャッター"][aria-disabled="false"]');
  await page.waitForSelector('[data-testid="filmstrip"] [role="img"][aria-label="音の波形"]');
  return page;
}

/** How tall the drawing on a waveform canvas is, as a share of the canvas. */
function drawnHeight(page: Page, first: number): Promise<number> {
  return page
    .locator(`[aria-label="音の波形"] canvas[data-waveform-first="${first}"]`)
    .evaluate((el) => {
      const canvas = el as HTMLCanvasElement;
      const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
      let top = canvas.height;
      let bottom = -1;
      for (let y = 0; y < canvas.height; y++) {
        for (let x = 0; x < canvas.width; x++) {
          if (data[4 * (y * canvas.width + x) + 3]! === 0) continue;
          top = Math.min(top, y);
          bottom = Math.max(bottom, y);
        }
      }
      return bottom < top ? 0 : (bottom - top + 1) / canvas.height;
    });
}

describe('the sound under the capture strip', () => {
  it('draws the burst at 1.0 s under frame 12 at 12 fps, and silence under its neighbours', async () => {
    const page = await openFilm();
    const strip = page.getByTestId('filmstrip');
    // The strip opens at the film's end; frame 12 is brought into sight.
    await strip.evaluate((el) => {
      const thumb = el.querySelector('[data-frame-index="12"]') as HTMLElement | null;
      el.scrollLeft = (thumb?.offsetLeft ?? 1200) - 100;
    });
    const slice = page.locator('[aria-label="音の波形"] canvas[data-waveform-first="12"]');
    await slice.waitFor();
    await expect.poll(() => drawnHeight(page, 12)).toBeGreaterThan(0.6);
    expect(await drawnHeight(page, 11)).toBeLessThan(0.1);
    expect(await drawnHeight(page, 13)).toBeLessThan(0.1);
    // Under the right thumbnail: the slice spans it, from the insertion mark before it.
    const thumb = (await page.locator('[data-frame-index="12"] [data-thumbnail]').boundingBox())!;
    const wave = (await slice.boundingBox())!;
    expect(wave.x).toBeLessThanOrEqual(thumb.x);
    expect(wave.x + wave.width).toBeGreaterThanOrEqual(thumb.x + thumb.width);
    expect(wave.y).toBeGreaterThanOrEqual(thumb.y + thumb.height);
  });

  it('goes on past the film to the end of the sound, where the next frame is set off', async () => {
    const page = await openFilm();
    // Where the next frame's place stands once the strip has come to rest at the film's end.
    const place = () =>
      page.evaluate(() => {
        const strip = document.querySelector('[data-testid="filmstrip"]') as HTMLElement;
        const next = document.querySelector('[data-next-place]')?.getBoundingClientRect();
        const tail = document.querySelector('[aria-label="末尾に追加"]')!.getBoundingClientRect();
        const view = strip.getBoundingClientRect();
        return {
          afterTail: next !== undefined && next.left > tail.left,
          inSight: next !== undefined && next.left >= view.left && next.right <= view.right,
          // The sound still to come after the place, in periods a slot wide.
          periodsAhead:
            next === undefined
              ? 0
              : (strip.scrollWidth - strip.scrollLeft - (next.left - view.left)) / next.width,
        };
      });
    await expect.poll(place).toMatchObject({ afterTail: true, inSight: true });
    // Three seconds of sound, the next frame's place at 22 periods: 14 to come.
    expect((await place()).periodsAhead).toBeCloseTo(14, 0);
    // The held last frame tells its length.
    await expect
      .poll(() => page.locator('[data-frame-index="19"] [data-hold]').textContent())
      .toBe('×3');
    await expect
      .poll(() => page.getByTestId('next-mark').textContent())
      .toBe('次のマークまで 8 コマ（ドン）');
  });

  it('plays the second before the next frame and its slice on "音を聞く"', async () => {
    const page = await openFilm();
    await page.getByRole('button', { name: '音を聞く' }).click();
    const starts = () =>
      page.evaluate(() => (window as unknown as { __starts: unknown[] }).__starts);
    await expect.poll(starts).toHaveLength(1);
    const [start] = (await starts()) as { offset: number; duration: number }[];
    expect(start!.offset).toBeCloseTo(22 / FPS - 1, 3);
    expect(start!.duration).toBeCloseTo(1 + 1 / FPS, 3);
    // From an insertion point the count and the sound start at its place.
    await page.getByRole('button', { name: '18 コマ目の前に挿入' }).click();
    await expect
      .poll(() => page.getByTestId('next-mark').textContent())
      .toBe('次のマークまで 13 コマ（ドン）');
    await page.getByRole('button', { name: '音を聞く' }).click();
    await expect.poll(starts).toHaveLength(2);
    const [, again] = (await starts()) as { offset: number; duration: number }[];
    expect(again!.offset).toBeCloseTo(17 / FPS - 1, 3);
  });

  it.each([
    ['phone', 'light', PHONE],
    ['phone', 'dark', PHONE],
    ['tablet', 'light', TABLET],
    ['tablet', 'dark', TABLET],
  ] as const)(
    'fits the sound and its controls on a %s, %s',
    async (name, colorScheme, viewport) => {
      const page = await openFilm({ viewport, colorScheme, deviceScaleFactor: 1 });
      await page.getByTestId('next-mark').waitFor();
      const listen = (await page.getByRole('button', { name: '音を聞く' }).boundingBox())!;
      expect(listen.width).toBeGreaterThanOrEqual(48);
      expect(listen.height).toBeGreaterThanOrEqual(48);
      const wave = (await page.locator('[aria-label="音の波形"]').boundingBox())!;
      expect(wave.y + wave.height).toBeLessThanOrEqual(viewport.height);
      const shutter = (await page.getByRole('button', { name: 'シャッター' }).boundingBox())!;
      if (name === 'phone') expect(wave.y + wave.height).toBeLessThanOrEqual(shutter.y);
      await page.screenshot({ path: join(tmpdir(), `capture-sound-${name}-${colorScheme}.png`) });
    },
  );
});
