/*
 * Checks in a real Chromium which colours the app starts with and how its screens, dialogs and
 * menus answer to back. The session supplies only the browser: each test makes its own profile,
 * opens an address in it and closes the profile in `finally`, so a theme stored by one test cannot
 * reach the next. Screens are told apart by their `data-screen` attribute, which holds the path,
 * and by `hidden`, since a covered screen stays in the document. The browser's address is checked
 * beside them, so that what is shown and the history agree.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, e2eSession, phoneContext } from './harness.ts';

/**
 * Both colours are written in the form `getComputedStyle` returns, because the results of
 * `backgroundOf` are compared with them as strings.
 */
const LIGHT_SURFACE = 'rgb(255, 248, 246)';
const DARK_BACKGROUND = 'rgb(18, 18, 18)';
const ID = '0b6c3c1e-2f4a-4d8b-9e1f-5a6b7c8d9e0f';

const app = e2eSession();

/**
 * A phone-sized profile without service workers: a worker would answer requests before
 * `page.route` sees them, and the first-frame check holds the bundle back through a route.
 */
async function context(colorScheme: 'light' | 'dark'): Promise<BrowserContext> {
  return phoneContext(app.browser, { colorScheme, serviceWorkers: 'block' });
}

async function storeThemeMode(page: Page, mode: string): Promise<void> {
  // Local storage belongs to an origin, so the page must already be at the app's address when this
  // runs. Both callers reload afterwards, which makes the start-up read the new values.
  await page.evaluate((m) => {
    localStorage.setItem('themeMode', m);
    localStorage.setItem('type:themeMode', 's');
  }, mode);
}

const backgroundOf = (page: Page, selector: string) =>
  page.$eval(selector, (el) => getComputedStyle(el).backgroundColor);

/** The app has drawn its first screen. */
async function appShown(page: Page): Promise<void> {
  // 'attached' asks only that the list's element exists; Playwright's default would also wait for
  // it to be visible.
  await page.waitForSelector('[data-screen="/"]', { state: 'attached' });
}

