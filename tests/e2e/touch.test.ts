import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, e2eSession, phoneContext } from './harness.ts';
import { writeOpfs } from './media_fixtures.ts';
import { seedProject, storedFrameOrder, trashStored } from './seed_project.ts';

// A finger on a phone and on a tablet: long presses by real touch events, and the size of what
// a finger has to hit.

const app = e2eSession();

const SIZES = [
  { name: 'phone', viewport: { width: 390, height: 844 } },
  { name: 'tablet', viewport: { width: 1180, height: 820 } },
] as const;

async function touchContext(viewport: { width: number; height: number }) {
  return phoneContext(app.browser, { viewport, isMobile: true });
}

/** Holds a finger on the element's middle for `ms`, then lifts it: touch events, not a mouse. */
async function longPress(page: Page, selector: string, ms = 900) {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await page.waitForTimeout(ms);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The open sheet, once it has stood for a while after the finger lifted. */
async function sheetStaysOpen(page: Page, name: string | RegExp) {
  const sheet = page.getByRole('dialog', { name });
  await sheet.waitFor();
  await page.waitForTimeout(700);
  expect(await sheet.isVisible()).toBe(true);
  return sheet;
}

describe.each(SIZES)('a finger on the $name', ({ viewport }) => {
  let context: BrowserContext;
  let page: Page;

  it('opens the card menu by a long press, and it stays open when the finger lifts', async () => {
    context = await touchContext(viewport);
    page = await context.newPage();
    await page.goto(baseUrl());
    await seedProject(page, { frames: 2, name: 'くま' });
    await page.reload();
    await page.getByTestId('project-card').first().waitFor();
    await longPress(page, '[data-testid="project-card"] [role="button"]:has-text("くま")');
    const sheet = await sheetStaysOpen(page, '「くま」のメニュー');
    await sheet.getByRole('heading', { name: 'くま', exact: true }).waitFor();
    await sheet.getByText('名前を変更').waitFor();
    expect(await tooSmall(page)).toEqual([]);
    // The press opened the menu only: the project was not opened for shooting.
    expect(page.url()).toBe(`${baseUrl()}/`);
    await context.close();
  });

  it('opens the frame menu by a long press, and it stays open when the finger lifts', async () => {
    context = await touchContext(viewport);
    page = await context.newPage();
    await page.goto(baseUrl());
    const { id, frameOrder } = await seedProject(page, { frames: 3 });
    await page.goto(`${baseUrl()}/project/${id}/capture`);
    await page.waitForSelector('button[aria-label="シャッター"][aria-disabled="false"]');
    await longPress(page, '[data-frame-index="1"]');
    const sheet = await sheetStaysOpen(page, '2 コマ目のメニュー');
    // The next touch reaches the sheet again: it moves the frame.
    const row = await sheet.getByText('後ろへ移動').boundingBox();
    await page.touchscreen.tap(row!.x + row!.width / 2, row!.y + row!.height / 2);
    await sheet.waitFor({ state: 'detached' });
    await expect
      .poll(() => storedFrameOrder(page, id))
      .toEqual([frameOrder[0], frameOrder[2], frameOrder[1]]);
    await context.close();
  });

  it('gives every control a finger can hit at least 48 × 48', async () => {
    context = await touchContext(viewport);
    page = await context.newPage();
    await page.goto(baseUrl());
    const { id } = await seedProject(page, { frames: 3 });
    await trashStored(page, (await seedProject(page, { frames: 1, name: '消した作品' })).id);
    // One finished video, so that the videos list shows a row with its buttons.
    const video = `/documents/exports/くま_${Date.now()}.gif`;
    await writeOpfs(page, video, Buffer.from('GIF89a'));
    await writeOpfs(page, `${video}.json`, Buffer.from(JSON.stringify({ projectId: id })));
    const screens = [
      ['/', '[data-testid="project-card"]'],
      ['/settings', 'text=JPEG 画質'],
      [`/project/${id}/capture`, 'button[aria-label="シャッター"][aria-disabled="false"]'],
      [`/project/${id}/playback`, '[data-testid="playback-viewer"]'],
      [`/project/${id}/export`, '[data-screen$="/export"] main'],
      [`/project/${id}/videos`, '[data-screen$="/videos"] li button'],
      ['/trash', '[data-testid="trash-item"]'],
      [`/project/${crypto.randomUUID()}/capture`, 'text=作品が見つかりません'],
    ] as const;
    const small: string[] = [];
    const covered: string[] = [];
    const judge = async (where: string) => {
      for (const found of await tooSmall(page)) small.push(`${where}: ${found}`);
      for (const found of await unreachable(page)) covered.push(`${where}: ${found}`);
    };
    for (const [path, ready] of screens) {
      await page.goto(baseUrl() + path);
      await page.locator(ready).first().waitFor();
      await page.waitForTimeout(300);
      await judge(path);
    }
    // The sheet that chooses how to shoot.
    // A message on the list stands above 新規作成: a file that is no backup is refused.
    await page.goto(baseUrl());
    await page.locator('[data-testid="project-card"]').first().waitFor();
    const choosing = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '読み込む', exact: true }).click();
    await (await choosing).setFiles({
      name: 'not-a-backup.zip',
      mimeType: 'application/zip',
      buffer: Buffer.from('not a zip'),
    });
    await page.getByText(/^バックアップを読み込めませんでした/).waitFor();
    await page.waitForTimeout(300);
    await judge('list, a message');
    await page.goto(`${baseUrl()}/project/${id}/capture`);
    await page.locator('button[aria-label="シャッター"][aria-disabled="false"]').waitFor();
    await page.getByRole('button', { name: /^通常/ }).click();
    await page.getByRole('dialog', { name: '撮影モード' }).waitFor();
    await page.waitForTimeout(300);
    await judge('capture, mode sheet');
    await page.goto(`${baseUrl()}/project/${id}/playback`);
    await page.getByRole('button', { name: 'コマを読み込む' }).click();
    await page.locator('.MuiDrawer-paper').waitFor();
    await page.waitForTimeout(300);
    await judge('playback, import sheet');
    expect(small).toEqual([]);
    expect(covered).toEqual([]);
    await context.close();
  });

  it.each([
    ['capture', '[data-frame-index="1"]', 'button[aria-label="シャッター"][aria-disabled="false"]'],
    ['playback', '[data-position="1"]', '[data-testid="playback-viewer"]'],
  ] as const)(
    'leaves the %s strip and its controls to the finger while a deleted frame can be put back',
    async (screenName, thumbnail, ready) => {
      context = await touchContext(viewport);
      page = await context.newPage();
      await page.goto(baseUrl());
      const { id, frameOrder } = await seedProject(page, { frames: 4 });
      await page.goto(`${baseUrl()}/project/${id}/${screenName}`);
      await page.locator(ready).waitFor();
      const shown = page.locator(`[data-screen$="/${screenName}"]`);
      if (screenName === 'capture') {
        await longPress(page, '[data-frame-index="2"]');
        await page.getByRole('dialog').getByText('削除…').click();
      } else {
        await shown.locator('[data-position="2"]').click();
        await shown.getByRole('button', { name: '削除', exact: true }).click();
      }
      await page.getByRole('dialog').getByRole('button', { name: '削除', exact: true }).click();
      const bar = page.getByRole('alert').filter({ hasText: 'コマを削除しました' });
      await bar.waitFor();
      // Nothing a finger needs lies under the message: not the strip, nor the rows below it.
      const found = await unreachable(page);
      expect(found).toEqual([]);
      // A tap on a thumbnail reaches it while the message shows.
      const box = (await page.locator(thumbnail).boundingBox())!;
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      if (screenName === 'capture') {
        await page.getByTestId('capture-title').filter({ hasText: '2 コマ目に挿入' }).waitFor();
      } else {
        await expect.poll(() => shown.getByTestId('frame-position').textContent()).toBe('2 / 3');
      }
      expect(await bar.isVisible()).toBe(true);
      // And the message still offers the frame back.
      await bar.getByRole('button', { name: '元に戻す' }).click();
      await expect.poll(() => storedFrameOrder(page, id)).toEqual(frameOrder);
      await context.close();
    },
  );
});

