/*
 * Pins the arithmetic that decides which items of a horizontal strip are drawn. Equal widths are
 * handled by division, mixed widths by a table of start offsets that is then searched. The
 * resulting windows are widened to a pool of views, and a simulated sweep chains the steps,
 * carrying the pool size from one scroll position to the next. Windows are half-open, so `end` is
 * one past the last item drawn.
 */
import { describe, expect, it } from 'vitest';
import {
  pooledWindow,
  stripStarts,
  stripWindow,
  stripWindowOf,
  viewPoolSize,
} from './strip_window.ts';

describe('stripWindow', () => {
  // Items 74 wide with nothing before them, and 82 wide after 4 pixels of padding.
  it.each([
    ['the start', 0, 390, 74, 0, 2000, 2, 0, 8],
    ['scrolled into the middle', 74 * 100 + 10, 390, 74, 0, 2000, 2, 98, 108],
    ['the end', 74 * 1995, 390, 74, 0, 2000, 2, 1993, 2000],
    ['fewer items than fit', 0, 390, 74, 0, 3, 2, 0, 3],
    ['no items', 0, 390, 74, 0, 0, 2, 0, 0],
    ['an overscrolled start', -40, 390, 74, 0, 10, 0, 0, 6],
    ['no width yet', 0, 0, 74, 0, 50, 2, 0, 2],
    ['padded: the start', 0, 390, 82, 4, 2000, 4, 0, 9],
    ['padded: the middle', 82 * 1000, 390, 82, 4, 2000, 4, 995, 1009],
    ['padded: the end', 4 * 2 + 82 * 2000 + 44 - 390, 390, 82, 4, 2000, 4, 1991, 2000],
    ['padded: inside the padding', 3, 390, 82, 4, 2000, 0, 0, 5],
    ['padded: the first item just gone', 4 + 82, 390, 82, 4, 2000, 0, 1, 6],
  ])('%s', (_case, scrollLeft, viewportWidth, itemWidth, leading, count, overscan, first, end) => {
    // Scrolled to 7410, the left edge falls in item 100 (7410 / 74 = 100.1) and the right edge,
    // 7800 / 74 = 105.4, rounds up to 106; two items of overscan on each side give 98 to 108. A
    // scroll of -40 counts as 0, and a zero viewport still yields the overscan.
    expect(stripWindow({ scrollLeft, viewportWidth, itemWidth, leading, count, overscan })).toEqual(
      { first, end },
    );
  });
});

describe('stripWindowOf', () => {
  // After 4 pixels of padding: ten 85-wide items, one 48-wide upright one, then 64-wide ones.
  const widths = (i: number) => (i < 10 ? 85 : i === 10 ? 48 : 64);
  const starts = stripStarts(2000, widths, 4);
  it('starts each item after the widths before it', () => {
    expect(starts.slice(0, 3)).toEqual([4, 89, 174]);
    expect(starts[11]).toBe(4 + 850 + 48);
    expect(starts[2000]).toBe(4 + 850 + 48 + 1989 * 64);
    expect(stripStarts(0, widths, 4)).toEqual([4]);
  });

  it.each([
    ['the start', 0, 390, 0, 0, 5],
    ['the start, overscanned', 0, 390, 2, 0, 7],
    ['inside the padding', 3, 100, 0, 0, 2],
    ['the upright item at the left edge', 4 + 850, 100, 0, 10, 12],
    ['an edge exactly between two items', 89, 85, 0, 1, 2],
    ['the end', 4 + 850 + 48 + 1989 * 64 - 390, 390, 1, 1992, 2000],
    ['an overscrolled start', -40, 390, 0, 0, 5],
    ['no width yet', 0, 0, 2, 0, 2],
    ['beyond the end', 10_000_000, 390, 0, 1999, 2000],
  ])('%s', (_case, scrollLeft, viewportWidth, overscan, first, end) => {
    // With the view from 89 to 174, item 0 ends exactly at 89 and item 2 starts exactly at 174, so
    // neither is visible and only item 1 remains.
    expect(stripWindowOf(starts, { scrollLeft, viewportWidth, overscan })).toEqual({ first, end });
  });

  it('draws nothing of an empty strip', () => {
    expect(stripWindowOf([4], { scrollLeft: 0, viewportWidth: 390, overscan: 4 })).toEqual({
      first: 0,
      end: 0,
    });
  });
});

describe('pooledWindow', () => {
  it.each([
    ['widened on the right', { first: 100, end: 113 }, 16, 2000, { first: 100, end: 116 }],
    [
      'widened on the left at the end',
      { first: 1990, end: 2000 },
      16,
      2000,
      { first: 1984, end: 2000 },
    ],
    ['the whole of a short strip', { first: 0, end: 5 }, 16, 5, { first: 0, end: 5 }],
    ['a strip a little longer than the pool', { first: 2, end: 10 }, 16, 17, { first: 1, end: 17 }],
    ['already as wide', { first: 40, end: 56 }, 16, 2000, { first: 40, end: 56 }],
    ['an empty strip', { first: 0, end: 0 }, 16, 0, { first: 0, end: 0 }],
  ])('%s', (_, window, pool, count, expected) => {
    // A window of 16 in a strip of 17 can start no later than slot 1, so the one from 2 to 10
    // moves back to 1 and ends at 17.
    expect(pooledWindow(window, pool, count)).toEqual(expected);
  });

  it('gives every view a slot at every scroll position of a sweep', () => {
    const starts = stripStarts(2000, (i) => (i % 7 === 0 ? 60 : 93));
    let pool = 0;
    const seen = new Set<string>();
    for (let left = 0; left < starts[2000]! - 390; left += 137) {
      const window = stripWindowOf(starts, { scrollLeft: left, viewportWidth: 390, overscan: 4 });
      // At most six items meet 390 pixels here, so with four more on each side a window spans up
      // to 14 slots, within the 16 that the first window of 9 is rounded up to.
      pool = viewPoolSize(window.end - window.first, pool);
      const drawn = pooledWindow(window, pool, 2000);
      // Each view once: i mod pool over the pool's width of consecutive slots.
      const views = new Set<number>();
      for (let i = drawn.first; i < drawn.end; i++) views.add(i % pool);
      expect(views.size).toBe(pool);
      expect(drawn.first).toBeLessThanOrEqual(window.first);
      expect(drawn.end).toBeGreaterThanOrEqual(window.end);
      seen.add(String(pool));
    }
    // The pool settled at once and never grew on the way.
    expect([...seen]).toEqual(['16']);
  });
});

describe('viewPoolSize', () => {
  it.each([
    [13, 0, 16],
    [14, 16, 16],
    [17, 16, 24],
    [3, 24, 24],
  ])('a window of %i with a pool of %i keeps %i views', (size, pool, expected) => {
    // Sizes round up to a multiple of 8: 17 outgrows 16 and gives 24, while 3 leaves a pool of 24
    // as it is.
    expect(viewPoolSize(size, pool)).toBe(expected);
  });
});
