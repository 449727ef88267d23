/*
 * Runs the capture screen on seeded projects and checks positions, button states and the frame
 * order stored on disk. `openCapture` prepares a page with a counting wake lock, a project and a
 * ready shutter, and the id and file names it returns let a test tie what it sees to what was
 * seeded. The helpers look up `app.page` at each call, since every test asks the shared session
 * for a page of its own. A picture is stored some time after the press that took it, so tests wait
 * with `frameCount` before they go on.
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { baseUrl, e2eSession, PHONE } from './harness.ts';
import { seedProject, storedFrameOrder } from './seed_project.ts';

// The capture screen as an animator uses it, in Chromium with its fake camera: the layout on a
// tablet, the controls the camera can and cannot back, compare, short play, the self-timer,
// the key shutter and the wake lock.

const TABLET = { width: 1180, height: 820 } as const;

const app = e2eSession();

/** Counts the page's wake lock requests and releases, with a stand-in for the real lock. */
function recordWakeLock() {
  const state = { requested: 0, released: 0 };
  // Kept on `window` so that a later `evaluate` can read the counts.
  (window as unknown as { __wake: typeof state }).__wake = state;
  // `navigator.wakeLock` has a getter and no setter, so a plain assignment would not replace it.
  Object.defineProperty(navigator, 'wakeLock', {
    configurable: true,
    value: {
      request: async () => {
        state.requested += 1;
        const listeners: (() => void)[] = [];
        const sentinel = {
          released: false,
          addEventListener: (_: string, l: () => void) => listeners.push(l),
          release: async () => {
            // A second release of the same lock returns here, so each lock is counted once and its
            // listeners run once.
            if (sentinel.released) return;
            sentinel.released = true;
            state.released += 1;
            for (const l of listeners) l();
          },
        };
        return sentinel;
      },
    },
  });
}

/**
 * The order matters: seeding needs a page already on the app's origin, and the capture screen must
 * load after the project is on disk. The default three frames suit tests that look at pictures;
 * tests that count new ones pass 0, so that the stored number equals the pictures taken.
 */
async function openCapture(viewport: { width: number; height: number } = PHONE, frames = 3) {
  await app.freshPage({
    viewport,
    deviceScaleFactor: 1,
    prepare: (context) => context.addInitScript(recordWakeLock),
  });
  const seeded = await seedProject(app.page, { frames, fps: 8 });
  await app.page.goto(`${baseUrl()}/project/${seeded.id}/capture`);
  // The shutter reports its state through `aria-disabled`, so the wait reads that attribute
  // instead of the native `disabled`.
  await app.page.waitForSelector('button[aria-label="シャッター"][aria-disabled="false"]');
  await app.page.waitForSelector('[data-testid="live-preview"]');
  return seeded;
}

/**
 * Position and size in CSS pixels of the first match. A hidden element has no box, and the error
 * then names the selector instead of failing later on null.
 */
const box = async (selector: string) => {
  const b = await app.page.locator(selector).first().boundingBox();
  if (!b) throw new Error(`${selector} is not shown`);
  return b;
};

/**
 * Polls until exactly `count` frames are stored. An extra picture that arrives later is not
 * noticed here, only by the next count.
 */
async function frameCount(id: string, count: number) {
  await expect.poll(async () => (await storedFrameOrder(app.page, id)).length).toBe(count);
}

