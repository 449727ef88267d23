/*
 * Drives the picture cache with fake pictures whose loads finish by hand, so each test can stop an
 * entry while it is queued, loading, held or idle. A holder acquires a lease for a path and width,
 * awaits its picture and releases it; a picture without holders stays open as long as the idle
 * budget allows. The fakes count their closes and the cache reports its entries, bytes and
 * evictions, and together these show who still owns a picture. Loads settle through promises, so a
 * test lets a tick pass before it looks at what a finished load caused.
 */
import { describe, expect, it } from 'vitest';
import { at } from '../testing/at.ts';
import { PictureCache, type PictureLoader } from './image_cache.ts';

class FakePicture {
  /**
   * A count rather than a flag, so that closing a picture twice shows up as 2.
   */
  closed = 0;
  constructor(readonly path: string) {}
  close() {
    this.closed += 1;
  }
}

/** A loader whose loads finish when the test says, each picture costing `bytes(path)`. */
function setup(
  options: { maxIdleBytes?: number; concurrency?: number } = {},
  bytes: (path: string) => number = () => 100,
) {
  // In the order the loads started: an index into this list is a start position, and a queued path
  // is absent until its turn comes.
  const loads: { path: string; width: number | undefined; finish(ok: boolean): void }[] = [];
  // Pictures from successful loads, in the order they finished; offered pictures are not among
  // them.
  const made: FakePicture[] = [];
  const load: PictureLoader<FakePicture> = (path, width) =>
    new Promise((resolve, reject) => {
      loads.push({
        path,
        width,
        finish: (ok) => {
          if (!ok) return reject(new Error(`unreadable ${path}`));
          const picture = new FakePicture(path);
          made.push(picture);
          resolve({ picture, bytes: bytes(path) });
        },
      });
    });
  const cache = new PictureCache(load, options);
  // A timer fires after the promise callbacks already pending, so the cache has handled a finished
  // load by the time this resolves.
  const tick = () => new Promise((r) => setTimeout(r, 0));
  let finished = 0;
  // Finishes the loads started since the last call; one that starts during the tick waits for the
  // next call. Don't mix it with finishing the same load by hand: the second finish would add a
  // picture to `made` that no promise delivers.
  const finishAll = async () => {
    for (const l of loads.slice(finished)) l.finish(true);
    finished = loads.length;
    await tick();
  };
  const open = () => made.filter((p) => p.closed === 0).map((p) => p.path);
  return { cache, loads, made, tick, finishAll, open };
}

