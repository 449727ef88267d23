import { describe, expect, it } from 'vitest';
import { at } from '../testing/at.ts';
import { type BlobLoader, ImageUrlCache } from './image_cache.ts';

/** A loader whose loads finish when the test says, and URLs whose revocations are seen. */
function setup(options: { maxIdle?: number; concurrency?: number } = {}) {
  const loads: { path: string; width: number | undefined; finish(ok: boolean): void }[] = [];
  const load: BlobLoader = (path, width) =>
    new Promise<Blob>((resolve, reject) => {
      loads.push({
        path,
        width,
        finish: (ok) => (ok ? resolve(new Blob([path])) : reject(new Error(`unreadable ${path}`))),
      });
    });
  const live = new Set<string>();
  let serial = 0;
  const cache = new ImageUrlCache(
    load,
    {
      create: () => {
        const url = `blob:${++serial}`;
        live.add(url);
        return url;
      },
      revoke: (url) => {
        if (!live.delete(url)) throw new Error(`revoked twice or unknown: ${url}`);
      },
    },
    options,
  );
  const tick = () => new Promise((r) => setTimeout(r, 0));
  return { cache, loads, live, tick };
}

describe('ImageUrlCache', () => {
  it('loads a path once for every holder and revokes after the last release falls out', async () => {
    const { cache, loads, live, tick } = setup({ maxIdle: 0 });
    const a = cache.acquire('/f/1.jpg');
    const b = cache.acquire('/f/1.jpg');
    expect(loads).toHaveLength(1);
    at(loads, 0).finish(true);
    const url = await a.url;
    expect(await b.url).toBe(url);
    expect(cache.peek('/f/1.jpg')).toBe(url);
    a.release();
    a.release(); // a second release of the same lease counts once
    expect(live.has(url)).toBe(true);
    b.release();
    await tick();
    expect(live.size).toBe(0);
    expect(cache.size).toBe(0);
  });

  it('keys by decode width', async () => {
    const { cache, loads } = setup();
    cache.acquire('/f/1.jpg');
    cache.acquire('/f/1.jpg', 128);
    cache.acquire('/f/1.jpg', 128);
    expect(loads.map((l) => l.width)).toEqual([undefined, 128]);
  });

  it('keeps a few idle pictures and revokes the oldest beyond them', async () => {
    const { cache, loads, live, tick } = setup({ maxIdle: 2 });
    const leases = ['a', 'b', 'c'].map((p) => cache.acquire(p));
    for (const l of loads) l.finish(true);
    const urls = await Promise.all(leases.map((l) => l.url));
    for (const l of leases) l.release();
    await tick();
    expect([...live]).toEqual([urls[1], urls[2]]);
    // Coming back to an idle one reuses it without a load.
    const again = cache.acquire('b');
    expect(await again.url).toBe(urls[1]);
    expect(loads).toHaveLength(3);
  });

  it('forgets a failed load, so the next view tries again', async () => {
    const { cache, loads } = setup();
    const first = cache.acquire('/missing.jpg');
    at(loads, 0).finish(false);
    await expect(first.url).rejects.toThrow('unreadable');
    first.release();
    expect(cache.peek('/missing.jpg')).toBeNull();
    cache.acquire('/missing.jpg');
    expect(loads).toHaveLength(2);
  });

  it('runs a bounded number of loads and skips those released before their turn', async () => {
    const { cache, loads, tick } = setup({ concurrency: 2 });
    const leases = ['a', 'b', 'c', 'd'].map((p) => cache.acquire(p, 64));
    expect(loads.map((l) => l.path)).toEqual(['a', 'b']);
    at(leases, 2).release(); // "c" scrolled away while queued
    at(loads, 0).finish(true);
    await tick();
    expect(loads.map((l) => l.path)).toEqual(['a', 'b', 'd']);
    expect(cache.size).toBe(3);
  });

  it('parks a picture that finished after everyone released it', async () => {
    const { cache, loads, live, tick } = setup({ maxIdle: 0 });
    const lease = cache.acquire('a');
    lease.release();
    at(loads, 0).finish(true);
    await tick();
    expect(live.size).toBe(0);
  });

  it('revokes everything on clear', async () => {
    const { cache, loads, live } = setup();
    const lease = cache.acquire('a');
    at(loads, 0).finish(true);
    await lease.url;
    cache.clear();
    expect(live.size).toBe(0);
  });
});