describe('the layout', () => {
  it('puts the controls and the shutter in a column beside the preview on a tablet', async () => {
    await openCapture(TABLET);
    await app.page.screenshot({ path: join(tmpdir(), 'capture-tablet.png') });
    const preview = await box('[data-testid="live-preview"]');
    const column = await box('[data-testid="capture-side-column"]');
    const shutter = await box('button[aria-label="シャッター"]');
    const grid = await box('button:has-text("グリッド")');
    const strip = await box('[data-testid="filmstrip"]');
    const slider = await box('.MuiSlider-root');
    // Beside the preview, from under the title bar to the bottom.
    expect(column.x).toBeGreaterThanOrEqual(preview.x + preview.width - 1);
    expect(column.y).toBe(48);
    expect(column.y + column.height).toBe(TABLET.height);
    for (const control of [shutter, grid]) {
      expect(control.x).toBeGreaterThanOrEqual(column.x);
      expect(control.x + control.width).toBeLessThanOrEqual(column.x + column.width);
    }
    // The preview's area reaches down to the onion row over the filmstrip; the slider stays short.
    const area = await box('[data-testid="preview-box"] >> xpath=../..');
    // The 44 px between the preview's area and the filmstrip are the onion row's.
    expect(area.y + area.height).toBe(strip.y - 44);
    expect(slider.width).toBeLessThanOrEqual(360);
  });

  it('keeps the controls over the preview and the shutter under it on an upright phone', async () => {
    await openCapture(PHONE);
    // Climbs two parents from the preview box to the area around it, so the selector depends on
    // that nesting.
    const area = await box('[data-testid="preview-box"] >> xpath=../..');
    const grid = await box('button:has-text("グリッド")');
    const shutter = await box('button[aria-label="シャッター"]');
    expect(await app.page.locator('[data-testid="capture-side-column"]').count()).toBe(0);
    expect(grid.x + grid.width).toBeLessThanOrEqual(area.x + area.width);
    expect(grid.y + grid.height).toBeLessThanOrEqual(area.y + area.height);
    expect(shutter.y).toBeGreaterThan(area.y + area.height);
  });
});

describe('the strips', () => {
  // A 16:9 frame, a 4:3 one and an upright one in one film.
  const SIZES = [
    [640, 360],
    [640, 480],
    [360, 640],
  ] as const;
  // The last value is the height in pixels that each thumbnail must have on that device.
  it.each([
    ['phone', PHONE, 48],
    ['tablet', TABLET, 80],
  ] as const)(
    'draw every frame whole, in its own shape, on a %s',
    async (_name, viewport, high) => {
      // Opened without frames just to set the viewport and reach the origin; the project with the
      // mixed sizes is seeded next to it.
      await openCapture(viewport, 0);
      const { id } = await seedProject(app.page, { frames: 3, sizes: SIZES });
      const shapes = async (strip: string) => {
        const thumbnails = app.page.locator(`${strip} [data-thumbnail]`);
        // Drawn: a canvas with pixels (a strip's view keeps a blank one while it loads).
        await expect
          .poll(() =>
            thumbnails
              .locator('canvas')
              .evaluateAll((all) => all.filter((c) => (c as HTMLCanvasElement).width > 0).length),
          )
          .toBe(3);
        // Each picture box, and the picture drawn in it (the whole frame, scaled).
        return thumbnails.evaluateAll((boxes) =>
          boxes.map((b) => {
            // Two ratios are returned because a box of the right shape could still hold a cropped
            // or stretched picture.
            const r = b.getBoundingClientRect();
            const c = b.querySelector('canvas')!;
            return [r.height, r.width / r.height, c.width / c.height];
          }),
        );
      };
      // The ratios are about 1.78, 1.33 and 0.56.
      const expected = SIZES.map(([w, h]) => w / h);
      const check = (found: number[][]) => {
        for (const [i, [height, box, picture]] of found.entries()) {
          expect(height).toBe(high);
          // One decimal place allows a difference below 0.05, room for whole pixels: 640 × 360
          // drawn 85 px wide and 48 px high gives 1.77 instead of 1.78.
          expect(box).toBeCloseTo(expected[i]!, 1);
          expect(picture).toBeCloseTo(expected[i]!, 1);
        }
      };
      await app.page.goto(`${baseUrl()}/project/${id}/capture`);
      check(await shapes('[data-testid="filmstrip"]'));
      await app.page.goto(`${baseUrl()}/project/${id}/playback`);
      check(await shapes('[data-screen$="/playback"] [data-testid="frame-strip"]'));
    },
  );
});

