/*
 * Checks with worked positions how film time maps to places along the capture strip, and where the
 * strip scrolls after a shot. The first group builds strips by hand and sends times through
 * xOfTime, so slot edges and the tail are tested along with the lookup that uses them.
 */
import { describe, expect, it } from 'vitest';
import { FilmTiming } from '../../models/film_timing.ts';
import { xOfTime } from '../frames/waveform_geometry.ts';
import { CARET_WIDTH, TAIL_WIDTH } from './filmstrip_layout.ts';
import { captureStripTime, scrollToFilmEnd } from './strip_sound.ts';

describe('the film’s time along the capture strip', () => {
  // Three slots of a mark and an 85 px thumbnail each, the second frame held for three periods.
  const starts = [4, 107, 210, 313];
  // The 80 has no effect here: with frames present, the tail takes the last slot's width, 313 -
  // 210 = 103.
  const strip = captureStripTime(FilmTiming.ofLengths([1, 3, 1], 12), starts, 80);

  it('starts each frame’s time at the insertion mark before it, the sound past it at the tail mark', () => {
    const marks = [0, 1, 2].map((k) => starts[k]! + CARET_WIDTH / 2);
    expect([0, 1, 2].map((k) => strip.slot(k).left)).toEqual(marks);
    expect(strip.tailLeft).toBe(313 + TAIL_WIDTH / 2);
    // The place of a frame put at each mark is drawn at that mark; the tail is one plain slot
    // a period.
    const timing = strip.timing;
    // Index 3 is one past the last frame, so its start is the film's end and must land on the tail
    // mark.
    expect([0, 1, 2, 3].map((k) => xOfTime(strip, timing.startMs(k)))).toEqual([
      ...marks,
      strip.tailLeft,
    ]);
    expect(strip.tailWidth).toBe(103);
    // Two periods past the end, at 103 px each, give 206.
    expect(xOfTime(strip, timing.lengthMs + 2000 / 12)).toBeCloseTo(strip.tailLeft + 206);
  });

  it('lays a held frame’s periods across its one slot', () => {
    const { left, width } = strip.slot(1);
    // Frame 1 starts at 1000/12 ms, so 2000/12 is one of its three periods in.
    expect(xOfTime(strip, 2000 / 12)).toBeCloseTo(left + width / 3);
  });

  it('starts the sound of a film without frames at the tail mark, a period as wide as a plain slot', () => {
    const empty = captureStripTime(FilmTiming.even(0, 12), [4], 80);
    expect([empty.tailLeft, empty.tailWidth]).toEqual([4 + TAIL_WIDTH / 2, 80]);
    // At 12 periods a second, 1000 ms is 12 slots of 80 px.
    expect(xOfTime(empty, 1000)).toBe(4 + TAIL_WIDTH / 2 + 12 * 80);
  });
});

describe('the scroll to a frame just added', () => {
  it.each([
    { case: 'no sound past the film: its end', filmEnd: 1000, scrollWidth: 1000, to: 610 },
    {
      case: 'much sound past it: the film’s end two thirds across',
      filmEnd: 1000,
      scrollWidth: 5000,
      to: 740,
    },
    { case: 'a little sound past it: the sound’s end', filmEnd: 1000, scrollWidth: 1050, to: 660 },
    { case: 'a strip narrower than the screen: none', filmEnd: 300, scrollWidth: 300, to: 0 },
  ])('$case', ({ filmEnd, scrollWidth, to }) => {
    // With a 390 px view at most 130 px of sound is kept ahead: 1000 + 130 - 390 = 740.
    expect(scrollToFilmEnd(filmEnd, { scrollWidth, clientWidth: 390 })).toBeCloseTo(to);
  });
});
