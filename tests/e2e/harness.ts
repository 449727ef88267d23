import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, inject } from 'vitest';
import { chromiumArgs, chromiumPath } from '../chromium.ts';

export const PHONE = { width: 390, height: 844 } as const;

/**
 * Ends without a slash, since the global setup strips it, so a path joined to it must begin with
 * one.
 */
export function baseUrl(): string {
  return inject('baseUrl');
}

export async function launch(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs(extraArgs) });
}

export interface ProfileOptions {
  readonly colorScheme?: 'light' | 'dark';
  readonly viewport?: { readonly width: number; readonly height: number };
  readonly deviceScaleFactor?: number;
  /** The meta viewport honoured and touch events as on a phone. */
  readonly isMobile?: boolean;
  /** 'block' where a route must see every request the page makes. */
  readonly serviceWorkers?: 'allow' | 'block';
}

/** A fresh profile (empty OPFS and storage) at phone size, camera and microphone granted. */
export async function phoneContext(
  browser: Browser,
  options: ProfileOptions = {},
): Promise<BrowserContext> {
  return browser.newContext({
    viewport: options.viewport ?? PHONE,
    deviceScaleFactor: options.deviceScaleFactor ?? 2,
    hasTouch: true,
    colorScheme: options.colorScheme ?? 'light',
    permissions: ['camera', 'microphone'],
    locale: 'ja-JP',
    isMobile: options.isMobile,
    serviceWorkers: options.serviceWorkers,
  });
}

export async function openApp(context: BrowserContext, path = '/'): Promise<Page> {
  const page = await context.newPage();
  await page.goto(baseUrl() + path);
  return page;
}

export interface FreshPageOptions extends ProfileOptions {
  /** Where the app opens. */
  readonly path?: string;
  /** Readies the profile before the app opens in it: init scripts, routes. */
  readonly prepare?: (context: BrowserContext) => Promise<unknown>;
}

export interface E2eSession {
  /** The file's Chromium, launched before its first test and closed after its last. */
  readonly browser: Browser;
  /** The test's profile, closed when the test ends. */
  readonly context: BrowserContext;
  /** The app, open in the test's profile. */
  readonly page: Page;
  /** A new profile for the test, in place of the one it had. */
  freshContext(options?: ProfileOptions): Promise<BrowserContext>;
  /** A new profile for the test with the app open in it, in place of the one it had. */
  freshPage(options?: FreshPageOptions): Promise<Page>;
  /** The app opened again in a new page of the test's profile, after its page was lost. */
  reopen(path?: string): Promise<Page>;
}

/**
 * The start-up every e2e file shares: one Chromium for the file, and a fresh phone profile
 * for each test that asks for one, closed when it ends. With `each`, every test starts with
 * one: a profile alone ('profile'), or with the app open in it ('app', or as `each` says).
 */
export function e2eSession(
  options: { readonly each?: 'profile' | 'app' | FreshPageOptions } = {},
): E2eSession {
  let browser: Browser | undefined;
  let context: BrowserContext | undefined;
  let page: Page | undefined;
  const need = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`the e2e session has no ${what} now`);
    return value;
  };
  const session: E2eSession = {
    get browser() {
      return need(browser, 'browser');
    },
    get context() {
      return need(context, 'profile');
    },
    get page() {
      return need(page, 'page');
    },
    async freshContext(profile = {}) {
      await context?.close();
      page = undefined;
      context = await phoneContext(session.browser, profile);
      return context;
    },
    async freshPage({ path, prepare, ...profile } = {}) {
      const fresh = await session.freshContext(profile);
      await prepare?.(fresh);
      page = await openApp(fresh, path);
      return page;
    },
    async reopen(path) {
      page = await openApp(session.context, path);
      return page;
    },
  };
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
  });
  const each = options.each;
  if (each) {
    beforeEach(async () => {
      if (each === 'profile') await session.freshContext();
      else await session.freshPage(each === 'app' ? {} : each);
    });
  }
  afterEach(async () => {
    await context?.close();
    context = undefined;
    page = undefined;
  });
  return session;
}

/** Reads a text file from the page's origin-private file system ("/documents/..."). */
export async function readOpfsText(page: Page, path: string): Promise<string> {
  return page.evaluate(async (p) => {
    let dir = await navigator.storage.getDirectory();
    const parts = p.split('/').filter(Boolean);
    // "/documents/a/b.json" leaves the folders documents and a, with b.json as the name. A missing
    // folder rejects, as nothing is created here.
    const name = parts.pop()!;
    for (const part of parts) dir = await dir.getDirectoryHandle(part);
    return (await (await dir.getFileHandle(name)).getFile()).text();
  }, path);
}

/** The names directly inside an OPFS folder. */
export async function listOpfs(page: Page, path: string): Promise<string[]> {
  return page.evaluate(async (p) => {
    let dir = await navigator.storage.getDirectory();
    for (const part of p.split('/').filter(Boolean)) dir = await dir.getDirectoryHandle(part);
    const names: string[] = [];
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) {
      names.push(name);
    }
    // Directory iteration promises no order, so sorting makes results comparable.
    return names.sort();
  }, path);
}
