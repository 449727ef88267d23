import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, launch } from './harness.ts';
import { seedProject, storedFrameOrder, trashStored } from './seed_project.ts';

// A finger on a phone and on a tablet: long presses by real touch events, and the size of what
// a finger has to hit.

let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});

const SIZES = [
  { name: 'phone', viewport: { width: 390, height: 844 } },
  { name: 'tablet', viewport: { width: 1180, height: 820 } },
] as const;

async function touchContext(viewport: { width: number; height: number }) {
  return browser.newContext({
    viewport,
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    permissions: ['camera', 'microphone'],
    locale: 'ja-JP',
  });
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
    const sheet = await sheetStaysOpen(page, 'メニュー');
    await sheet.getByText('名前を変更').waitFor();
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
    const screens = [
      ['/', '[data-testid="project-card"]'],
      ['/settings', 'text=JPEG 画質'],
      [`/project/${id}/capture`, 'button[aria-label="シャッター"][aria-disabled="false"]'],
      [`/project/${id}/playback`, '[data-testid="playback-viewer"]'],
      [`/project/${id}/export`, '[data-screen$="/export"] main'],
      [`/project/${id}/videos`, '[data-screen$="/videos"] main'],
      ['/trash', '[data-testid="trash-item"]'],
      [`/project/${crypto.randomUUID()}/capture`, 'text=作品が見つかりません'],
    ] as const;
    const small: string[] = [];
    for (const [path, ready] of screens) {
      await page.goto(baseUrl() + path);
      await page.locator(ready).first().waitFor();
      await page.waitForTimeout(300);
      for (const found of await tooSmall(page)) small.push(`${path}: ${found}`);
    }
    await page.goto(`${baseUrl()}/project/${id}/playback`);
    await page.getByRole('button', { name: 'コマを読み込む' }).click();
    await page.locator('.MuiDrawer-paper').waitFor();
    await page.waitForTimeout(300);
    for (const found of await tooSmall(page)) small.push(`import sheet: ${found}`);
    expect(small).toEqual([]);
    await context.close();
  });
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