describe('the title bar', () => {
  it.each([
    ['phone', PHONE, false],
    ['tablet', TABLET, true],
  ] as const)(
    'names its actions in words on a tablet only (%s), under the project name',
    async (_name, viewport, words) => {
      await openCapture(viewport);
      const bar = app.page.locator('[data-screen$="/capture"] header');
      // `textContent` joins the heading's parts without a space: the default seeded name, then the
      // count of three frames.
      expect(await bar.locator('h1').textContent()).toBe('ねんどの散歩3 コマ');
      for (const name of ['再生・編集', '書き出し']) {
        const action = bar.getByRole('button', { name });
        // The button is found by its accessible name on both devices; the words themselves are in
        // its content only on the tablet.
        expect((await action.textContent())?.includes(name)).toBe(words);
        const box = (await action.boundingBox())!;
        expect(box.height).toBeGreaterThanOrEqual(48);
      }
    },
  );
});

describe('the camera controls', () => {
  it('offers no light on a camera without a torch, and the lock where focus and exposure hold', async () => {
    await openCapture();
    const light = app.page.locator('button:has-text("ライト")');
    expect(await light.isDisabled()).toBe(true);
    const lock = app.page.locator('button:has-text("AE/AF")');
    expect(await lock.isDisabled()).toBe(false);
    await lock.click();
    await expect.poll(() => lock.getAttribute('aria-pressed')).toBe('true');
    // Checked after the lock shows as pressed, so an error raised by locking would have had time
    // to appear.
    expect(await app.page.getByRole('alert').count()).toBe(0);
  });

  it('takes a tap on a control’s label as a tap on the control', async () => {
    await openCapture();
    // Clicks the words and not the button, which must pass the tap on.
    await app.page.getByText('グリッド', { exact: true }).click();
    await app.page.locator('[data-testid="preview-box"] [data-testid="grid"]').waitFor();
  });
});

describe('compare and short play', () => {
  it('shows the last frame while “比較” is held, and the live view again on release', async () => {
    const { frameOrder } = await openCapture();
    const compare = await box('button:has-text("比較")');
    // Pressed and released by hand, because a click would let go before the picture could be
    // looked at.
    await app.page.mouse.move(compare.x + compare.width / 2, compare.y + compare.height / 2);
    await app.page.mouse.down();
    await app.page.waitForTimeout(600);
    const standIn = app.page.locator('[data-testid="stand-in"]');
    // Index 2 is the last of the three seeded frames.
    expect(await standIn.getAttribute('data-frame')).toBe(frameOrder[2]);
    await app.page.mouse.up();
    await standIn.waitFor({ state: 'detached' });
  });

  it('plays the frames before the next picture with the shutter off, then returns to live', async () => {
    const { frameOrder } = await openCapture();
    const shown = new Set<string>();
    await app.page.getByRole('button', { name: '試写' }).click();
    expect(
      await app.page.getByRole('button', { name: 'シャッター' }).getAttribute('aria-disabled'),
    ).toBe('true');
    const standIn = app.page.locator('[data-testid="stand-in"]');
    const until = Date.now() + 3000;
    while (Date.now() < until && shown.size < 3) {
      const frame = await standIn.getAttribute('data-frame', { timeout: 500 }).catch(() => null);
      if (frame) shown.add(frame);
    }
    // Sorted on both sides because sampling may begin in the middle of a round; this checks which
    // frames were shown, not their order.
    expect([...shown].sort()).toEqual([...frameOrder].sort());
    await app.page.waitForSelector('button[aria-label="シャッター"][aria-disabled="false"]');
    expect(await standIn.count()).toBe(0);
  });
});

