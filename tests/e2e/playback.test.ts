/*
 * Checks the playback screen twice over: by what it shows and by the project files it leaves in
 * the page's private file system. Most tests seed a project into a fresh profile, open its
 * playback address, and act through buttons or drags. They then poll the position box and the
 * stored frame order, because neither need be up to date when a click returns. The last test
 * starts on the capture screen instead, to see what playback leaves untouched beneath it.
 */
import type { CDPSession, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { at, exactly } from '../../src/testing/at.ts';
import { e2eSession, listOpfs } from './harness.ts';
import { seedProject, storedFrameOrder } from './seed_project.ts';

const app = e2eSession();

/**
 * The page comes from the session, which closes its profile after the test, so the tests here need
 * no clean-up. `missing` takes places counted from zero, while the screen counts frames from one.
 */
async function openPlayback(frames: number, options: { missing?: number[] } = {}) {
  const page = await app.freshPage();
  const seeded = await seedProject(page, { frames, ...options });
  // Seeding is done on an open page of the app because the private file system belongs to the
  // origin; this navigation then starts the app afresh with the project in place. The trailing
  // slash is cut so that the address does not get two in a row.
  await page.goto(`${page.url().replace(/\/$/, '')}/project/${seeded.id}/playback`);
  return { page, ...seeded };
}

function screenOf(page: Page): Locator {
  // Matching the end of the path avoids needing the project id, and searching inside this element
  // keeps out buttons of the screens beneath, which remain in the document.
  return page.locator('[data-screen$="/playback"]');
}

function position(page: Page): Locator {
  return screenOf(page).getByTestId('frame-position');
}

function thumb(page: Page, n: number): Locator {
  // Without `exact`, the name for frame 1 would also match frame 10.
  return screenOf(page).getByRole('button', { name: `コマ ${n}`, exact: true });
}

async function expectStored(page: Page, id: string, expected: string[]) {
  await expect.poll(() => storedFrameOrder(page, id), { timeout: 10_000 }).toEqual(expected);
}

/** Waits until the page shows `text` in the position box. */
async function expectPosition(page: Page, text: string) {
  await expect.poll(() => position(page).textContent(), { timeout: 10_000 }).toBe(text);
}

/** The colour at the middle of the viewer's picture. */
async function viewerCentre(page: Page): Promise<number[]> {
  return screenOf(page)
    .getByTestId('playback-viewer')
    .locator('canvas')
    .evaluate((canvas: HTMLCanvasElement) => {
      const data = canvas
        .getContext('2d')!
        .getImageData(Math.floor(canvas.width / 2), Math.floor(canvas.height / 2), 1, 1).data;
      // Each pixel is four bytes, red, green, blue and alpha; the alpha is left out.
      return Array.from(data.subarray(0, 3));
    });
}

async function confirmDeletion(page: Page) {
  // The playback screen has a button of the same name, so the click is confined to the dialog.
  // Waiting for it to go keeps it from covering the next step.
  const dialog = page.getByRole('dialog');
  await dialog.waitFor();
  await dialog.getByRole('button', { name: '削除' }).click();
  await dialog.waitFor({ state: 'detached' });
}

/** A long press on one thumbnail, then a drag to the middle of another, by touch. */
async function touchDrag(page: Page, from: Locator, to: Locator) {
  // Both boxes are measured before the touch starts, because thumbnails may shift during the drag.
  const a = (await from.boundingBox())!;
  const b = (await to.boundingBox())!;
  // Playwright's touchscreen offers a tap but no held drag, so the touches go through the DevTools
  // protocol. The constant `id` below makes them one finger.
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const at = (x: number, y: number) => [{ x, y, id: 1 }];
  const start = { x: a.x + a.width / 2, y: a.y + a.height / 2 };
  const end = { x: b.x + b.width / 2, y: b.y + b.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: at(start.x, start.y),
  });
  // Well past the 250 ms hold, with room for a busy machine.
  await page.waitForTimeout(800);
  const steps = 12;
  // Moves sideways in twelve equal parts at the starting height. From x = 350 to x = 50 each part
  // is -25, so the first move goes to 325 and the twelfth exactly to 50. The short pause lets the
  // page handle the moves one by one instead of seeing a single jump.
  for (let i = 1; i <= steps; i++) {
    const x = start.x + ((end.x - start.x) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x, start.y) });
    await page.waitForTimeout(16);
  }
  // Gives the page time to take in the last move before the finger lifts.
  await page.waitForTimeout(100);
  // The protocol requires an empty list of points for the end of a touch.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The same with the mouse: held, then moved. */
