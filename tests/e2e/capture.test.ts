/*
 * Exercises the capture screen in Chromium with its fake cameras and holds what the screen shows
 * against the record and the pictures on disk. A test seeds a project, opens its capture page and
 * waits until the shutter can be used; the title, which tells the frame count or the insertion
 * point, then mostly serves as the sign that an action is done. The stored order is read from
 * OPFS, never from the screen, so the two are checked independently. The last test launches its
 * own browser, since a refused camera depends on launch arguments.
 */
import { chromium } from 'playwright-core';
import { describe, expect, it, vi } from 'vitest';
import { chromiumArgs, chromiumPath } from '../chromium.ts';
import { baseUrl, e2eSession, listOpfs, PHONE, readOpfsText } from './harness.ts';
import { seedProject } from './seed_project.ts';

const app = e2eSession({ each: 'app' });

/**
 * Seeds before it navigates, so the app finds the project when the page loads. The seeding writes
 * to the storage of the origin the page is on, so the page must already be at the app. Without an
 * argument the project starts with no frames.
 */
async function openCapture(frames = 0): Promise<string> {
  const { id } = await seedProject(app.page, { frames });
  await app.page.goto(`${baseUrl()}/project/${id}/capture`);
  await shutterReady();
  return id;
}

/**
 * Needs both signs: a shutter that is not disabled and a live preview that is visible. It also
 * serves to tell when the camera is back after the page was hidden.
 */
async function shutterReady() {
  await app.page.waitForSelector('button[aria-label="シャッター"][aria-disabled="false"]');
  await app.page.waitForSelector('[data-testid="live-preview"]');
}

/**
 * Compares the whole text, as a partial match would take '21 コマ' for '1 コマ', or '2 コマ目に挿入' for '2
 * コマ'.
 */
async function title(text: string) {
  await app.page.waitForFunction(
    (t) => document.querySelector('[data-testid="capture-title"]')?.textContent === t,
    text,
  );
}

/**
 * From the next page load on, counts the page's lookups of each file name and their answers,
 * so a test can wait until the app has been told that a file is missing.
 */
async function countFileLookups(): Promise<void> {
  // An init script runs before the page's own scripts, but not on a page already loaded, so this
  // has to be called before the navigation it is to watch.
  await app.page.addInitScript(() => {
    const counts: Record<string, { asked: number; answered: number }> = {};
    (window as unknown as { __lookups: typeof counts }).__lookups = counts;
    // The browser's own method is kept, because the replacement still has to do the real lookup.
    const lookUp = FileSystemDirectoryHandle.prototype.getFileHandle;
    // A plain function, not an arrow, so that `this` is the directory the app called it on. Counts
    // go by file name alone, whichever folder was asked.
    FileSystemDirectoryHandle.prototype.getFileHandle = function (name, options) {
      const count = counts[name] ?? { asked: 0, answered: 0 };
      counts[name] = count;
      count.asked += 1;
      const answer = lookUp.call(this, name, options);
      const done = () => {
        count.answered += 1;
      };
      // Counts a refusal as an answer too, which is the case a missing file gives. The caller gets
      // the original promise, so it still sees the error itself.
      answer.then(done, done);
      return answer;
    };
  });
}

/**
 * Resolves once more than `after` lookups of `name` have been answered and none is still out,
 * and the page has drawn twice since, so what the answers change is on screen.
 */
async function lookupsAnswered(name: string, after = 0): Promise<number> {
  const handle = await app.page.waitForFunction(
    ([n, a]) => {
      const count = (
        window as unknown as { __lookups: Record<string, { asked: number; answered: number }> }
      ).__lookups[n];
      // Undefined or false keeps the wait going: with 2 asked and 1 answered it goes on, while 2
      // and 2 after an earlier 1 gives 2. The result is above `after` and so never 0, which would
      // count as false.
      return count && count.answered > a && count.answered === count.asked && count.answered;
    },
    [name, after] as const,
  );
  // Returned so that the caller can pass it back as `after` and wait for lookups later than these.
  const answered = (await handle.jsonValue()) as number;
  await app.page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
  return answered;
}

async function frameOrder(id: string): Promise<string[]> {
  const json = JSON.parse(await readOpfsText(app.page, `/documents/projects/${id}/project.json`));
  return json.frameOrder;
}

