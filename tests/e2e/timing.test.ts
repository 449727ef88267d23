/*
 * Runs the playback screen in a browser against a seeded project with music, and checks that
 * sound, frame lengths and marks line up with the thumbnails. Tests start from openWithMusic,
 * scroll the strip to the part they need, act on the page, then compare what is drawn or what
 * storedJson returns. Scrolling has to come before measuring, because the strip draws only its
 * visible part and boxes are in screen coordinates. Stored values are polled, since a click can
 * return before its change is written.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { at } from '../../src/testing/at.ts';
import { e2eSession } from './harness.ts';
import { seedProject } from './seed_project.ts';
import { burstWav, seedMusic, storedJson } from './seed_sound.ts';

const app = e2eSession();

/** 24 frames at 12 fps (2 s) over 3 s of music with a burst at 1.0 s: frame 12's place. */
async function openWithMusic() {
  const page = await app.freshPage();
  // Both seeding steps come before the navigation, so the playback screen finds the frames and the
  // music when it loads.
  const seeded = await seedProject(page, { frames: 24, fps: 12 });
  await seedMusic(page, seeded.id, burstWav(3, [[1.0, 0.06]]));
  // One trailing slash is cut from the current address, so the joined path does not start with a
  // double slash.
  await page.goto(`${page.url().replace(/\/$/, '')}/project/${seeded.id}/playback`);
  const screen = page.locator('[data-screen$="/playback"]');
  await screen.getByRole('img', { name: '音の波形' }).waitFor();
  return { page, screen, ...seeded };
}

function thumb(screen: Locator, n: number): Locator {
  // The exact match keeps "コマ 1" from also finding "コマ 13". It also means a frame whose name
  // carries a hold, such as "コマ 2（×3）", is not found here.
  return screen.getByRole('button', { name: `コマ ${n}`, exact: true });
}

/** Scrolls the strip, which draws only what is on screen, until thumbnail `n` is drawn whole. */
async function showThumb(screen: Locator, n: number): Promise<Locator> {
  await screen.getByTestId('frame-strip').evaluate((el, wanted) => {
    // A phone's 16:9 slot is about 95 px wide: the thumbnail a little in from the left edge.
    el.scrollLeft = Math.max(0, (wanted - 2) * 95);
    // The browser sends its own scroll event later, and none if the position did not change; this
    // one reaches the strip's listeners at once in either case.
    el.dispatchEvent(new Event('scroll'));
  }, n);
  const frame = thumb(screen, n);
  await frame.waitFor();
  return frame;
}

/** Each drawn canvas of the waveform: where it stands on screen and how much of it is inked. */
async function waveformInk(screen: Locator) {
  return screen.getByRole('img', { name: '音の波形' }).evaluate((row) =>
    [...row.querySelectorAll('canvas')].map((canvas) => {
      const box = canvas.getBoundingClientRect();
      const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      let ink = 0;
      // Pixels are four bytes, RGBA, so starting at 3 and stepping by 4 reads alpha alone: any
      // pixel not fully transparent counts as ink.
      for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) ink++;
      // Ink is a share of the canvas from 0 to 1, so canvases of different sizes can be compared.
      return { left: box.left, right: box.right, ink: ink / (canvas.width * canvas.height) };
    }),
  );
}

async function scrollStripTo(screen: Locator, x: number | 'end') {
  await screen.getByTestId('frame-strip').evaluate((el, to) => {
    // scrollWidth is more than the strip can scroll, and the browser clamps it to the last
    // reachable position.
    el.scrollLeft = to === 'end' ? el.scrollWidth : to;
    el.dispatchEvent(new Event('scroll'));
  }, x);
}

async function stored(page: Page, id: string, key: string) {
  return (await storedJson(page, id))[key];
}

