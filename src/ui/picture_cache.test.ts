/*
 * Drives `PictureCache` with loads that the test finishes by hand and fake pictures that count
 * their closes, so a load can be held at a chosen moment and the pictures still open can be
 * listed. The first group works through one source: sharing, the idle byte budget, failed and
 * abandoned loads, `offer`, `discard` and `clear`. The second puts two sources on one cache to see
 * that they share the queue and the budget. Loads with a free slot start inside `acquire` and can
 * be checked at once; the effects of a finished load arrive in promise callbacks, so the tests
 * wait for the picture or a `tick` first.
 */
import { describe, expect, it } from 'vitest';
import { at } from '../testing/at.ts';
import { RecordingLog } from '../testing/recording_log.ts';
import { PictureCache, type PictureLoader } from './picture_cache.ts';

class FakePicture {
  /**
   * A count rather than a flag, so that closing a picture twice fails a test just as forgetting to
   * close it does.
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
  // Filled when the cache calls the loader, not when a view acquires, so the order here is the
  // order in which loads start and a queued path is absent.
  const loads: { path: string; width: number | undefined; finish(ok: boolean): void }[] = [];
  // Holds what the loader produced. A picture passed to `offer` is not in it and has to be checked
  // on its own.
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
  const log = new RecordingLog();
  const pictures = new PictureCache<FakePicture>(options, log);
  const cache = pictures.source(load);
  // A zero timeout runs after the pending promise callbacks, so by then the cache has taken in a
  // finished load and started the next one.
  const tick = () => new Promise((r) => setTimeout(r, 0));
  let finished = 0;
  const finishAll = async () => {
    // Finishes just the loads started since the last call. One that starts during the tick below
    // waits for the next call.
    for (const l of loads.slice(finished)) l.finish(true);
    finished = loads.length;
    await tick();
  };
  const open = () => made.filter((p) => p.closed === 0).map((p) => p.path);
  return { pictures, cache, loads, made, tick, finishAll, open, log };
}

describe('PictureCache', () => {
  it('loads a path once for every holder and closes after the last release falls out', async () => {
    // With no idle budget the last release closes the picture at once, which makes the moment of
    // that release visible.
    const { pictures, cache, loads, made, tick } = setup({ maxIdleBytes: 0 });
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
    expect(pictures.stats).toEqual({ entries: 0, heldBytes: 0, idleBytes: 0, evictions: 1 });
  });

  it('keys by decode width', async () => {
    const { cache, loads } = setup();
    cache.acquire('/f/1.jpg');
    cache.acquire('/f/1.jpg', 128);
    cache.acquire('/f/1.jpg', 128);
    // Three acquires give two loads: the second one at 128 shares the first's, while the request
    // without a width is a picture of its own.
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
    const { pictures, cache, finishAll, open } = setup({ maxIdleBytes: row.budget }, (p) => {
      // The sizes belong to the paths by position, so "b" costs the second number of the row.
      return at(row.sizes, paths.indexOf(p));
    });
    for (const path of paths) {
      const lease = cache.acquire(path);
      await finishAll();
      // Released before the next path is acquired, so the pictures turn idle in the order a to e
      // and the oldest goes first. With budget 50 and sizes 40, 5, 5, 20, 20 the idle bytes grow
      // to 50, which still fits; "d" makes 70, so "a" goes and 30 stay; "e" brings them to exactly
      // 50. An 80-byte "e" exceeds the budget alone, so it goes too, after all the others.
      lease.release();
    }
    expect(open()).toEqual(row.open);
    expect(pictures.stats).toEqual({
      entries: row.open.length,
      heldBytes: 0,
      idleBytes: row.idle,
      evictions: row.evictions,
    });
  });

  it('never closes a held picture, however far past the budget, and counts it as held', async () => {
    const { pictures, cache, finishAll, open } = setup({ maxIdleBytes: 10 }, () => 50);
    const held = ['a', 'b', 'c'].map((p) => cache.acquire(p));
    await finishAll();
    expect(pictures.stats).toMatchObject({ heldBytes: 150, idleBytes: 0 });
    // Once released, its 50 bytes count against the idle budget of 10, so it is closed right away
    // while the two held ones stay.
    at(held, 0).release();
    expect(open()).toEqual(['b', 'c']);
    // Coming back to an idle one reuses it without a load.
    const {
      pictures: otherPictures,
      cache: other,
      loads,
      finishAll: finishOther,
    } = setup({ maxIdleBytes: 100 });
    // The picture costs 100 bytes, exactly the budget, so it stays open while idle. Acquiring it
    // again moves those bytes from idle back to held.
    const first = other.acquire('x');
    await finishOther();
    const picture = await first.picture;
    first.release();
    const again = other.acquire('x');
    expect(await again.picture).toBe(picture);
    expect(loads).toHaveLength(1);
    expect(otherPictures.stats).toMatchObject({ heldBytes: 100, idleBytes: 0 });
  });

  it('forgets a failed load, so the next view tries again', async () => {
    const { cache, loads } = setup();
    const first = cache.acquire('/missing.jpg');
    at(loads, 0).finish(false);
    await expect(first.picture).rejects.toThrow('unreadable');
    // Releasing a lease whose load failed must do no harm: its entry is already gone.
    first.release();
    expect(cache.peek('/missing.jpg')).toBeNull();
    cache.acquire('/missing.jpg');
    expect(loads).toHaveLength(2);
  });

  it('runs a bounded number of loads and skips those released before their turn', async () => {
    const { pictures, cache, loads, tick } = setup({ concurrency: 2 });
    const leases = ['a', 'b', 'c', 'd'].map((p) => cache.acquire(p, 64));
    expect(loads.map((l) => l.path)).toEqual(['a', 'b']);
    at(leases, 2).release(); // "c" scrolled away while queued
    // Frees one of the two slots. The queue passes over "c" and starts "d", which leaves three
    // entries: "a" ready, "b" and "d" loading.
    at(loads, 0).finish(true);
    await tick();
    expect(loads.map((l) => l.path)).toEqual(['a', 'b', 'd']);
    expect(pictures.stats.entries).toBe(3);
  });

  it('parks a picture that finished after everyone released it', async () => {
    const { cache, loads, made, tick } = setup({ maxIdleBytes: 0 });
    const lease = cache.acquire('a');
    // The load has already started and runs on without a holder. Its picture becomes idle on
    // arrival and, with a budget of 0, is closed there and then.
    lease.release();
    at(loads, 0).finish(true);
    await tick();
    expect(at(made, 0).closed).toBe(1);
  });

  it('closes everything on clear, and a picture that arrives after it', async () => {
    const { pictures, cache, loads, made, tick } = setup();
    const lease = cache.acquire('a');
    cache.acquire('b');
    at(loads, 0).finish(true);
    await lease.picture;
    // At this point "a" is ready and still held, and "b" is loading. Clearing closes "a" in spite
    // of its lease; "b" can be closed only when its load delivers.
    pictures.clear();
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
    // One load at a time, so that "busy" can keep "a" waiting in the queue for the queued row.
    const { pictures, cache, loads, made, tick } = setup({ concurrency: 1 });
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
    // Same path and width as the lease, so it meets that entry in whatever state the row has set
    // up.
    cache.offer('a', 64, offered, 100);
    // Both loading rows finish the load after the offer: the plain one succeeds and its late
    // picture must be closed, the other fails and must not take the offered picture away.
    if (row.when.startsWith('loading')) at(loads, 0).finish(row.when === 'loading');
    await tick();
    // In the unknown row no view exists until now, so the offered picture has been waiting idle
    // for it.
    lease ??= cache.acquire('a', 64);
    const shown = await lease.picture;
    expect(shown === offered ? 'offered' : 'loaded').toBe(row.shown);
    expect(loads.filter((l) => l.path === 'a')).toHaveLength(row.loads);
    expect({
      loaded: made.filter((p) => p.path === 'a').map((p) => p.closed),
      offered: offered.closed,
    }).toEqual(row.closed);
    // One picture's bytes, not two: the one turned away is not counted, and "busy" is still
    // loading.
    expect(pictures.stats).toMatchObject({ heldBytes: 100 });
  });

  it('keeps offered pictures nobody shows within the idle budget, closing the oldest', () => {
    const { pictures, cache } = setup({ maxIdleBytes: 250 });
    const shots = ['a', 'b', 'c', 'd'].map((p) => new FakePicture(p));
    // The third offer makes 300 idle bytes against 250 and closes "a"; the fourth does the same to
    // "b", leaving 200. No tick is needed, as an offer takes effect at once.
    for (const shot of shots) cache.offer(shot.path, 64, shot, 100);
    expect(shots.map((s) => s.closed)).toEqual([1, 1, 0, 0]);
    expect(pictures.stats).toMatchObject({ entries: 2, idleBytes: 200, evictions: 2 });
  });

  it('logs which picture failed, and closes a discarded load as it arrives', async () => {
    const { cache, loads, made, tick, log } = setup();
    cache.acquire('/missing.jpg');
    at(loads, 0).finish(false);
    await tick();
    expect(log.find('debug', '/missing.jpg')).toHaveLength(1);
    expect(log.find('debug', '/missing.jpg')[0]?.detail).toBeInstanceOf(Error);
    const lease = cache.acquire('a');
    lease.release(); // loading, nobody holds it
    // The running load is not stopped, so its picture still arrives and has to be closed then
    // instead of being kept idle.
    cache.discard('a');
    at(loads, 1).finish(true);
    await tick();
    expect(made.map((p) => p.closed)).toEqual([1]);
  });

  // discard() from each state of an entry: only a picture nobody holds is let go.
  it.each([
    // whether a view still holds "a", open afterwards, entries left
    { held: true, open: ['a'], entries: 1 },
    { held: false, open: [], entries: 0 },
  ])('discard with a view holding it: $held', async (row) => {
    const { pictures, cache, finishAll, open } = setup();
    const lease = cache.acquire('a');
    await finishAll();
    if (!row.held) lease.release();
    cache.discard('a');
    expect(open()).toEqual(row.open);
    // Letting go through `discard` is not counted as an eviction; that number is for pictures
    // pushed out by the budget.
    expect(pictures.stats).toMatchObject({ entries: row.entries, idleBytes: 0, evictions: 0 });
  });
});

describe('PictureCache shared by sources', () => {
  function twoSources(options: { maxIdleBytes?: number; concurrency?: number }) {
    // Both sources use the same paths, so each load also records which source's loader was called.
    const loads: { source: string; path: string; finish(): void }[] = [];
    const made: FakePicture[] = [];
    const loader =
      (source: string): PictureLoader<FakePicture> =>
      (path) =>
        new Promise((resolve) => {
          loads.push({
            source,
            path,
            finish: () => {
              const picture = new FakePicture(`${source}:${path}`);
              made.push(picture);
              resolve({ picture, bytes: 100 });
            },
          });
        });
    const pictures = new PictureCache<FakePicture>(options, new RecordingLog());
    const tick = () => new Promise((r) => setTimeout(r, 0));
    const open = () => made.filter((p) => p.closed === 0).map((p) => p.path);
    return {
      pictures,
      files: pictures.source(loader('f')),
      covers: pictures.source(loader('c')),
      loads,
      tick,
      open,
    };
  }

  it('keeps the sources apart but runs their loads in one queue and keeps one idle budget', async () => {
    const { pictures, files, covers, loads, tick, open } = twoSources({
      concurrency: 1,
      maxIdleBytes: 200,
    });
    // The first two ask for the same path through different sources and must not share an entry,
    // so three loads are due.
    const leases = [files.acquire('x'), covers.acquire('x'), files.acquire('y')];
    expect(loads.map((l) => `${l.source}:${l.path}`)).toEqual(['f:x']);
    for (const [i] of leases.entries()) {
      // Load `i` exists only once the one before it has finished and the tick has let the queue
      // move on.
      at(loads, i).finish();
      await tick();
    }
    expect(loads.map((l) => `${l.source}:${l.path}`)).toEqual(['f:x', 'c:x', 'f:y']);
    expect(covers.peek('x')).not.toBe(files.peek('x'));
    for (const lease of leases) lease.release();
    // Three idle pictures in a budget of two: the oldest, whichever source it came from, goes.
    expect(open()).toEqual(['c:x', 'f:y']);
    expect(pictures.stats).toMatchObject({ entries: 2, idleBytes: 200, evictions: 1 });
  });

  it('loads the urgent ones first, in the order they were last urged', async () => {
    const { files, covers, loads, tick } = twoSources({ concurrency: 1 });
    files.acquire('busy');
    covers.acquire('cover');
    files.acquire('thumb', 96);
    files.acquire('next', 0, true);
    files.acquire('shown', 0, true);
    // "next" and "shown" were acquired as urgent in that order; urging "next" again moves it
    // behind "shown". "thumb" then joins behind both, and "cover", never urged, comes last
    // although it was waiting first. No width is given here, yet the entry acquired with width 0
    // is found: the two mean the same picture.
    files.urge('next');
    files.urge('thumb', 96); // thumbnails are urged by no one, but may be
    files.urge('gone'); // nothing waits for it: nothing happens
    for (let i = 0; i < 5; i++) {
      at(loads, i).finish();
      await tick();
    }
    expect(loads.map((l) => l.path)).toEqual(['busy', 'shown', 'next', 'thumb', 'cover']);
  });
});