describe('start-up and navigation', () => {
  it('paints a stored dark theme from the first frame after a reload', async () => {
    const ctx = await context('light');
    try {
      const page = await ctx.newPage();
      await page.goto(`${baseUrl()}/`);
      await appShown(page);
      await storeThemeMode(page, 'dark');

      // Hold the bundle back: what shows now is the page before any of the app's code ran.
      let release = () => {};
      // The executor runs at once, so `release` is already the real resolver by the time the route
      // is installed.
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      // Each matching script request waits on the same promise; once that is resolved, later
      // requests pass straight through. The route comes after the first load, so only the reload
      // is held.
      await page.route(/\/assets\/.*\.js$/, async (route) => {
        await held;
        await route.continue();
      });
      // 'commit' returns once the navigation has been accepted. Waiting for the load event instead
      // would hang, because the scripts it depends on are held until `release()` further down.
      await page.reload({ waitUntil: 'commit' });
      await page.waitForSelector('#root', { state: 'attached' });
      // An empty root proves that the app has rendered nothing yet. The profile's device scheme is
      // light, so the dark colours checked next can only come from the stored theme.
      expect(await page.$eval('#root', (el) => el.childElementCount)).toBe(0);
      expect(await backgroundOf(page, 'html')).toBe(DARK_BACKGROUND);
      expect(await backgroundOf(page, 'body')).toBe(DARK_BACKGROUND);

      release();
      await appShown(page);
      expect(await backgroundOf(page, 'body')).toBe(DARK_BACKGROUND);
      expect(await page.title()).toBe('カドレロ');
    } finally {
      await ctx.close();
    }
  });

  it('follows the device for a stored "Dark", live', async () => {
    const ctx = await context('light');
    try {
      const page = await ctx.newPage();
      await page.goto(`${baseUrl()}/`);
      await storeThemeMode(page, 'Dark');
      await page.reload();
      await appShown(page);
      // The capital letter matters: 'dark' in the test above forces the dark theme, while 'Dark'
      // on a light device gives the light surface. The emulated device change then has to turn the
      // same page dark with no reload.
      expect(await backgroundOf(page, 'body')).toBe(LIGHT_SURFACE);

      await page.emulateMedia({ colorScheme: 'dark' });
      await expect.poll(() => backgroundOf(page, 'body'), { timeout: 5000 }).toBe(DARK_BACKGROUND);
    } finally {
      await ctx.close();
    }
  });

  it('switches the theme at once when the setting changes, without a reload', async () => {
    const ctx = await context('light');
    try {
      const page = await ctx.newPage();
      await page.goto(`${baseUrl()}/settings`);
      await page.waitForSelector('[data-screen="/settings"]:not([hidden])');
      expect(await backgroundOf(page, 'body')).toBe(LIGHT_SURFACE);
      await page.getByLabel('テーマ').click();
      await page.getByRole('option', { name: 'ダーク' }).click();
      // Polled because the new colour need not be in place when the click returns.
      await expect.poll(() => backgroundOf(page, 'body'), { timeout: 5000 }).toBe(DARK_BACKGROUND);
      expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
    } finally {
      await ctx.close();
    }
  });

  it('builds the list beneath a deep link; back lands on the list', async () => {
    const ctx = await context('light');
    try {
      const page = await ctx.newPage();
      const deep = `/project/${ID}/playback`;
      await page.goto(`${baseUrl()}${deep}`);
      await page.waitForSelector(`[data-screen="${deep}"]:not([hidden])`);
      // The list has been built under the deep screen but is hidden, which is why back has
      // something to land on even though the visit began at the deep address.
      expect(await page.$eval('[data-screen="/"]', (el) => (el as HTMLElement).hidden)).toBe(true);
      expect(new URL(page.url()).pathname).toBe(deep);

      await page.goBack();
      // Back has to remove the deep screen from the document, not merely hide it.
      await page.waitForSelector(`[data-screen="${deep}"]`, { state: 'detached' });
      expect(new URL(page.url()).pathname).toBe('/');
      const list = await page.waitForSelector('[data-screen="/"]:not([hidden])');
      // An inert element can be seen but takes no clicks or focus, so being visible is not enough
      // for the list to be usable again.
      expect(await list.evaluate((el) => (el as HTMLElement).inert)).toBe(false);
      expect(await page.getByRole('heading', { name: 'カドレロ' }).isVisible()).toBe(true);
    } finally {
      await ctx.close();
    }
  });

  // The first three rows use a well-formed id that the empty profile has no project for. The
  // others use ids of another shape: plain words, capital letters, and one that is too short. All
  // six must end in the same message.
  it.each([
    ['capture', ID],
    ['playback', ID],
    ['export', ID],
    ['capture', 'not-a-project'],
    ['playback', '0B6C3C1E-2F4A-4D8B-9E1F-5A6B7C8D9E0F'],
    ['export', 'ABC'],
  ])(
    'says that the project of the %s screen at %s is not found, and leads back to the list',
    async (screen, id) => {
      const ctx = await context('light');
      try {
        const page = await ctx.newPage();
        const deep = `/project/${id}/${screen}`;
        await page.goto(`${baseUrl()}${deep}`);
        // Limited to the screen that is not hidden, so nothing in a covered screen can satisfy the
        // lookups below.
        const shown = page.locator('[data-screen]:not([hidden])');
        await shown.getByText('作品が見つかりません').waitFor();
        await shown.getByRole('button', { name: '作品一覧に戻る' }).click();
        await page.waitForSelector('[data-screen="/"]:not([hidden])');
        // A count of one shows that the button went back to the list and dropped the failed
        // screen, leaving no second copy of either.
        expect(await page.locator('[data-screen]').count()).toBe(1);
        expect(new URL(page.url()).pathname).toBe('/');
      } finally {
        await ctx.close();
      }
    },
  );

  it('shows the list for an address that no route answers', async () => {
    const ctx = await context('light');
    try {
      const page = await ctx.newPage();
      // This address has a project id but no screen name after it, so the app shows the list and
      // the address becomes "/".
      await page.goto(`${baseUrl()}/project/${ID}`);
      await page.waitForSelector('[data-screen="/"]:not([hidden])');
      expect(new URL(page.url()).pathname).toBe('/');
    } finally {
      await ctx.close();
    }
  });

  it('closes the about box and a drop-down menu on back without leaving the screen', async () => {
    const ctx = await context('light');
    try {
      const page = await ctx.newPage();
      await page.goto(`${baseUrl()}/settings`);
      await page.waitForSelector('[data-screen="/settings"]:not([hidden])');

      await page.getByText('ライセンス').click();
      const dialog = page.getByRole('dialog');
      // Waiting for text inside the box makes sure that it is open before back is pressed; an
      // earlier back could leave the settings screen instead.
      await dialog.getByText('バージョン 1.0.0').waitFor();
      await page.goBack();
      await dialog.waitFor({ state: 'detached' });

      await page.getByLabel('テーマ').click();
      const menu = page.getByRole('listbox');
      await menu.waitFor();
      await page.goBack();
      await menu.waitFor({ state: 'detached' });

      // Two backs have been used, one for the box and one for the menu, and the address must not
      // have moved.
      expect(new URL(page.url()).pathname).toBe('/settings');
      await page.waitForSelector('[data-screen="/settings"]:not([hidden])');
      // The next back leaves the screen as usual.
      await page.goBack();
      await page.waitForSelector('[data-screen="/settings"]', { state: 'detached' });
      expect(new URL(page.url()).pathname).toBe('/');
    } finally {
      await ctx.close();
    }
  });

  it('closes a dialog on back without leaving the screen, then navigates on', async () => {
    const ctx = await context('light');
    try {
      const page = await ctx.newPage();
      await page.goto(`${baseUrl()}/`);
      await appShown(page);
      await page.getByRole('button', { name: '新規作成' }).click();
      const dialog = page.getByRole('dialog');
      await dialog.waitFor();

      await page.goBack();
      await dialog.waitFor({ state: 'detached' });
      expect(new URL(page.url()).pathname).toBe('/');
      await page.waitForSelector('[data-screen="/"]:not([hidden])');

      await page.getByRole('button', { name: '設定' }).click();
      await page.waitForSelector('[data-screen="/settings"]:not([hidden])');
      expect(new URL(page.url()).pathname).toBe('/settings');
      // This is the app's own back button, where the steps above used the browser's; both must end
      // at the list with the settings screen removed.
      await page.getByRole('button', { name: '戻る' }).click();
      await page.waitForSelector('[data-screen="/settings"]', { state: 'detached' });
      expect(new URL(page.url()).pathname).toBe('/');
    } finally {
      await ctx.close();
    }
  });
});