/**
 * Controls on the shown screen smaller than a finger, each as its name and size. A target may
 * reach past what it draws through a pseudo-element; the insertion marks may stay narrow, as
 * a tap on a thumbnail chooses the point before it too, and a slider is its whole track.
 */
async function tooSmall(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const selector =
      'button, [role="button"], [role="combobox"], [role="menuitem"], [role="option"], a[href]';
    for (const el of document.querySelectorAll<HTMLElement>(selector)) {
      if (el.closest('[hidden], [inert]') || el.closest('[data-insertion-mark]')) continue;
      const rect = el.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      const after = getComputedStyle(el, '::after');
      const reach = after.content !== 'none' ? parseFloat(after.height) || 0 : 0;
      const width = rect.width;
      const height = Math.max(rect.height, reach);
      if (width < 47.5 || height < 47.5) {
        const name = el.getAttribute('aria-label') ?? el.textContent?.trim() ?? el.tagName;
        found.push(`${name} ${Math.round(width)}×${Math.round(height)}`);
      }
    }
    return found;
  });
}

/**
 * Controls on the shown screen that a finger aimed at their middle may miss: every point of a
 * 48 × 48 square around the control's centre must land on the control (hit-tested, so whatever
 * lies over it counts against it). Controls whose square is cut by their scrolling strip's edge
 * are judged where they are whole.
 */
