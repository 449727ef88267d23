/*
 * Drives a viewer's picture window over a real cache with a fake loader, so that queueing, sharing
 * and closing are tested together rather than against a mocked cache. The loader leaves each
 * decode pending until the test finishes it by hand, which makes it possible to look at the order
 * of loads and to act while one is still running. Every decoded fake counts its closes, and the
 * checks lean on those counts: a picture let go is closed once, a held one not at all.
 */
import { describe, expect, it } from 'vitest';
import { at } from '../testing/at.ts';
import { RecordingLog } from '../testing/recording_log.ts';
import { PictureCache } from './picture_cache.ts';
import { PictureWindow } from './picture_window.ts';

class FakePicture {
  /**
   * A count and not a flag, so that a double close shows up as 2.
   */
  closed = 0;
  constructor(
    readonly path: string,
    readonly width: number,
    readonly height = 1,
  ) {}
  close() {
    this.closed += 1;
  }
}

/** A window over a cache of its own; `maxBytes` is the cache's budget of idle pictures. */
function setup(options: { capacity?: number; maxBytes?: number; concurrency?: number } = {}) {
  // Loads the cache has started, in starting order; waiting ones are absent. An entry finished by
  // hand stays listed, and `finishAll` empties the list.
  const decodes: { path: string; width: number; finish(ok: boolean): FakePicture }[] = [];
  const made: FakePicture[] = [];
  const cache = new PictureCache<FakePicture>(
    { maxIdleBytes: options.maxBytes ?? 48 * 2 ** 20, concurrency: options.concurrency ?? 2 },
    new RecordingLog(),
  );
  const source = cache.source(
    (path, width = 0) =>
      new Promise((resolve, reject) => {
        decodes.push({
          path,
          width,
          // A failed decode still returns its picture but leaves it out of `made`, so the close
          // counts cover only what the cache received.
          finish: (ok) => {
            const picture = new FakePicture(path, width, width);
            if (ok) {
              made.push(picture);
              // Height equals width and a pixel costs 4 bytes, so width 10 gives 10 × 10 × 4 = 400
              // bytes.
              resolve({ picture, bytes: picture.width * picture.height * 4 });
            } else reject(new Error('corrupt'));
            return picture;
          },
        });
      }),
  );
  const loader = new PictureWindow(source, { capacity: options.capacity });
  const settled: string[] = [];
  loader.subscribe(() => settled.push(loader.state.last ?? ''));
  // A timer runs after the pending promise callbacks, so by then the cache has stored the result,
  // the window has settled it and the next load has begun.
  const tick = () => new Promise((r) => setTimeout(r, 0));
  const finishAll = async (ok = true) => {
    // Emptied before finishing, so loads that start in the freed slots land in the list for the
    // next call.
    for (const d of decodes.splice(0)) d.finish(ok);
    await tick();
  };
  return { loader, source, decodes, made, settled, tick, finishAll };
}