/** Every frame on disk is a real JPEG, and the files are exactly the ones the order names. */
async function checkDisk(id: string, count: number): Promise<string[]> {
  // Read once, so the files, the decoded pictures and the result all speak of the same order. The
  // caller should have waited for its action to be stored.
  const order = await frameOrder(id);
  expect(order).toHaveLength(count);
  // A deleted frame's file stays while the message offers to put it back (about 5 s).
  await expect
    .poll(() => listOpfs(app.page, `/documents/projects/${id}/frames`), { timeout: 15_000 })
    .toEqual([...order].sort());
  // Decoding is done in the page, where both the files and the browser's image decoder are at
  // hand.
  const decoded = await app.page.evaluate(
    async ({ id, order }) => {
      let dir = await navigator.storage.getDirectory();
      for (const part of ['documents', 'projects', id, 'frames'])
        dir = await dir.getDirectoryHandle(part);
      const out: [number, number, number][] = [];
      for (const name of order) {
        const file = await (await dir.getFileHandle(name)).getFile();
        // A file shorter than two bytes reads as 0, which the check below refuses.
        const [hi = 0, lo = 0] = new Uint8Array(await file.slice(0, 2).arrayBuffer());
        // Rejects when the file cannot be decoded, so a broken picture fails the test even if its
        // first bytes are right.
        const bitmap = await createImageBitmap(file);
        // Joins the first two bytes into one number: 0xff and 0xd8 give 255 * 256 + 216 = 65496,
        // which is 0xffd8, the start of a JPEG.
        out.push([hi * 256 + lo, bitmap.width, bitmap.height]);
      }
      return out;
    },
    { id, order },
  );
  for (const [magic, w, h] of decoded) {
    expect(magic).toBe(0xffd8);
    expect(w * h).toBeGreaterThan(0);
  }
  // The temporary pictures are gone once stored.
  const tmp = await listOpfs(app.page, '/tmp').catch(() => []);
  expect(tmp.filter((n) => n.startsWith('shot_'))).toEqual([]);
  return order;
}

/**
 * Takes an index from 0, while the menu's heading counts from 1. Waiting for the heading makes
 * sure the menu is that of the wanted frame before an entry is pressed.
 */
async function openMenu(index: number) {
  // A right click: a press, then the context menu, as a mouse gives them.
  await app.page.locator(`[data-frame-index="${index}"]`).click({ button: 'right' });
  await app.page.getByText(`${index + 1} コマ目`, { exact: true }).waitFor();
}

