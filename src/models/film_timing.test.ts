/*
 * Checks the running sums of frame lengths that place every picture of a film in time. Lengths go
 * in as holds by name or as plain numbers, and starts, durations and play orders are read from the
 * sums. The later tests go the other way, from milliseconds back to a frame or to the distance of
 * a mark, where rounding matters most.
 */
import { describe, expect, it } from 'vitest';
import type { FilmMark } from './film_marks.ts';
import { FilmTiming } from './film_timing.ts';

/**
 * A name missing from the holds counts as one period.
 */
const ORDER = ['a', 'b', 'c', 'd'];

/** The starts of every entry and the end, in periods, and the length in ms. */
function layout(t: FilmTiming): [number[], number] {
  return [Array.from({ length: t.count + 1 }, (_, k) => t.startOf(k)), t.lengthMs];
}

describe('FilmTiming', () => {
  // Holds are clamped to 1…8, so 40 and -2 become 8 and 1, and with two plain frames the film
  // lasts 11 periods.
  it.each<[string, Record<string, number>, number, number[], number]>([
    ['no holds', {}, 12, [0, 1, 2, 3, 4], 4000 / 12],
    ['a hold of three', { b: 3 }, 12, [0, 1, 4, 5, 6], 500],
    ['every frame held', { a: 2, b: 2, c: 8, d: 1 }, 24, [0, 2, 4, 12, 13], 13000 / 24],
    ['a hold out of range, clamped', { a: 40, b: -2 }, 8, [0, 8, 9, 10, 11], 11000 / 8],
  ])('%s', (_, holds, fps, starts, lengthMs) => {
    const t = FilmTiming.of(ORDER, new Map(Object.entries(holds)), fps);
    const [got, ms] = layout(t);
    expect(got).toEqual(starts);
    expect(ms).toBeCloseTo(lengthMs, 9);
    expect(t.seconds).toBeCloseTo(lengthMs / 1000, 12);
  });

  // Position 7 does not exist in a film of two entries, so it shows the last one again: 1 + 5 + 5
  // = 11 periods.
  it.each<[string, number[], number[], number[], number]>([
    // Forward then back without the ends twice.
    [
      'ping-pong keeps each hold on the way back',
      [1, 3, 2, 1],
      [0, 1, 2, 3, 2, 1],
      [1, 3, 2, 1, 2, 3],
      12,
    ],
    ['forward only', [1, 3, 2, 1], [0, 1, 2, 3], [1, 3, 2, 1], 7],
    ['a position out of range, held to the last', [1, 5], [0, 1, 7], [1, 5, 5], 11],
  ])('%s', (_, lengths, order, shown, total) => {
    const played = FilmTiming.ofLengths(lengths, 12).inOrder(order);
    expect(Array.from({ length: played.count }, (_, k) => played.lengthOf(k))).toEqual(shown);
    expect(played.periods).toBe(total);
    expect(played.startOf(order.length)).toBe(total);
  });

  // Lengths 1, 3, 2 at 12 fps: frames start at 0, 83.3, 333.3 ms; the film ends at 500 ms.
  const held = FilmTiming.ofLengths([1, 3, 2], 12);

  // Each start belongs to the frame that begins there, and the end belongs to none. 83.33 ms is
  // 0.99996 periods, further below 1 than the rounding slack reaches, so it is still frame 0.
  it.each<[number, number | null]>([
    [-0.001, null],
    [0, 0],
    [83.33, 0],
    [held.startMs(1), 1],
    [1000 / 12, 1],
    [333.33, 1],
    [held.startMs(2), 2],
    [499.99, 2],
    [500, null],
    [Number.NaN, null],
  ])('the frame under %f ms is %s', (timeMs, frame) => {
    expect(held.frameAt(timeMs)).toBe(frame);
  });

  // At 6 fps, the slowest rate here, 0.01 ms is 0.00006 periods, well above the slack of 0.000001,
  // so the step back must land in the earlier frame.
  it('names the frame of every start it gave, at every rate, and none without one', () => {
    for (const fps of [6, 8, 12, 15, 24, 25, 30]) {
      const film = FilmTiming.ofLengths([1, 2, 3, 1, 8, 1, 5], fps);
      for (let k = 0; k < film.count; k++) {
        expect(film.frameAt(film.startMs(k))).toBe(k);
        expect(film.frameAt(film.startMs(k + 1) - 0.01)).toBe(k);
      }
    }
    expect(FilmTiming.ofLengths([1, 2], 0).frameAt(0)).toBeNull();
    expect(FilmTiming.ofLengths([1, 2], 0).seconds).toBe(0);
    expect(FilmTiming.even(0, 12).frameAt(0)).toBeNull();
  });

  // Kept in time order, because nextMark searches by halving. The last two both fall in period 12
  // at 12 fps, and the earlier one must be found.
  const marks: FilmMark[] = [
    { timeMs: 250, label: 'ア' },
    { timeMs: 1000, label: 'ドン' },
    { timeMs: 1040, label: '' },
  ];

  // The count runs from the start of the insertion position: after lengths 1 and 3 the place is
  // period 4, so the mark in period 12 is 8 frames away.
  it.each<[string, number[], number, [string, number] | null]>([
    // 12 fps: 250 ms is period 3, 1000 ms is period 12.
    ['from the start of an empty film', [], 0, ['ア', 3]],
    ['from the end, past the first mark', [1, 1, 1, 1], 4, ['ドン', 8]],
    ['from the end of a held film', [1, 3], 2, ['ドン', 8]],
    ['when the next frame lands on the mark', [4, 4, 4], 3, ['ドン', 0]],
    ['from an insertion point inside the film', [2, 2, 2, 2, 2, 2], 1, ['ア', 1]],
    ['a mark within the next frame', [1, 1], 2, ['ア', 1]],
    ['past every mark', [8, 8], 2, null],
  ])('the next mark %s', (_, lengths, position, expected) => {
    const next = FilmTiming.ofLengths(lengths, 12).nextMark(position, marks);
    expect(next === null ? null : [next.mark.label, next.frames]).toEqual(expected);
  });

  // 833 ms alone is 9.996 periods, short of frame 10. The 0.999 ms added to a mark's time lifts it
  // to 10.008, so the mark is found with no frames before it.
  it('finds a mark put at the next frame’s place, its time cut to whole milliseconds', () => {
    // Frame 10 starts at 833.3 ms.
    const next = FilmTiming.even(10, 12).nextMark(10, [{ timeMs: 833, label: 'ドン' }]);
    expect(next).toEqual({ mark: { timeMs: 833, label: 'ドン' }, frames: 0 });
  });

  // The added time stays under a whole millisecond, so 999 ms at 24 fps remains in period 23.
  // Results round down, not towards zero: 82 ms lies just before frame 1 and gives -1.
  it.each<[number, number, number, number]>([
    [24, 0, 1000, 24],
    [24, 0, 999, 23],
    [12, 2, 0, -2],
    [6, 1, 1500, 8],
    // 12 fps: frame 1 starts at 83.3 ms, a mark put there reads 83.
    [12, 1, 83, 0],
    [12, 1, 82, -1],
  ])('at %i fps from the place of frame %i to %i ms: %i frames', (fps, position, ms, n) => {
    expect(FilmTiming.ofLengths([1, 1, 1], fps).framesUntil(position, ms)).toBe(n);
  });
});