describe('PictureWindow', () => {
  it('decodes the current picture first, then ahead, a bounded number at a time', async () => {
    const { loader, decodes, settled, tick } = setup({ concurrency: 2 });
    loader.want(['a', 'b', 'c', 'd'], 800);
    expect(decodes.map((d) => [d.path, d.width])).toEqual([
      ['a', 800],
      ['b', 800],
    ]);
    at(decodes, 0).finish(true);
    await tick();
    expect(settled).toEqual(['a']);
    expect(loader.pictureOf('a').kind).toBe('ready');
    expect(decodes.map((d) => d.path)).toEqual(['a', 'b', 'c']);
  });

  it('reports a failed decode as failed, without trying it again for the same window', async () => {
    const { loader, decodes, finishAll } = setup();
    loader.want(['bad'], 800);
    await finishAll(false);
    expect(loader.pictureOf('bad').kind).toBe('failed');
    loader.want(['bad'], 800);
    // The failed entry stays in the window at the same width, so asking again finds it and
    // acquires nothing.
    expect(decodes).toHaveLength(0);
  });

  it('keeps at most its capacity and closes what it lets go', async () => {
    const { loader, made, finishAll } = setup({ capacity: 3, concurrency: 4 });
    for (const window of [
      ['f1', 'f2', 'f3'],
      ['f2', 'f3', 'f4'],
      ['f3', 'f4', 'f5'],
    ]) {
      loader.want(window, 640);
      await finishAll();
    }
    expect(loader.openCount).toBe(3);
    // The third window leaves f2 to f5 held, one over the capacity of 3, so the oldest unwanted
    // one, f2, is discarded; f1 went the same way a step earlier.
    expect(made.filter((p) => p.closed === 1).map((p) => p.path)).toEqual(['f1', 'f2']);
    expect(made.every((p) => p.closed <= 1)).toBe(true);
  });

  // Windows of one picture each, a..e in turn, every picture 10×10 (400 bytes) decoded.
  it.each([
    // count capacity, byte budget, open at the end, bytes open
    { capacity: 8, maxBytes: 0, open: ['e'], bytes: 400 },
    { capacity: 8, maxBytes: 800, open: ['c', 'd', 'e'], bytes: 1200 },
    { capacity: 8, maxBytes: 1000, open: ['c', 'd', 'e'], bytes: 1200 },
    { capacity: 2, maxBytes: 10_000, open: ['d', 'e'], bytes: 800 },
    { capacity: 8, maxBytes: 10_000, open: ['a', 'b', 'c', 'd', 'e'], bytes: 2000 },
  ])('capacity $capacity and $maxBytes bytes keep $open', async (row) => {
    const { loader, made, finishAll } = setup({ capacity: row.capacity, maxBytes: row.maxBytes });
    for (const path of ['a', 'b', 'c', 'd', 'e']) {
      loader.want([path], 10);
      await finishAll();
    }
    // With a budget of 800, "e" is held and "c" and "d" are idle at 400 each; parking "d" made
    // 1200 and pushed out "b". A budget of 1000 ends the same, as a third idle picture would not
    // fit.
    expect(made.filter((p) => p.closed === 0).map((p) => p.path)).toEqual(row.open);
    expect(made.every((p) => p.closed <= 1)).toBe(true);
    expect(loader.openBytes).toBe(row.bytes);
    for (const path of ['a', 'b', 'c', 'd', 'e']) {
      const state = loader.pictureOf(path);
      // What was closed is never handed out again.
      expect(state.kind === 'ready' && state.picture.closed > 0).toBe(false);
    }
  });

  it('never closes the pinned picture, even outside the window', async () => {
    const { loader, made, finishAll } = setup({ capacity: 1 });
    loader.want(['shown'], 640);
    await finishAll();
    loader.pin('shown');
    loader.want(['next'], 640);
    await finishAll();
    expect(made.find((p) => p.path === 'shown')?.closed).toBe(0);
    // Moving the pin leaves "shown" neither wanted nor pinned, and with room for one it is dropped
    // at once, without waiting for a load.
    loader.pin('next');
    expect(made.find((p) => p.path === 'shown')?.closed).toBe(1);
  });

  it('re-decodes at a new width and keeps the pinned picture until it is replaced', async () => {
    const { loader, decodes, made, finishAll } = setup();
    loader.want(['a', 'b'], 640);
    await finishAll();
    loader.pin('a');
    loader.want(['a', 'b'], 1280);
    expect(decodes.map((d) => [d.path, d.width])).toEqual([
      ['a', 1280],
      ['b', 1280],
    ]);
    // The pin spares "a" only from the sweep at the width change; being in the new window too, it
    // is dropped just before its new load is requested.
    expect(made.map((p) => p.closed)).toEqual([1, 1]);
    await finishAll();
    expect((loader.pictureOf('a') as { picture: FakePicture }).picture.width).toBe(1280);
  });

  it('closes a picture that arrives after it was let go, and everything on dispose', async () => {
    const { loader, decodes, made, tick } = setup({ capacity: 1, concurrency: 1 });
    loader.want(['a'], 640);
    loader.want(['b'], 640); // "a" is still decoding and now outside the window
    at(decodes, 0).finish(true);
    await tick();
    // Dropping "a" removed its cache entry while the load ran, so the late picture finds no entry
    // and is closed on arrival.
    expect(at(made, 0).closed).toBe(1);
    at(decodes, 1).finish(true);
    await tick();
    loader.dispose();
    expect(made.map((p) => p.closed)).toEqual([1, 1]);
  });

  it('shares the cache: its loads go before the waiting thumbnails, and it closes no picture another view holds', async () => {
    const { loader, source, decodes, made, finishAll } = setup({ capacity: 1, concurrency: 1 });
    const thumbnail = source.acquire('busy', 96);
    source.acquire('t', 96);
    loader.want(['a', 'b'], 640);
    expect(decodes.map((d) => d.path)).toEqual(['busy']);
    await finishAll();
    expect(decodes.map((d) => d.path)).toEqual(['a']);
    // With one slot, each call finishes a single load: "busy", then "a", then "b". Only then does
    // "t" get its turn, though it was queued before both.
    await finishAll();
    await finishAll();
    expect(decodes.map((d) => d.path)).toEqual(['t']);
    // Another view (the onion) shows "a" too; the viewer moving on leaves it open.
    const onion = new PictureWindow(source, { capacity: 1 });
    onion.want(['a'], 640);
    onion.pin('a');
    loader.want(['c'], 640);
    loader.pin('c');
    // The viewer's discard of "a" does nothing while the onion's lease counts; "b" has no other
    // holder and is closed.
    expect(made.find((p) => p.path === 'a')?.closed).toBe(0);
    expect(made.find((p) => p.path === 'b')?.closed).toBe(1);
    onion.dispose();
    expect(made.find((p) => p.path === 'a')?.closed).toBe(1);
    thumbnail.release();
  });
});
