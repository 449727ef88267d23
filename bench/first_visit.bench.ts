import { readFile, stat } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page, Response } from 'playwright-core';
import { describe, it } from 'vitest';
import { baseUrl, launch, phoneContext } from '../tests/e2e/harness.ts';
import { seedProject } from '../tests/e2e/seed_project.ts';
import { printFigure } from './figures.ts';

/**
 * What a first visit costs: the bytes the page fetches until the project list is on screen
 * (each file's size gzipped, as a static host would send it; the preview server sends them
 * as they are), and the size of what the service worker then keeps for offline use.
 */

const print = (line: string) => printFigure('first visit', line);
const dist = resolve(process.env.DIST_DIR ?? 'dist');

interface Fetched {
  readonly url: string;
  readonly raw: number;
  readonly gzip: number;
}

/**
 * Loads the list and tells what the page asked for before `selector` was on screen: the time
 * it appeared is taken in the page by a mutation observer, and a file counts when its request
 * started before that (what the page fetches once the list shows is not in the first screen's
 * way).
 */
async function fetchedUntil(page: Page, selector: string): Promise<Fetched[]> {
  const bodies = new Map<string, Fetched>();
  const onResponse = async (response: Response) => {
    const url = response.url();
    const body = await response.body().catch(() => null);
    if (body) bodies.set(url, { url, raw: body.length, gzip: gzipSync(body).length });
  };
  page.on('response', onResponse);
  await page.addInitScript((wanted) => {
    const w = window as unknown as { shownAt?: number };
    new MutationObserver((_, observer) => {
      if (w.shownAt === undefined && document.querySelector(wanted)) {
        w.shownAt = performance.now();
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  }, selector);
  await page.goto(baseUrl());
  await page.locator(selector).first().waitFor();
  // Every response that started before the list showed has come by the time the page is idle.
  await page.waitForLoadState('networkidle');
  const before = await page.evaluate(() => {
    const shownAt = (window as unknown as { shownAt: number }).shownAt;
    const early = performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime < shownAt)
      .map((e) => e.name);
    return [location.href, ...early];
  });
  page.off('response', onResponse);
  return before.map((url) => bodies.get(url)).filter((f): f is Fetched => f !== undefined);
}

function printFetched(what: string, fetched: readonly Fetched[], goal = '') {
  const code = fetched.filter((f) => /\.(js|css)$/.test(new URL(f.url).pathname));
  const sum = (list: readonly Fetched[], key: 'raw' | 'gzip') =>
    list.reduce((total, f) => total + f[key], 0);
  print(
    `${what}: ${fetched.length} files, ${(sum(fetched, 'gzip') / 1000).toFixed(1)} KB gzip ` +
      `(${(sum(fetched, 'raw') / 1000).toFixed(1)} KB as they are); ` +
      `JS+CSS ${(sum(code, 'gzip') / 1000).toFixed(1)} KB gzip${goal}`,
  );
  for (const f of [...fetched].sort((a, b) => b.gzip - a.gzip).slice(0, 5)) {
    print(`  ${new URL(f.url).pathname}: ${(f.gzip / 1000).toFixed(1)} KB gzip`);
  }
}

describe('first visit', () => {
  it('prints the bytes before the list and the precache size', async () => {
    const browser = await launch();
    try {
      const context = await phoneContext(browser);
      // Only what the page itself asks for: the service worker's own downloads come after.
      await context.route('**/sw.js', (route) => route.abort());
      const page = await context.newPage();
      printFetched(
        'before the list (a new user: no projects)',
        await fetchedUntil(page, '[data-testid="empty-list"]'),
        ' (goal ≤ 160 KB)',
      );
      for (const name of ['くま', 'ねこ', 'うさぎ']) await seedProject(page, { name, frames: 2 });
      const again = await context.newPage();
      await page.close();
      printFetched(
        'before the first cards (three projects, nothing cached)',
        await fetchedUntil(again, '[data-testid="project-card"]'),
      );
      await context.close();
    } finally {
      await browser.close();
    }

    const sw = await readFile(join(dist, 'sw.js'), 'utf8');
    const urls = [...sw.matchAll(/"url":"([^"]+)"/g)].map((m) => m[1]!);
    let bytes = 0;
    for (const url of urls) bytes += (await stat(join(dist, url))).size;
    print(`precache: ${urls.length} files, ${(bytes / 1e6).toFixed(2)} MB`);
  });
});