describe('hands-free shooting', () => {
  it('shoots once per press of Space or Enter, not while a sheet is open, and not by repeats', async () => {
    const { id } = await openCapture(PHONE, 0);
    await app.page.keyboard.press('Space');
    await frameCount(id, 1);
    // Held down: the browser repeats the key, the shutter does not.
    await app.page.keyboard.down('Enter');
    // A further `down` without an `up` reaches the page as a repeat, as from a key held on a real
    // keyboard. Three downs must give one picture.
    await app.page.keyboard.down('Enter');
    await app.page.keyboard.down('Enter');
    await app.page.keyboard.up('Enter');
    await frameCount(id, 2);
    // After a tap on "グリッド" the remote still shoots, press after press, and the grid stays
    // as it was.
    await app.page.getByRole('button', { name: 'グリッド' }).click();
    // The button just clicked may still have the focus, where Enter would normally press it again.
    // The pressed state checked below shows that it was toggled only once.
    await app.page.keyboard.press('Enter');
    await frameCount(id, 3);
    await app.page.keyboard.press('Space');
    await frameCount(id, 4);
    expect(
      await app.page.getByRole('button', { name: 'グリッド' }).getAttribute('aria-pressed'),
    ).toBe('true');
    await app.page.getByRole('button', { name: '通常' }).click();
    const sheet = app.page.getByRole('dialog', { name: '撮影モード' });
    await sheet.waitFor();
    // This press must take no picture, because the sheet is open.
    await app.page.keyboard.press('Space');
    // A press that shoots, once the sheet is closed (by a tap, which keeps the keys the
    // shutter's): when its picture is stored and the shutter is idle again, a picture taken by
    // the press above would have been stored before it.
    await sheet.getByText('通常（1 タップで 1 コマ）').click();
    await sheet.waitFor({ state: 'detached' });
    await app.page.keyboard.press('Space');
    await frameCount(id, 5);
    await app.page.locator('button[aria-label="シャッター"][data-busy="false"]').waitFor();
    // Read once more now that the shutter is idle: the poll above could have caught 5 on the way
    // to 6.
    expect(await storedFrameOrder(app.page, id)).toHaveLength(5);
  });

  it('counts down on the preview with the self-timer, then takes one picture', async () => {
    const { id } = await openCapture(PHONE, 0);
    await app.page.getByRole('button', { name: '通常' }).click();
    await app.page.getByRole('button', { name: 'セルフタイマー 3 秒' }).click();
    await app.page.getByTestId('status-line').getByText('セルフタイマー 3 秒').waitFor();
    await app.page.getByRole('button', { name: 'シャッター' }).click();
    const countdown = app.page.locator('[data-testid="countdown"]');
    expect(await countdown.textContent()).toBe('3');
    // Waits inside the page for the last second of the countdown, when still nothing may be
    // stored.
    await app.page.waitForFunction(
      () => document.querySelector('[data-testid="countdown"]')?.textContent === '1',
    );
    expect(await storedFrameOrder(app.page, id)).toEqual([]);
    await countdown.waitFor({ state: 'detached' });
    await frameCount(id, 1);
  });

  it('keeps the screen awake while shooting, and lets it sleep on another screen', async () => {
    await openCapture();
    // Reads the counters that `recordWakeLock` keeps. They last only while the app changes screens
    // without loading the page anew, since a full load would run the init script again and start
    // from zero.
    const wake = () =>
      app.page.evaluate(
        () => (window as unknown as { __wake: { requested: number; released: number } }).__wake,
      );
    await expect.poll(wake).toEqual({ requested: 1, released: 0 });
    await app.page.getByRole('button', { name: '再生', exact: true }).click();
    await app.page.waitForURL(/\/playback$/);
    await expect.poll(wake).toEqual({ requested: 1, released: 1 });
    await app.page.goBack();
    // Coming back asks for a second lock; the first stays released, so that count remains 1.
    await expect.poll(wake).toEqual({ requested: 2, released: 1 });
  });
});