async function unreachable(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const selector =
      'button, [role="button"], [role="combobox"], [role="menuitem"], [role="option"], a[href]';
    const clipOf = (el: HTMLElement): DOMRect => {
      for (let a = el.parentElement; a; a = a.parentElement) {
        const style = getComputedStyle(a);
        if (style.overflowX !== 'visible' || style.overflowY !== 'visible') {
          return a.getBoundingClientRect();
        }
      }
      return new DOMRect(0, 0, innerWidth, innerHeight);
    };
    // Inside the square by a pixel's margin: points on its very edge round either way.
    const HALF = 23;
    const steps = [-HALF, -HALF / 2, 0, HALF / 2, HALF];
    for (const el of document.querySelectorAll<HTMLElement>(selector)) {
      if (el.closest('[hidden], [inert], [aria-hidden="true"]')) continue;
      if (el.closest('[data-insertion-mark]') || el.matches(':disabled, [aria-disabled="true"]')) {
        continue;
      }
      const rect = el.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      const cx = rect.x + rect.width / 2;
      const cy = rect.y + rect.height / 2;
      const clip = clipOf(el);
      const whole =
        cx - HALF >= Math.max(0, clip.left) &&
        cx + HALF <= Math.min(innerWidth, clip.right) &&
        cy - HALF >= Math.max(0, clip.top) &&
        cy + HALF <= Math.min(innerHeight, clip.bottom);
      if (!whole) continue;
      let misses = 0;
      let over = '';
      for (const dx of steps) {
        for (const dy of steps) {
          const hit = document.elementFromPoint(cx + dx, cy + dy);
          if (hit && (el === hit || el.contains(hit))) continue;
          misses++;
          over ||= hit
            ? hit.getAttribute('aria-label') || hit.className.toString().slice(0, 40) || hit.tagName
            : 'nothing';
        }
      }
      if (misses > 0) {
        const name = el.getAttribute('aria-label') ?? el.textContent?.trim() ?? el.tagName;
        found.push(`${name}: ${misses} of 25 points land on ${over}`);
      }
    }
    return found;
  });
}
