/*
 * Checks that the app starts without a network, becomes cross-origin isolated through its service
 * worker, and ships its manifest and licence list. One profile and page are opened before the
 * first test and shared, because the worker installed by that first visit is what the offline
 * tests rely on. Tests that cut the network restore it in `finally`, since later tests use the
 * same page. The test for a host without isolation headers runs its own server and profile
 * instead.
 */
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { at } from '../../src/testing/at.ts';
import { baseUrl, e2eSession, openApp, phoneContext } from './harness.ts';

/**
 * Browsers refuse module scripts that lack a JavaScript type, and streaming compilation of
 * WebAssembly needs `application/wasm`, so these entries affect whether the build runs at all.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.wasm': 'application/wasm',
  '.css': 'text/css',
};

/** A plain static host for the build: no isolation headers, unknown paths get index.html. */
async function plainHost(): Promise<{ url: string; server: Server }> {
  const root = resolve(process.env.DIST_DIR ?? 'dist');
  const server = createServer(async (request, response) => {
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    let file = normalize(join(root, pathname));
    // The separator in the prefix keeps a sibling folder such as `dist2` from passing as `dist`. A
    // request for "/" gives the root with a trailing separator and passes; reading a folder then
    // fails, and the `catch` answers with index.html.
    if (!file.startsWith(root + sep)) file = join(root, 'index.html');
    let body: Buffer;
    try {
      body = await readFile(file);
    } catch {
      // `file` is changed along with the body because the content type is taken from its
      // extension: "/settings" has none and would be sent as a plain byte stream.
      file = join(root, 'index.html');
      body = await readFile(file);
    }
    response.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    response.end(body);
  });
  // Port 0 lets the system choose a free port, which `address()` can report only once the server
  // is listening. Service workers need a secure context, and a loopback address counts as one even
  // over plain HTTP.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

/**
 * This has to come before the `beforeAll` below, since the session's own hook launches the browser
 * that one uses.
 */
const app = e2eSession();
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  // Made directly and not through the session, whose `afterEach` would close it after the first
  // test.
  context = await phoneContext(app.browser);
  page = await openApp(context);
  // The first visit installs the worker, which takes control of this very page.
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null, null, {
    timeout: 30_000,
  });
});

async function appShown(): Promise<void> {
  // Any child of the root will do, so the same wait serves whichever path is open.
  await page.waitForFunction(
    () => (document.getElementById('root')?.childElementCount ?? 0) > 0,
    null,
    { timeout: 15_000 },
  );
}

describe('offline', () => {
  it('starts without the network after the first visit', async () => {
    await appShown();
    await context.setOffline(true);
    try {
      await page.reload();
      await appShown();
      expect(await page.title()).toBe('カドレロ');
      expect(await page.locator('#root').innerText()).toContain('カドレロ');
      // Another path of the app is the same page, from the cache as well.
      await page.goto(`${baseUrl()}/settings`);
      await appShown();
    } finally {
      await context.setOffline(false);
    }
  });

  it('keeps the page cross-origin isolated when the worker serves it', async () => {
    await context.setOffline(true);
    try {
      await page.goto(`${baseUrl()}/`);
      await appShown();
      // Offline, no server sent these headers: the worker did.
      expect(await page.evaluate(() => window.crossOriginIsolated)).toBe(true);
    } finally {
      await context.setOffline(false);
    }
  });

  it('makes a host without isolation headers cross-origin isolated once the worker serves', async () => {
    const host = await plainHost();
    // The new profile has no worker yet, and the host's port makes it another origin, so the first
    // load really shows the host's own headers.
    const plain = await phoneContext(app.browser);
    try {
      const p = await plain.newPage();
      await p.goto(`${host.url}/`);
      expect(await p.evaluate(() => window.crossOriginIsolated)).toBe(false);
      await p.waitForFunction(() => navigator.serviceWorker?.controller != null, null, {
        timeout: 30_000,
      });
      // Isolation is settled when a document loads. Gaining a controller does not change the open
      // page; only a load answered by the worker can.
      await p.reload();
      expect(await p.evaluate(() => window.crossOriginIsolated)).toBe(true);
    } finally {
      await plain.close();
      // The server's `close` calls back once its connections have ended, so the profile that holds
      // them is closed first.
      await new Promise((r) => host.server.close(r));
    }
  });

  it('offers the web app manifest with the app name and icons', async () => {
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      // Without a manifest link this gives null, and the match below fails.
      return link ? (await fetch(link.href)).json() : null;
    });
    expect(manifest).toMatchObject({
      name: 'カドレロ',
      short_name: 'カドレロ',
      lang: 'ja',
      display: 'standalone',
      theme_color: '#FF7043',
    });
    const sizes = (manifest.icons as { sizes: string; purpose: string }[]).map(
      (i) => `${i.sizes} ${i.purpose}`,
    );
    // Compares the order as well as the contents of the icon list.
    expect(sizes).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
  });

  it('lists the licences of the build', async () => {
    const list = await page.evaluate(async () => (await fetch('/licences.json')).json());
    type Entry = { name: string; license: string; licenseText: string | null; source: string };
    const entries = list as Entry[];
    const byName = new Map(entries.map((e) => [e.name, e]));
    expect(entries[0]).toMatchObject({ name: 'カドレロ', license: 'GPL-3.0-or-later' });
    // `\s+` lets the match run across the line break and indentation between the two parts of the
    // heading.
    expect(at(entries, 0).licenseText).toMatch(/GNU GENERAL PUBLIC LICENSE\s+Version 3/);
    expect(byName.get('react')?.license).toBe('MIT');
    expect(byName.get('react')?.licenseText).toContain('Permission is hereby granted');
    expect(byName.get('@mui/material')).toBeDefined();
    expect(byName.get('@ffmpeg/core')?.license).toBe('GPL-2.0-or-later');
    expect(byName.get('@ffmpeg/core')?.licenseText).toContain('GNU GENERAL PUBLIC LICENSE');
    // The single-threaded and multi-threaded cores are separate packages, so each must name its
    // own version and the FFmpeg version in its source note.
    for (const core of ['@ffmpeg/core', '@ffmpeg/core-mt']) {
      expect(byName.get(core)?.source).toContain(`${core} 0.12.10`);
      expect(byName.get(core)?.source).toContain('FFmpeg 5.1.4');
    }
  });
});
