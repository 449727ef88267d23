/*
 * Exercises the core cache against the browser's own Cache Storage, while downloads go to an
 * injected fetch that answers from two small bodies and records the URLs asked for. The object
 * URLs handed out are read back through the global fetch, which shows that they hold the cached
 * bytes. Each test's entries are deleted after it, since the named cache would otherwise carry
 * over into the next test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CORE_CACHE, createCoreCache } from './ffmpeg_core_cache.ts';

const core = { coreURL: 'https://app.test/core-2.js', wasmURL: 'https://app.test/core-2.wasm' };
const old = 'https://app.test/core-1.wasm';
/**
 * The two sizes add up to the 10,000 bytes the progress checks expect. The characters are ASCII,
 * so a body's string length is also its byte count and can serve as content-length.
 */
const bodies: Record<string, string> = {
  [core.coreURL]: 'x'.repeat(3000),
  [core.wasmURL]: 'w'.repeat(7000),
};

afterEach(() => caches.delete(CORE_CACHE));

function fetching() {
  const fetched: string[] = [];
  const fetch = (async (input: RequestInfo | URL) => {
    const url = String(input);
    fetched.push(url);
    const body = bodies[url]!;
    return new Response(body, { headers: { 'content-length': String(body.length) } });
  }) as typeof globalThis.fetch;
  return { fetched, fetch };
}

describe('FFmpeg core cache', () => {
  it('fetches the core once with its progress, then loads it from the cache alone', async () => {
    // An entry whose URL `keep` does not list; the download prunes it, which the check of the kept
    // URLs at the end relies on.
    await (await caches.open(CORE_CACHE)).put(old, new Response('stale'));
    const { fetched, fetch } = fetching();
    const { prepare } = createCoreCache({ keep: () => [core], fetch });
    const heard: [number, number][] = [];
    const first = await prepare(core, (loaded, total) => heard.push([loaded, total]));
    expect(fetched.sort()).toEqual([core.coreURL, core.wasmURL].sort());
    // Told at once, before the server answers; then with the size it gives.
    expect(heard.slice(0, 2)).toEqual([
      [0, 0],
      [0, 10_000],
    ]);
    expect(heard.at(-1)).toEqual([10_000, 10_000]);
    // Both files add to one running count, so the bytes told may never go down, however their
    // chunks interleave.
    expect(heard.map(([loaded]) => loaded)).toEqual(
      [...heard.map(([l]) => l)].sort((a, b) => a - b),
    );
    expect(first.wasmURL).toMatch(/^blob:/);
    expect(await (await globalThis.fetch(first.wasmURL)).text()).toBe(bodies[core.wasmURL]);
    first.release();
    await expect(globalThis.fetch(first.wasmURL)).rejects.toThrow();

    const again = await prepare(core, (loaded, total) => heard.push([loaded, total]));
    expect(fetched).toHaveLength(2);
    expect(await (await globalThis.fetch(again.coreURL)).text()).toBe(bodies[core.coreURL]);
    again.release();
    const kept = (await (await caches.open(CORE_CACHE)).keys()).map((r) => r.url).sort();
    expect(kept).toEqual([core.coreURL, core.wasmURL].sort());
  });

  it('keeps nothing of a download that failed', async () => {
    const { prepare } = createCoreCache({
      keep: () => [core],
      fetch: (async () => new Response('gone', { status: 404 })) as typeof fetch,
    });
    await expect(prepare(core)).rejects.toThrow(/not fetched/);
    expect(await (await caches.open(CORE_CACHE)).keys()).toEqual([]);
  });

  it('fetches ahead once; a core needed meanwhile joins that download and hears its progress', async () => {
    const { fetched, fetch } = fetching();
    const cache = createCoreCache({ keep: () => [core], fetch });
    expect(await cache.isCached(core)).toBe(false);
    // Not awaited, so that the two calls overlap. Both may look for a running download before
    // either has registered one; `fill` looks again once it knows what is missing, and the later
    // call then joins.
    const ahead = cache.fetchAhead(core);
    const heard: number[] = [];
    const prepared = await cache.prepare(core, (loaded) => heard.push(loaded));
    await ahead;
    expect(fetched.sort()).toEqual([core.coreURL, core.wasmURL].sort());
    expect(heard.at(-1)).toBe(10_000);
    expect(await (await globalThis.fetch(prepared.wasmURL)).text()).toBe(bodies[core.wasmURL]);
    prepared.release();
    expect(await cache.isCached(core)).toBe(true);
    await cache.fetchAhead(core);
    expect(fetched).toHaveLength(2);
  });
});