describe('capture screen', () => {
  it('shoots, inserts, moves, deletes and undoes, with the disk matching the screen', async () => {
    const id = await openCapture();
    await title('0 コマ');
    const shutter = app.page.getByRole('button', { name: 'シャッター' });
    // Three presses with no wait between them, and all three have to end up as frames.
    await shutter.click();
    await shutter.click();
    await shutter.click();
    await title('3 コマ');
    const shot = await checkDisk(id, 3);

    // A tap on the second thumbnail inserts before it.
    await app.page.getByRole('button', { name: '2 コマ目', exact: true }).click();
    // Inserting before the second frame; the shot below then moves the point on by one, to 3, so
    // it stays before the same old frame.
    await title('2 コマ目に挿入');
    await app.page.getByText('を透かして表示中').waitFor();
    expect(await app.page.locator('[data-testid="onion-layer"]').count()).toBe(2);
    await shutter.click();
    await title('3 コマ目に挿入');
    const inserted = await checkDisk(id, 4);
    // From [a, b, c] the order becomes [a, n, b, c]: without the entry at index 1 it must equal
    // the old one.
    expect([inserted[0], ...inserted.slice(2)]).toEqual(shot);
    await app.page.getByRole('button', { name: '解除' }).click();
    await title('4 コマ');

    // The menu moves the first frame one place back.
    await openMenu(0);
    // The first frame has nowhere to go forward, so that entry is disabled, and the one for moving
    // back is used.
    expect(
      await app.page.getByRole('button', { name: '前へ移動' }).getAttribute('aria-disabled'),
    ).toBe('true');
    await app.page.getByRole('button', { name: '後ろへ移動' }).click();
    // The next menu opens over the same thumbnails, so this one has to be gone from the page
    // first.
    await app.page.waitForFunction(() => !document.querySelector('.MuiDrawer-root'));
    const moved = await frameOrder(id);
    // The first two have changed places, [n, a, b, c], and the rest stands as before.
    expect(moved).toEqual([inserted[1], inserted[0], ...inserted.slice(2)]);

    // Deleting asks first, showing the frame.
    await openMenu(0);
    await app.page.getByRole('button', { name: '削除…' }).click();
    // A locator is looked up anew at each use, so this one also serves the dialogs opened further
    // down.
    const dialog = app.page.getByRole('dialog');
    await dialog.getByText('1 コマ目を削除しますか？').waitFor();
    await dialog.locator('canvas').waitFor();
    await dialog.getByText('削除したコマは直後なら元に戻せます。').waitFor();
    await dialog.getByRole('button', { name: '削除', exact: true }).click();
    await title('3 コマ');
    // The first of [n, a, b, c] was deleted, which leaves [a, b, c].
    expect(await checkDisk(id, 3)).toEqual(moved.slice(1));

    // Undo removes the last frame of the order, after the confirmation.
    const undo = app.page.getByRole('button', { name: '直前のコマを削除' });
    await undo.click();
    await dialog.getByText('3 コマ目を削除しますか？').waitFor();
    await dialog.getByRole('button', { name: 'キャンセル' }).click();
    // Without this the next press could meet the old dialog while it is still closing.
    await dialog.waitFor({ state: 'detached' });
    expect(await frameOrder(id)).toHaveLength(3);
    await undo.click();
    await dialog.getByRole('button', { name: '削除', exact: true }).click();
    await title('2 コマ');
    // The last of [a, b, c] went, so entries 1 and 2 of the moved order remain.
    expect(await checkDisk(id, 2)).toEqual(moved.slice(1, 3));

    // The grid lies over the preview box.
    expect(await app.page.locator('[data-testid="grid"]').count()).toBe(0);
    await app.page.getByRole('button', { name: 'グリッド' }).click();
    await app.page.locator('[data-testid="preview-box"] [data-testid="grid"]').waitFor();
  });

  it('draws each new thumbnail as the very picture stored for its frame', async () => {
    const id = await openCapture();
    for (const [k, text] of ['1 コマ', '2 コマ'].entries()) {
      await app.page.getByRole('button', { name: 'シャッター' }).click();
      await title(text);
      // The title can change before the thumbnail is drawn, so this waits for a canvas of nonzero
      // width at the new index.
      await app.page.waitForFunction(
        (i) =>
          (document.querySelector(`[data-frame-index="${i}"] canvas`) as HTMLCanvasElement | null)
            ?.width,
        k,
      );
    }
    // Mean difference per channel between each thumbnail and each stored frame decoded at the
    // thumbnail's size: [thumbnail][frame].
    const differences = await app.page.evaluate(async (projectId) => {
      const root = await navigator.storage.getDirectory();
      const dir = await (await root.getDirectoryHandle('documents')).getDirectoryHandle('projects');
      const project = await dir.getDirectoryHandle(projectId);
      const order = JSON.parse(
        await (await (await project.getFileHandle('project.json')).getFile()).text(),
      ).frameOrder as string[];
      const frames = await project.getDirectoryHandle('frames');
      // Draws at the source's own size from the top left corner without scaling, so the source
      // must already measure w by h.
      const pixels = (source: CanvasImageSource, w: number, h: number) => {
        const canvas = new OffscreenCanvas(w, h);
        const g = canvas.getContext('2d')!;
        g.drawImage(source, 0, 0);
        return g.getImageData(0, 0, w, h).data;
      };
      // Copies each thumbnail's pixels as they are on screen, along with the size to which the
      // stored pictures are brought.
      const shown = [0, 1].map((i) => {
        const c = document.querySelector(`[data-frame-index="${i}"] canvas`) as HTMLCanvasElement;
        return { data: pixels(c, c.width, c.height), width: c.width, height: c.height };
      });
      const stored = await Promise.all(
        order.map(async (name) => (await frames.getFileHandle(name)).getFile()),
      );
      return Promise.all(
        shown.map(async (thumb) =>
          Promise.all(
            stored.map(async (file) => {
              // With the width alone given, the height follows from the picture's proportions.
              const bitmap = await createImageBitmap(file, {
                resizeWidth: thumb.width,
                resizeQuality: 'low',
              });
              const data = pixels(bitmap, thumb.width, thumb.height);
              let sum = 0;
              for (let i = 0; i < data.length; i++) {
                // Every fourth value is alpha, at indexes 3, 7 and so on, and is left out: it
                // would be equal in both and pull the mean down.
                if (i % 4 !== 3) sum += Math.abs((data[i] ?? 0) - (thumb.data[i] ?? 0));
              }
              // A quarter of the values is the number of pixels, and each has three counted
              // channels: 8 values are 2 pixels and 6 differences.
              return sum / ((data.length / 4) * 3);
            }),
          ),
        ),
      );
    }, id);
    // The first letter is the thumbnail and the digit is the stored frame, so a0 and b1 are the
    // matching pairs and a1 and b0 the crossed ones.
    const [[a0, a1], [b0, b1]] = differences as [[number, number], [number, number]];
    // On a scale of 0 to 255, a mean below 1 leaves room for rounding but not for another picture.
    expect(Math.max(a0, b1)).toBeLessThan(1);
    // The fake camera's picture moves between shots: the other frame is clearly another one.
    expect(Math.min(a1, b0)).toBeGreaterThan(4 * Math.max(a0, b1));
  });

  it('keeps the insertion point before its frame when a frame before it is deleted', async () => {
    const id = await openCapture(6);
    const seeded = await frameOrder(id);
    // The label of the mark shown as pressed, which tells the insertion point apart from the
    // title.
    const marked = () =>
      app.page.locator('[data-insertion-mark][aria-pressed="true"]').getAttribute('aria-label');
    await app.page.getByRole('button', { name: '5 コマ目', exact: true }).click();
    await title('5 コマ目に挿入');

    // Index 1 is the second frame. It lies before the insertion point, so the point has to fall
    // from 5 to 4 to stay in front of the same frame.
    await openMenu(1);
    await app.page.getByRole('button', { name: '削除…' }).click();
    const dialog = app.page.getByRole('dialog');
    await dialog.getByRole('button', { name: '削除', exact: true }).click();
    await title('4 コマ目に挿入');
    expect(await marked()).toBe('4 コマ目の前に挿入');

    // The next shot lands right before the frame the point was set before.
    await app.page.getByRole('button', { name: 'シャッター' }).click();
    await title('5 コマ目に挿入');
    const order = await frameOrder(id);
    expect(order).toHaveLength(6);
    // Six frames less one deleted plus one shot is six again, and the single name not seeded must
    // stand at index 3, the fourth place.
    expect(order.filter((name) => !seeded.includes(name))).toEqual([order[3]]);
    // The order is now [s0, s2, s3, new, s4, s5]; taking out the new one leaves the seeded order
    // without s1.
    expect([...order.slice(0, 3), ...order.slice(4)]).toEqual([seeded[0], ...seeded.slice(2)]);
    expect(await marked()).toBe('5 コマ目の前に挿入');
  });

  it('closes the camera when the page is hidden and opens a new stream when shown', async () => {
    await openCapture();
    await app.page.evaluate(() => {
      const video = document.querySelector('[data-testid="live-preview"]') as HTMLVideoElement;
      // Held on the window because the preview goes away, and the old stream is needed to see it
      // end and to compare it with the new one.
      (window as unknown as { before: MediaStream }).before = video.srcObject as MediaStream;
      // A property on the document itself hides the browser's own. It must be configurable, or
      // defining it again as visible further down would throw.
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => 'hidden',
      });
      // Nothing really hides the page, so the event that the app listens for is sent by hand.
      document.dispatchEvent(new Event('visibilitychange'));
    });
    // Ended tracks are what shows that the camera was let go; a preview merely taken off the page
    // would leave them live.
    await app.page.waitForFunction(() =>
      (window as unknown as { before: MediaStream }).before
        .getTracks()
        .every((t) => t.readyState === 'ended'),
    );
    await app.page.waitForSelector('[data-testid="live-preview"]', { state: 'detached' });
    await app.page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => 'visible',
      });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await shutterReady();
    const fresh = await app.page.evaluate(() => {
      const video = document.querySelector('[data-testid="live-preview"]') as HTMLVideoElement;
      const stream = video.srcObject as MediaStream;
      // Both are needed: the old stream object shown again would fail the first, and a new one
      // that is not running the second.
      return {
        other: stream !== (window as unknown as { before: MediaStream }).before,
        live: stream.getVideoTracks().every((t) => t.readyState === 'live'),
      };
    });
    expect(fresh).toEqual({ other: true, live: true });
  });

  it('brings the strip to its end for appended frames only', async () => {
    // Twenty frames make the strip wider than the phone's screen, so that there is something to
    // scroll.
    const id = await openCapture(20);
    const strip = app.page.locator('[data-testid="filmstrip"]');
    const left = () => strip.evaluate((el) => el.scrollLeft);
    // The largest scroll position there is, which grows as frames are added.
    const end = () => strip.evaluate((el) => el.scrollWidth - el.clientWidth);
    await strip.evaluate((el) => {
      el.scrollLeft = 0;
    });
    await app.page.getByRole('button', { name: 'シャッター' }).click();
    await title('21 コマ');
    await app.page.waitForFunction(() => {
      const el = document.querySelector('[data-testid="filmstrip"]') as HTMLElement;
      // One pixel of slack, as scroll positions can be fractional and stop just short of the end.
      return el.scrollLeft >= el.scrollWidth - el.clientWidth - 1;
    });
    await app.page.waitForTimeout(400); // the 250 ms scroll has ended
    // Set back to the start after the scroll has ended, since one still running would move the
    // strip away again.
    await strip.evaluate((el) => {
      el.scrollLeft = 0;
    });
    await app.page.getByRole('button', { name: '1 コマ目', exact: true }).click();
    // Noted before the shot, so that growth past it shows the strip has made room for the inserted
    // frame.
    const endBefore = await end();
    await app.page.getByRole('button', { name: 'シャッター' }).click();
    await title('2 コマ目に挿入');
    // The title stays as it is; the stored order shows the inserted frame has landed.
    await vi.waitFor(async () => expect(await frameOrder(id)).toHaveLength(22), {
      timeout: 10_000,
    });
    // The strip has laid the new frame out, and drawn twice since: a scroll to the end that it
    // set off would be moving now.
    await expect.poll(end).toBeGreaterThan(endBefore);
    await app.page.evaluate(
      () => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))),
    );
    // An inserted frame must not pull the strip along, so it stays where the test put it.
    expect(await left()).toBe(0);
    // Shows that the strip could have moved; with nothing to scroll, the 0 above would prove
    // nothing.
    expect(await end()).toBeGreaterThan(0);
  });

  it('leaves out a frame whose file is missing, and asks without its picture', async () => {
    // The record names both frames, but the file of the one at index 1, the second, is missing.
    const { id, frameOrder: seeded } = await seedProject(app.page, { frames: 2, missing: [1] });
    const gone = seeded[1]!;
    // Has to come before the navigation, or the lookups made while the page starts would go
    // uncounted.
    await countFileLookups();
    await app.page.goto(`${baseUrl()}/project/${id}/capture`);
    await shutterReady();
    // The missing frame still counts, since the title goes by the order and not by the files.
    await title('2 コマ');
    // The newest frame is the onion layer, and its file is gone.
    const answered = await lookupsAnswered(gone);
    expect(await app.page.locator('[data-testid="onion-layer"]').count()).toBe(0);
    await app.page.getByRole('button', { name: '直前のコマを削除' }).click();
    const dialog = app.page.getByRole('dialog');
    await dialog.getByText('2 コマ目を削除しますか？').waitFor();
    // A missing file is asked about again when the dialog shows it.
    await lookupsAnswered(gone, answered);
    expect(await dialog.locator('canvas').count()).toBe(0);
    await dialog.getByRole('button', { name: '削除', exact: true }).click();
    await title('1 コマ');
    // With the broken frame gone, the other one is the newest and its layer appears, so the lack
    // of a layer before was due to the file.
    await app.page.locator('[data-testid="onion-layer"]').waitFor();
  });

  it('keeps its camera open beneath playback, and leaving stops interval shooting', async () => {
    const id = await openCapture(1);
    await app.page.getByRole('button', { name: '通常' }).click();
    await app.page.getByRole('dialog').getByText('インターバル 3 秒').click();
    // The choice is made in a drawer, which has to be out of the way before the shutter is
    // pressed.
    await app.page.waitForSelector('.MuiDrawer-root', { state: 'detached' });
    await app.page.getByRole('button', { name: 'シャッター' }).click();
    // The seeded frame and the first picture of the series. Playback is then opened while the
    // series is still running.
    await title('2 コマ');
    await app.page.getByRole('button', { name: 'インターバル撮影を停止' }).waitFor();
    await app.page.getByRole('button', { name: '再生', exact: true }).click();
    await app.page.waitForURL(`**/project/${id}/playback`);
    // Beneath playback, the capture screen's shutter is a plain one again and idle: interval
    // shooting has ended, with no picture under way.
    await app.page
      .locator('[data-screen$="/capture"] button[aria-label="シャッター"][data-busy="false"]')
      .waitFor({ state: 'attached' });
    const beneath = await app.page.evaluate(() => {
      const video = document.querySelector(
        '[data-testid="live-preview"]',
      ) as HTMLVideoElement | null;
      const stream = video?.srcObject as MediaStream | null;
      // No preview or no stream gives false, so a camera closed beneath playback fails the check
      // instead of slipping through as undefined.
      return stream?.getVideoTracks().every((t) => t.readyState === 'live') ?? false;
    });
    expect(beneath).toBe(true);
    expect(await frameOrder(id)).toHaveLength(2);
    await app.page.goBack();
    await app.page.getByRole('button', { name: 'シャッター' }).waitFor();
    await title('2 コマ');
  });

  it('closes the onion-count menu on back and keeps the screen and its camera', async () => {
    const id = await openCapture(1);
    await app.page.getByRole('combobox', { name: /^重ねる枚数/ }).click();
    const menu = app.page.getByRole('listbox');
    await menu.waitFor();
    await app.page.goBack();
    await menu.waitFor({ state: 'detached' });
    // Back has to be used up by the menu: the address is still that of the capture screen.
    expect(new URL(app.page.url()).pathname).toBe(`/project/${id}/capture`);
    await shutterReady();
    await app.page.getByRole('button', { name: 'シャッター' }).click();
    await title('2 コマ');
  });

  it('offers the switch between the two fake cameras', async () => {
    await openCapture();
    const before = await app.page.evaluate(() => {
      const video = document.querySelector('[data-testid="live-preview"]') as HTMLVideoElement;
      const track = (video.srcObject as MediaStream).getVideoTracks()[0];
      if (!track) throw new Error('the preview has no video track');
      // Noted before the switch, as a new preview alone would not tell whether it came from the
      // other camera.
      return track.getSettings().deviceId;
    });
    await app.page.getByRole('button', { name: '切替' }).click();
    await app.page.waitForFunction((id) => {
      const video = document.querySelector(
        '[data-testid="live-preview"]',
      ) as HTMLVideoElement | null;
      // The preview may be gone for a moment during the switch, so a missing video or track counts
      // as not yet. The new track must be live and from another device.
      const track = (video?.srcObject as MediaStream | null)?.getVideoTracks()[0];
      return (
        track !== undefined && track.readyState === 'live' && track.getSettings().deviceId !== id
      );
    }, before);
  });
});

describe('capture screen without camera permission', () => {
  it('shows that the camera cannot be used', async () => {
    // The fake device without the fake permission prompt, and nothing granted: refused.
    const refusing = await chromium.launch({
      executablePath: chromiumPath(),
      args: chromiumArgs().filter((a) => a !== '--use-fake-ui-for-media-stream'),
    });
    // This browser is launched here and not by the shared session, so the `finally` closes it even
    // when a check fails.
    try {
      const ctx = await refusing.newContext({ viewport: PHONE, locale: 'ja-JP' });
      const p = await ctx.newPage();
      // The app has to be open before seeding, because the page can write only to the storage of
      // the origin it is on.
      await p.goto(baseUrl());
      const { id } = await seedProject(p, { frames: 1 });
      await p.goto(`${baseUrl()}/project/${id}/capture`);
      await p.getByText('カメラを利用できません。').waitFor();
      await p.getByText('端末のカメラ権限を許可してから開き直してください。').waitFor();
      // The shutter stays on the screen but cannot be used, even though the project has a frame.
      expect(
        await p.getByRole('button', { name: 'シャッター' }).getAttribute('aria-disabled'),
      ).toBe('true');
    } finally {
      await refusing.close();
    }
  });
});