describe('PictureCache', () => {
  it('loads a path once for every holder and closes after the last release falls out', async () => {
    // With no idle budget a picture closes as soon as its last holder lets go, which makes the
    // moment of the last release visible.
    const { cache, loads, made, tick } = setup({ maxIdleBytes: 0 });
    const a = cache.acquire('/f/1.jpg');
    const b = cache.acquire('/f/1.jpg');
    expect(loads).toHaveLength(1);
    at(loads, 0).finish(true);
    const picture = await a.picture;
    expect(await b.picture).toBe(picture);
    expect(cache.peek('/f/1.jpg')).toBe(picture);
    a.release();
    a.release(); // a second release of the same lease counts once
    expect(picture.closed).toBe(0);
    b.release();
    await tick();
    expect(made.map((p) => p.closed)).toEqual([1]);
    expect(cache.stats).toEqual({ entries: 0, heldBytes: 0, idleBytes: 0, evictions: 1 });
  });

  it('keys by decode width', async () => {
    const { cache, loads } = setup();
    // The full-size request and the 128-pixel one are separate entries, while the repeated 128
    // joins the load already running: three leases, two loads.
    cache.acquire('/f/1.jpg');
    cache.acquire('/f/1.jpg', 128);
    cache.acquire('/f/1.jpg', 128);
    expect(loads.map((l) => l.width)).toEqual([undefined, 128]);
  });

  // Pictures a–e are shown and let go in turn; the budget keeps the latest that fit.
  it.each([
    // idle budget, bytes of a..e, still open, evictions, idle bytes
    { budget: 0, sizes: [10, 10, 10, 10, 10], open: [], evictions: 5, idle: 0 },
    { budget: 30, sizes: [10, 10, 10, 10, 10], open: ['c', 'd', 'e'], evictions: 2, idle: 30 },
    { budget: 35, sizes: [10, 10, 10, 10, 10], open: ['c', 'd', 'e'], evictions: 2, idle: 30 },
    { budget: 90, sizes: [60, 10, 10, 10, 10], open: ['b', 'c', 'd', 'e'], evictions: 1, idle: 40 },
    { budget: 50, sizes: [10, 10, 10, 10, 80], open: [], evictions: 5, idle: 0 },
    { budget: 50, sizes: [40, 5, 5, 20, 20], open: ['b', 'c', 'd', 'e'], evictions: 1, idle: 50 },
  ])('idle budget $budget with sizes $sizes keeps $open open', async (row) => {
    const paths = ['a', 'b', 'c', 'd', 'e'];
    const { cache, finishAll, open } = setup({ maxIdleBytes: row.budget }, (p) => {
      return at(row.sizes, paths.indexOf(p));
    });
    // Each picture is loaded before it is released, so they become idle in the order a to e. With
    // budget 50 and sizes 40, 5, 5, 20, 20, the first three fill it exactly; d makes 70, so a
    // closes and leaves 30, and e brings it back to 50, which still fits. An 80-byte e exceeds the
    // budget by itself, so the four older ones close and then e too.
    for (const path of paths) {
      const lease = cache.acquire(path);
      await finishAll();
      lease.release();
    }
    // Checked without a tick: eviction happens within the release itself.
    expect(open()).toEqual(row.open);
    expect(cache.stats).toEqual({
      entries: row.open.length,
      heldBytes: 0,
      idleBytes: row.idle,
      evictions: row.evictions,
    });
  });

  it('never closes a held picture, however far past the budget, and counts it as held', async () => {
    const { cache, finishAll, open } = setup({ maxIdleBytes: 10 }, () => 50);
    // All three must have started before `finishAll` runs, so the default concurrency has to be at
    // least three here.
    const held = ['a', 'b', 'c'].map((p) => cache.acquire(p));
    await finishAll();
    expect(cache.stats).toMatchObject({ heldBytes: 150, idleBytes: 0 });
    // Once released, its 50 bytes count as idle and exceed the budget of 10, so it closes at once
    // while the held 100 bytes stay.
    at(held, 0).release();
    expect(open()).toEqual(['b', 'c']);
    // Coming back to an idle one reuses it without a load.
    const { cache: other, loads, finishAll: finishOther } = setup({ maxIdleBytes: 100 });
    // Its 100 bytes exactly fill the idle budget, so the release leaves it open and the second
    // lease moves the same picture back from idle to held.
    const first = other.acquire('x');
    await finishOther();
    const picture = await first.picture;
    first.release();
    const again = other.acquire('x');
    expect(await again.picture).toBe(picture);
    expect(loads).toHaveLength(1);
    expect(other.stats).toMatchObject({ heldBytes: 100, idleBytes: 0 });
  });

  it('forgets a failed load, so the next view tries again', async () => {
    const { cache, loads } = setup();
    const first = cache.acquire('/missing.jpg');
    at(loads, 0).finish(false);
    // The failure reaches the holder through its own promise; the cache must not keep it as an
    // answer for later leases.
    await expect(first.picture).rejects.toThrow('unreadable');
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
    // Frees one of the two slots. The turn passes over "c" to "d", and the entries left are a, b
    // and d.
    at(loads, 0).finish(true);
    await tick();
    expect(loads.map((l) => l.path)).toEqual(['a', 'b', 'd']);
    expect(cache.stats.entries).toBe(3);
  });

  it('parks a picture that finished after everyone released it', async () => {
    const { cache, loads, made, tick } = setup({ maxIdleBytes: 0 });
    const lease = cache.acquire('a');
    // The load is already running, so it is not called off; its picture arrives with no holder,
    // counts as idle and falls to the zero budget.
    lease.release();
    at(loads, 0).finish(true);
    await tick();
    expect(at(made, 0).closed).toBe(1);
  });

  it('closes everything on clear, and a picture that arrives after it', async () => {
    const { cache, loads, made, tick } = setup();
    const lease = cache.acquire('a');
    cache.acquire('b');
    at(loads, 0).finish(true);
    await lease.picture;
    // At this point "a" is ready and still held, and "b" is loading. Clearing closes "a" despite
    // its lease, and "b" must be closed on arrival, since no entry is left to own it.
    cache.clear();
    at(loads, 1).finish(true);
    await tick();
    expect(made.map((p) => p.closed)).toEqual([1, 1]);
  });

  // A picture made elsewhere (the shot just taken) offered for a path in each state of its
  // entry: the view shows the offered one, nothing is loaded twice for it, and every picture
  // that is not kept is closed.
  it.each([
    // state of "a" when offered, what the view gets, loads run, pictures closed (loaded, offered)
    { when: 'unknown', shown: 'offered', loads: 0, closed: { loaded: [], offered: 0 } },
    { when: 'queued', shown: 'offered', loads: 0, closed: { loaded: [], offered: 0 } },
    { when: 'loading', shown: 'offered', loads: 1, closed: { loaded: [1], offered: 0 } },
    {
      when: 'loading, then failing',
      shown: 'offered',
      loads: 1,
      closed: { loaded: [], offered: 0 },
    },
    { when: 'ready', shown: 'loaded', loads: 1, closed: { loaded: [0], offered: 1 } },
  ])('an offered picture, $when: the view shows the $shown one', async (row) => {
    // One load at a time, so that "busy" can keep "a" in the queue.
    const { cache, loads, made, tick } = setup({ concurrency: 1 });
    const offered = new FakePicture('a');
    let lease = null;
    if (row.when === 'queued') {
      cache.acquire('busy'); // takes the one load at a time
      lease = cache.acquire('a', 64);
    } else if (row.when !== 'unknown') {
      lease = cache.acquire('a', 64);
      if (row.when === 'ready') {
        at(loads, 0).finish(true);
        await lease.picture;
      }
    }
    // Path and width must both match the lease's, or the offer would land in another entry.
    cache.offer('a', 64, offered, 100);
    // Settles the overtaken load after the offer: true for "loading", whose picture must then be
    // closed, and false for "loading, then failing", whose error must not reach the view.
    if (row.when.startsWith('loading')) at(loads, 0).finish(row.when === 'loading');
    await tick();
    // For "unknown" nobody has asked yet, so the lease is taken after the offer and finds the
    // picture there.
    lease ??= cache.acquire('a', 64);
    const shown = await lease.picture;
    expect(shown === offered ? 'offered' : 'loaded').toBe(row.shown);
    // Filtered by path because the queued case also runs the load of "busy".
    expect(loads.filter((l) => l.path === 'a')).toHaveLength(row.loads);
    expect({
      loaded: made.filter((p) => p.path === 'a').map((p) => p.closed),
      offered: offered.closed,
    }).toEqual(row.closed);
    // One picture's worth: the loaded and the offered one are never both counted, and "busy" has
    // not arrived.
    expect(cache.stats).toMatchObject({ heldBytes: 100 });
  });

  it('keeps offered pictures nobody shows within the idle budget, closing the oldest', () => {
    const { cache } = setup({ maxIdleBytes: 250 });
    const shots = ['a', 'b', 'c', 'd'].map((p) => new FakePicture(p));
    // Without a lease each offer is idle from the start. The third makes 300 against 250 and
    // closes a, the fourth closes b, leaving 200.
    for (const shot of shots) cache.offer(shot.path, 64, shot, 100);
    expect(shots.map((s) => s.closed)).toEqual([1, 1, 0, 0]);
    expect(cache.stats).toMatchObject({ entries: 2, idleBytes: 200, evictions: 2 });
  });
});
