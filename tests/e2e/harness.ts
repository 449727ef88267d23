/*
 * Starts Chromium, opens phone-sized contexts on the served build and looks into a page's
 * origin-private file system. The usual order is browser, then context, then page, and the caller
 * closes what it opened. The two OPFS readers need a page already on the app's address, because
 * that storage belongs to an origin.
 */
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { inject } from 'vitest';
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

/** A fresh profile (empty OPFS and storage) at phone size, camera and microphone granted. */
export async function phoneContext(
  browser: Browser,
  options: { colorScheme?: 'light' | 'dark' } = {},
): Promise<BrowserContext> {
  return browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    hasTouch: true,
    colorScheme: options.colorScheme ?? 'light',
    permissions: ['camera', 'microphone'],
    locale: 'ja-JP',
  });
}

export async function openApp(context: BrowserContext, path = '/'): Promise<Page> {
  const page = await context.newPage();
  await page.goto(baseUrl() + path);
  return page;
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
