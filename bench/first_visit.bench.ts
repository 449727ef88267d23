import { readFile, stat } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { describe, it } from 'vitest';
import { baseUrl, launch, phoneContext } from '../tests/e2e/harness.ts';
import { printFigure } from './figures.ts';

/**
 * What a first visit costs: the bytes the page fetches until the project list is on screen
 * (each file's size gzipped, as a static host would send it; the preview server sends them
 * as they are), and the size of what the service worker then keeps for offline use.
 */

const print = (line: string) => printFigure('first visit', line);
const dist = resolve(process.env.DIST_DIR ?? 'dist');

describe('first visit', () => {
  it('prints the bytes before the list and the precache size', async () => {
    const browser = await launch();
    try {
      const context = await phoneContext(browser);
      // Only what the page itself asks for: the service worker's own downloads come after.
      await context.route('**/sw.js', (route) => route.abort());
      const page = await context.newPage();
      const fetched: { url: string; raw: number; gzip: number }[] = [];
      let listShown = false;
      page.on('response', async (response) => {
        if (listShown) return;
        const url = response.url();
        const body = await response.body().catch(() => null);
        if (body) fetched.push({ url, raw: body.length, gzip: gzipSync(body).length });
      });
      await page.goto(baseUrl());
      await page.getByText('作品がありません').waitFor();
      listShown = true;
      const raw = fetched.reduce((sum, f) => sum + f.raw, 0);
      const gzip = fetched.reduce((sum, f) => sum + f.gzip, 0);
      print(
        `before the list: ${fetched.length} files, ${(gzip / 1000).toFixed(1)} KB gzip ` +
          `(${(raw / 1000).toFixed(1)} KB as they are)`,
      );
      for (const f of fetched.sort((a, b) => b.gzip - a.gzip).slice(0, 5)) {
        print(`  ${new URL(f.url).pathname}: ${(f.gzip / 1000).toFixed(1)} KB gzip`);
      }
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
