import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { expect } from 'vitest';
import { CORE_CACHE } from '../../src/platform/ffmpeg_core_cache.ts';
import { makeTone } from '../../src/testing/ffmpeg_test_media.ts';
import { type EngineSession, tap, waitForText, waitInPage } from './engine_session.ts';
import type { Smoke, Step } from './smoke_steps.ts';
import type { SwitchableHost } from './switchable_host.ts';

/** The names of the files in the FFmpeg core cache. */
const cachedCoreFiles = (session: EngineSession) =>
  session.evaluate(async (name) => {
    const keys = await (await caches.open(name)).keys();
    return keys.map((request) => new URL(request.url).pathname.split('/').pop() ?? '').sort();
  }, CORE_CACHE);

/**
 * Waits for an active service worker, which is what serves the next visit. A worker whose
 * install did not finish (WebKitGTK's, when the page was loaded again while it installed) is
 * installed again by the next visit, as a user's next visit would. Gives a note when it took
 * that visit.
 */
async function activeServiceWorker(session: EngineSession, host: SwitchableHost): Promise<string> {
  const active = (timeoutMs: number) =>
    waitInPage(
      session,
      'an active service worker',
      async () => {
        const r = await navigator.serviceWorker?.getRegistration();
        if (r?.active?.state === 'activated') return 'activated';
        // Answered, not thrown: WebKit's driver passes a thrown error on without its text,
        // and a time-out should say how far the worker got.
        return r
          ? `installing ${r.installing?.state ?? '-'}, waiting ${r.waiting?.state ?? '-'}, active ${r.active?.state ?? '-'}`
          : 'no registration';
      },
      null,
      timeoutMs,
      (answer) => answer === 'activated',
    );
  try {
    await active(25_000);
    return '';
  } catch (error) {
    await session.goto(`${host.url}/`);
    await active(55_000);
    return `, after another visit (${String(error).replace(/; page:[\s\S]*/, '')})`;
  }
}

/** Takes the network away and makes sure it is gone for the page. */
export async function goOffline({ session, host }: Smoke): Promise<void> {
  host.offline = true;
  const reachable = await session.evaluate(async (url) => {
    try {
      await fetch(`${url}/not-cached-${Date.now()}`, { cache: 'no-store' });
      return true;
    } catch {
      return false;
    }
  }, host.url);
  expect(reachable, 'the network should be gone').toBe(false);
}

export const secondVisitStep: Step = {
  name: 'second visit fetches the core',
  timeoutMs: 150_000,
  run: async ({ session, host }) => {
    expect(await cachedCoreFiles(session), 'the first visit should stay light').toEqual([]);
    const note = await activeServiceWorker(session, host);
    await session.goto(`${host.url}/`);
    await waitForText(session, '作品がありません');
    expect(
      await session.evaluate(() => navigator.serviceWorker?.controller != null, null),
      'the second visit should come from the service worker',
    ).toBe(true);
    // Fetched once the page is idle: its script and its wasm, and no thread script (the
    // multi-threaded core is left to its first use).
    const files = await waitInPage(
      session,
      'the FFmpeg core in the cache',
      async (name) => {
        const keys = await (await caches.open(name)).keys();
        const names = keys.map((request) => new URL(request.url).pathname);
        return names.some((n) => n.endsWith('.wasm')) && names.some((n) => n.endsWith('.js'))
          ? names.length
          : null;
      },
      CORE_CACHE,
      120_000,
    );
    expect(files).toBe(2);
    return `${(await cachedCoreFiles(session)).join(', ')}${note}`;
  },
};

/** The music's name as the user's file had it. */
export const MUSIC_NAME = 'しずかな曲.wav';

export const musicStep: Step = {
  name: 'pick music offline',
  timeoutMs: 60_000,
  run: async (smoke) => {
    const { session, workDir } = smoke;
    await goOffline(smoke);
    await tap(session, { label: '書き出し' });
    await waitForText(session, 'MP4 を書き出す');
    const path = join(workDir, 'music.wav');
    await makeTone(path, 2);
    // The app's chooser is a file input it makes and clicks; no driver reaches the dialog it
    // opens, so the page's click on it is answered with the file, as a person's pick would.
    await session.evaluate(
      ({ base64, name }) => {
        const click = HTMLInputElement.prototype.click;
        HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
          if (this.type !== 'file') return click.call(this);
          HTMLInputElement.prototype.click = click;
          const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
          const files = new DataTransfer();
          files.items.add(new File([bytes], name, { type: 'audio/wav' }));
          this.files = files.files;
          this.dispatchEvent(new Event('change'));
        };
      },
      { base64: (await readFile(path)).toString('base64'), name: MUSIC_NAME },
    );
    await tap(session, { text: '選択' });
    await waitForText(session, MUSIC_NAME);
    return `${MUSIC_NAME}, 2 s, while offline`;
  },
};