async function mouseDrag(page: Page, from: Locator, to: Locator) {
  const a = (await from.boundingBox())!;
  const b = (await to.boundingBox())!;
  await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2);
  await page.mouse.down();
  // The pointer must rest before it moves, as the finger does above, for the press to count as a
  // long one.
  await page.waitForTimeout(800);
  await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2, { steps: 12 });
  await page.waitForTimeout(100);
  await page.mouse.up();
}

describe('playback screen', () => {
  it('moves, duplicates and deletes frames as the screen shows them', async () => {
    const { page, id, frameOrder } = await openPlayback(5);
    // The letters stand for the seeded order, so each expected list below reads as a rearrangement
    // of it.
    const [a, b, c, d, e] = exactly(frameOrder, 5);
    await expectPosition(page, '1 / 5');
    const screen = screenOf(page);
    await expect.poll(() => screen.getByRole('button', { name: '前へ' }).isDisabled()).toBe(true);

    await thumb(page, 5).click();
    await expectPosition(page, '5 / 5');
    expect(await screen.getByRole('button', { name: '後ろへ' }).isDisabled()).toBe(true);

    await screen.getByRole('button', { name: '前へ' }).click();
    // Frame e moves from place 5 to place 4 and the selection goes with it, hence "4 / 5" and the
    // pressed thumbnail.
    await expectStored(page, id, [a, b, c, e, d]);
    await expectPosition(page, '4 / 5');
    expect(await thumb(page, 4).getAttribute('aria-pressed')).toBe('true');

    await screen.getByRole('button', { name: '後ろへ' }).click();
    await expectStored(page, id, [a, b, c, d, e]);
    await expectPosition(page, '5 / 5');

    await thumb(page, 2).click();
    await screen.getByRole('button', { name: '複製' }).click();
    await expect.poll(async () => (await storedFrameOrder(page, id)).length).toBe(6);
    const afterCopy = await storedFrameOrder(page, id);
    // The copy of b sits at index 2, right behind its original. Taking it out must leave the
    // seeded order, which shows that nothing else moved.
    expect(afterCopy.filter((name) => name !== at(afterCopy, 2))).toEqual([a, b, c, d, e]);
    expect(await listOpfs(page, `/documents/projects/${id}/frames`)).toContain(at(afterCopy, 2));
    // The original stays selected, so the deletion that follows removes b, not its copy. The copy
    // then moves up to place 2 and becomes the current frame.
    await expectPosition(page, '2 / 6');

    await screen.getByRole('button', { name: '削除' }).click();
    await confirmDeletion(page);
    await expectStored(page, id, [a, at(afterCopy, 2), c, d, e]);
    await expectPosition(page, '2 / 5');
  });

  it('deleting the only frame leaves "コマがありません" and no file behind', async () => {
    const { page, id } = await openPlayback(1);
    await expectPosition(page, '1 / 1');
    await screenOf(page).getByRole('button', { name: '削除' }).click();
    await confirmDeletion(page);
    await screenOf(page).getByText('コマがありません').waitFor();
    await expectStored(page, id, []);
    // The file stays while the message offers to put the frame back, and goes after it.
    await expect
      .poll(() => listOpfs(page, `/documents/projects/${id}/frames`), { timeout: 15_000 })
      .toEqual([]);
    expect(
      await screenOf(page).getByRole('button', { name: '書き出し', exact: true }).isDisabled(),
    ).toBe(true);
  });

  // Both kinds of drag share one body and must give the same order on disk.
  it.each([
    ['touch', touchDrag],
    ['mouse', mouseDrag],
  ])('a long press and %s drag reorders the frames on disk', async (_kind, drag) => {
    const { page, id, frameOrder } = await openPlayback(6);
    const [a, b, c, d, e, f] = exactly(frameOrder, 6);
    await thumb(page, 2).click();
    await expectPosition(page, '2 / 6');
    // The fourth is the last thumbnail wholly on a phone's screen, 16:9 frames drawn whole.
    await drag(page, thumb(page, 4), thumb(page, 1));
    // Frame d, dropped on the first thumbnail, goes to the front, and a, b and c each move one
    // place back.
    await expectStored(page, id, [d, a, b, c, e, f]);
    // The current frame (the second) was pushed one place on and stays current.
    await expectPosition(page, '3 / 6');
    expect(await thumb(page, 3).getAttribute('aria-pressed')).toBe('true');
  });

  it('stores a chosen frame rate and plays past a frame whose file is gone', async () => {
    const { page, id } = await openPlayback(4, { missing: [1] });
    const screen = screenOf(page);
    await screen.getByRole('combobox', { name: 'フレームレート' }).click();
    await page.getByRole('option', { name: '24 fps' }).click();
    await expect
      .poll(async () =>
        page.evaluate(async (projectId) => {
          // Reads the rate from the project file itself, opened again at each poll, so the check
          // passes only once the choice has been stored and not merely shown.
          let dir = await navigator.storage.getDirectory();
          for (const p of ['documents', 'projects', projectId])
            dir = await dir.getDirectoryHandle(p);
          const file = await (await dir.getFileHandle('project.json')).getFile();
          return JSON.parse(await file.text()).fps;
        }, id),
      )
      .toBe(24);

    // The viewer shows the frame, then black for the one whose file is gone; the strip shows
    // a plain box for it, still numbered and selectable.
    await expect.poll(() => viewerCentre(page)).not.toEqual([0, 0, 0]);
    await thumb(page, 2).click();
    await expectPosition(page, '2 / 4');
    // A canvas that has not been drawn also reads as zeros. The earlier wait for another colour
    // shows that the viewer had drawn a picture, so black here means the change to frame 2.
    await expect.poll(() => viewerCentre(page)).toEqual([0, 0, 0]);
    expect(await thumb(page, 2).locator('canvas').count()).toBe(0);

    // Playback has to stop at the end for the next checks to hold, so the loop button is pressed
    // first. The selected frame is the one without a file, and playback must still reach "4 / 4".
    await screen.getByRole('button', { name: 'ループ' }).click();
    await screen.getByRole('button', { name: '再生' }).click();
    await expectPosition(page, '4 / 4');
    // The button carries this name again once playback has stopped.
    await screen.getByRole('button', { name: '再生' }).waitFor();
  });

  it('goes back to the capture screen, whose camera stayed open beneath', async () => {
    const page = await app.freshPage();
    const { id } = await seedProject(page, { frames: 2 });
    await page.goto(`${page.url().replace(/\/$/, '')}/project/${id}/capture`);
    const capture = page.locator('[data-screen$="/capture"]');
    // Counts tracks that are still running; a stopped track reports 'ended'. It gives 0 while
    // there is no video element or stream, so polling can begin before the camera opens.
    const liveTracks = () =>
      capture.evaluate((el) => {
        const video = el.querySelector('video');
        const stream = video?.srcObject as MediaStream | null | undefined;
        return stream?.getVideoTracks().filter((t) => t.readyState === 'live').length ?? 0;
      });
    await expect.poll(liveTracks, { timeout: 15_000 }).toBe(1);

    await capture.getByRole('button', { name: '再生・編集' }).click();
    await expectPosition(page, '1 / 2');
    // Read once, without polling: the camera must still be running while playback covers the
    // capture screen.
    expect(await liveTracks()).toBe(1);
    await screenOf(page).getByRole('button', { name: '戻る' }).click();
    // Once playback has left the document, the visible capture screen is the one that lay beneath,
    // and its single live track shows that the camera was neither closed nor opened twice.
    await screenOf(page).waitFor({ state: 'detached' });
    expect(await capture.isVisible()).toBe(true);
    expect(await liveTracks()).toBe(1);
  });
});