describe('timing to the sound on the playback screen', () => {
  it('draws a burst at 1.0 s under the thirteenth thumbnail (frame 12 at 12 fps)', async () => {
    const { screen } = await openWithMusic();
    const frame = await showThumb(screen, 13);
    const box = (await frame.boundingBox())!;
    // Polled because the canvases may still be redrawing after the scroll. The middle of the most
    // inked canvas must pass the thumbnail's left edge; the check below sets the right edge as its
    // upper limit.
    await expect
      .poll(async () => {
        const canvases = await waveformInk(screen);
        const loudest = canvases.reduce((a, b) => (b.ink > a.ink ? b : a));
        return (loudest.left + loudest.right) / 2;
      })
      .toBeGreaterThan(box.x);
    const canvases = await waveformInk(screen);
    const loudest = canvases.reduce((a, b) => (b.ink > a.ink ? b : a));
    const middle = (loudest.left + loudest.right) / 2;
    expect(middle).toBeLessThan(box.x + box.width);
    // Its neighbours hold only the quiet line of the silence around it.
    const quiet = canvases.filter((c) => c !== loudest && c.right <= box.x + box.width + 400);
    expect(Math.max(...quiet.map((c) => c.ink))).toBeLessThan(loudest.ink / 3);
  });

  it("stores the length chosen under 長さ and shows it on the frame's thumbnail", async () => {
    const { page, screen, id, frameOrder } = await openWithMusic();
    await thumb(screen, 2).click();
    await screen.getByRole('button', { name: 'コマのメニュー' }).click();
    await page.getByRole('button', { name: /長さ/ }).click();
    await page.getByRole('button', { name: '×3', exact: true }).click();
    // Thumbnails count from 1 and frameOrder from 0, so thumbnail 2 is entry 1. Comparing the
    // whole object also proves that no other frame got a length.
    await expect.poll(() => stored(page, id, 'frameHolds')).toEqual({ [at(frameOrder, 1)]: 3 });
    const held = screen.getByRole('button', { name: 'コマ 2（×3）', exact: true });
    // The badge text is drawn by a pseudo-element, which textContent does not include. The
    // computed value keeps its CSS quotes, hence the quotes inside the expected string.
    await expect
      .poll(() =>
        held.locator('[data-hold]').evaluate((badge) => getComputedStyle(badge, '::after').content),
      )
      .toBe('"×3"');
    // The next thumbnail is still numbered 3: holding frame 2 for three does not renumber what
    // follows.
    expect(await thumb(screen, 3).textContent()).toBe('3');
  });

  it('adds a mark at the frame shown and past the film, drags one and deletes it', async () => {
    const { page, screen, id } = await openWithMusic();
    await (await showThumb(screen, 13)).click();
    await screen.getByRole('button', { name: 'マーク', exact: true }).click();
    const prompt = page.getByRole('dialog');
    await prompt.getByRole('textbox').fill('ドン');
    await prompt.getByRole('button', { name: 'OK' }).click();
    await prompt.waitFor({ state: 'detached' });
    // Thumbnail 13 is frame 12, and 12 / 12 fps gives 1000 ms.
    await expect.poll(() => stored(page, id, 'marks')).toEqual([{ timeMs: 1000, label: 'ドン' }]);

    // Past the film's end, on the lighter part of the waveform: the music goes on to 3 s.
    await scrollStripTo(screen, 'end');
    const sound = screen.getByTestId('strip-sound');
    const row = (await sound.boundingBox())!;
    const strip = (await screen.getByTestId('frame-strip').boundingBox())!;
    // After the scroll to the end, 30 px in from the right edge is late in the sound, beyond the
    // last frame.
    await page.mouse.click(strip.x + strip.width - 30, row.y + 10);
    await screen.locator('[data-past-end]').waitFor();
    await screen.getByRole('button', { name: 'マーク', exact: true }).click();
    await prompt.getByRole('button', { name: 'OK' }).click();
    await prompt.waitFor({ state: 'detached' });
    await expect.poll(async () => ((await stored(page, id, 'marks')) as unknown[]).length).toBe(2);
    const late = ((await stored(page, id, 'marks')) as { timeMs: number }[])[1]!;
    // The film ends at 24 / 12 = 2 s and the music at 3 s, so the mark must fall between them; its
    // exact time depends on the layout.
    expect(late.timeMs).toBeGreaterThan(2000);
    expect(late.timeMs).toBeLessThanOrEqual(3000);

    // Dragged by its handle a thumbnail's width or so to the right: later in the sound.
    await showThumb(screen, 13);
    // The handle is measured only after scrolling back, as the earlier scroll to the end moved the
    // strip under it.
    const handle = screen.getByRole('button', { name: 'マーク ドン' });
    const h = (await handle.boundingBox())!;
    await page.mouse.move(h.x + h.width / 2, h.y + h.height / 2);
    await page.mouse.down();
    // Six steps of 10 px give the page a series of moves, as a real drag does, instead of one
    // jump.
    await page.mouse.move(h.x + h.width / 2 + 60, h.y + h.height / 2, { steps: 6 });
    await page.mouse.up();
    await expect
      .poll(async () => ((await stored(page, id, 'marks')) as { timeMs: number }[])[0]!.timeMs)
      .toBeGreaterThan(1000);
    const moved = ((await stored(page, id, 'marks')) as { timeMs: number; label: string }[])[0]!;
    expect(moved.label).toBe('ドン');

    await screen.getByRole('button', { name: 'マーク ドン' }).click();
    await page.getByRole('button', { name: '削除', exact: true }).click();
    await expect.poll(async () => ((await stored(page, id, 'marks')) as unknown[]).length).toBe(1);
    // count() does not wait, so it comes after the poll that sees one mark left in the store.
    expect(await screen.getByRole('button', { name: 'マーク ドン' }).count()).toBe(0);
  });
});
