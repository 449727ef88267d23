/*
 * Pins the results of the plain functions in capture_rules.ts with tables of inputs and expected
 * outputs. The groups cover the wording shown while shooting, the frame ranges for comparing and
 * short play, the upkeep of the insertion point, camera switching and the shutter's decision.
 * Texts are compared as whole strings, so changing a word or a separator in the rules means
 * changing the rows here too. Where a rule has a threshold, rows stand on both sides of it, and
 * null is tested apart from 0 because the two mean different things for an insertion point.
 */
import { describe, expect, it } from 'vitest';
import {
  COPIES_CHOICES,
  carriedInsertAt,
  compareStaysOn,
  copiesSheetTitle,
  followedFrameIndex,
  insertionPointRule,
  lockLabel,
  modeLabel,
  modeSheetTitle,
  nextCameraIndex,
  SELF_TIMER_CHOICES,
  SHOOTING_MODES,
  selectedPosition,
  shortPlayRange,
  shutterAction,
  statusText,
  timerSheetTitle,
  titleText,
} from './capture_rules.ts';

// The insertion point counts from zero and the title from one, so a point of 2 reads as frame 3. A
// point of 0 must still give the inserting title, which is why the rule compares with null and not
// by truthiness.
describe('titleText', () => {
  it.each([
    [0, null, '0 コマ'],
    [5, null, '5 コマ'],
    [5, 0, '1 コマ目に挿入'],
    [5, 2, '3 コマ目に挿入'],
  ])('%i frames, insertAt %s → %s', (count, insertAt, text) => {
    expect(titleText(count, insertAt)).toBe(text);
  });
});

describe('shooting modes', () => {
  it('offers single shots, then 2, 3, 5 and 10 seconds', () => {
    // The order is part of the expectation, since the mode sheet lists its rows by mapping over
    // this array.
    expect(SHOOTING_MODES).toEqual([0, 2, 3, 5, 10]);
    expect(SHOOTING_MODES.map(modeLabel)).toEqual([
      '通常',
      'インターバル 2 秒',
      'インターバル 3 秒',
      'インターバル 5 秒',
      'インターバル 10 秒',
    ]);
    // Only the row for 0 differs from the short labels above: the sheet has room to explain that
    // one tap takes one frame.
    expect(SHOOTING_MODES.map(modeSheetTitle)).toEqual([
      '通常（1 タップで 1 コマ）',
      'インターバル 2 秒',
      'インターバル 3 秒',
      'インターバル 5 秒',
      'インターバル 10 秒',
    ]);
  });

  it('offers ones, twos and threes, and the self-timer off, at 3 and at 10 seconds', () => {
    expect(COPIES_CHOICES.map(copiesSheetTitle)).toEqual([
      '1 コマずつ',
      '2 コマずつ',
      '3 コマずつ',
    ]);
    expect(SELF_TIMER_CHOICES.map(timerSheetTitle)).toEqual([
      'セルフタイマーなし',
      'セルフタイマー 3 秒',
      'セルフタイマー 10 秒',
    ]);
  });

  // The base state leaves out `shotsLeft`, and the rule treats undefined like null: no count is
  // shown and the long-press hint may appear.
  const plain = { bursting: false, intervalSeconds: 0, copiesPerShot: 1, timerSeconds: 0 };
  // The rows fix the order of the parts as well as their presence. With 3 copies, a 10 second
  // timer and 4 frames, copies come first, then the timer, then the hint. The hint needs single
  // shots, no burst, no count of shots left and at least one frame. A `shotsLeft` of 0 is still
  // announced, because only null or undefined suppresses it.
  it.each([
    [
      { ...plain, bursting: true, intervalSeconds: 3 },
      1,
      '● インターバル 3 秒で撮影中 — シャッターで停止',
    ],
    [plain, 1, 'コマを長押しで移動・削除'],
    // Nothing to press on an empty strip.
    [plain, 0, ''],
    [{ ...plain, intervalSeconds: 5 }, 0, 'インターバル 5 秒: シャッターで撮影開始'],
    [{ ...plain, copiesPerShot: 2 }, 0, '2 コマずつ撮影'],
    [
      { ...plain, copiesPerShot: 3, timerSeconds: 10 },
      4,
      '3 コマずつ撮影 ・ セルフタイマー 10 秒 ・ コマを長押しで移動・削除',
    ],
    [
      { ...plain, bursting: true, intervalSeconds: 2, copiesPerShot: 2 },
      4,
      '● インターバル 2 秒で撮影中 — シャッターで停止 ・ 2 コマずつ撮影',
    ],
    // Few shots left: said first, in place of the hint and of the way to stop.
    [{ ...plain, shotsLeft: 120 }, 4, 'あと約 120 コマ撮影できます'],
    [
      { ...plain, intervalSeconds: 5, shotsLeft: 0 },
      4,
      'あと約 0 コマ撮影できます ・ インターバル 5 秒: シャッターで撮影開始',
    ],
    [
      { ...plain, bursting: true, intervalSeconds: 3, shotsLeft: 45 },
      4,
      '● インターバル 3 秒で撮影中 — あと約 45 コマ撮影できます',
    ],
  ])('status %o with %i frames', (state, frameCount, text) => {
    // The frame count is merged in here, so a row can pair one shooting state with an empty or a
    // filled strip.
    expect(statusText({ ...state, frameCount })).toBe(text);
  });

  it('names white balance in the lock only where it is held too', () => {
    expect([lockLabel(false), lockLabel(true)]).toEqual(['AE/AF', 'AE/AF/WB']);
  });
});

describe('comparing and short play', () => {
  // The followed frame is one before the place where the next picture goes: with 5 frames,
  // appending gives 5 − 1 = 4 and inserting at 3 gives 2. Inserting at 0 gives −1, which becomes
  // null; reading that 0 as "no insertion point" would wrongly yield 4.
  it.each([
    { count: 0, insertAt: null, index: null },
    { count: 5, insertAt: null, index: 4 },
    { count: 5, insertAt: 0, index: null },
    { count: 5, insertAt: 3, index: 2 },
  ])('$count frames, inserting at $insertAt: the next picture follows $index', (c) => {
    expect(followedFrameIndex(c.count, c.insertAt)).toBe(c.index);
  });

  // The limit of 300 ms is exclusive for a tap: 299 leaves the comparison on, 300 already counts
  // as a hold. Once it was on, letting go turns it off whatever the duration.
  it.each([
    { wasOn: false, heldMs: 80, on: true },
    { wasOn: false, heldMs: 299, on: true },
    { wasOn: false, heldMs: 300, on: false },
    { wasOn: true, heldMs: 80, on: false },
    { wasOn: true, heldMs: 2000, on: false },
  ])('compare on=$wasOn held $heldMs ms → stays on $on', ({ wasOn, heldMs, on }) => {
    expect(compareStaysOn(wasOn, heldMs)).toBe(on);
  });

  // The length is two seconds times the rate, capped at 24: 6 fps gives 12 frames and [88, 100],
  // while 15 fps would give 30 and is cut to 24, hence [76, 100]. The start is held at 0, so 5
  // frames at 24 fps give [0, 5]. An end of 0 yields the empty range [0, 0].
  it.each([
    // The last two seconds of film, at most 24 frames.
    { count: 100, insertAt: null, fps: 12, range: [76, 100] },
    { count: 100, insertAt: null, fps: 6, range: [88, 100] },
    { count: 100, insertAt: null, fps: 15, range: [76, 100] },
    { count: 100, insertAt: null, fps: 8, range: [84, 100] },
    { count: 5, insertAt: null, fps: 24, range: [0, 5] },
    // Around the insertion point: the frames before it.
    { count: 100, insertAt: 30, fps: 12, range: [6, 30] },
    { count: 100, insertAt: 3, fps: 12, range: [0, 3] },
    { count: 100, insertAt: 0, fps: 12, range: [0, 0] },
    { count: 0, insertAt: null, fps: 12, range: [0, 0] },
    // A rate that cannot be played counts as 12.
    { count: 100, insertAt: null, fps: 0, range: [76, 100] },
  ])('$count frames, at $insertAt, $fps fps → $range', ({ count, insertAt, fps, range }) => {
    const { start, end } = shortPlayRange(count, insertAt, fps);
    expect([start, end]).toEqual(range);
  });
});

// A frame is followed by its name and, for repeated names, by its occurrence. In "abac" the point
// 2 stands before the second "a"; in "axbac" that one sits at 3, so 3 is expected. Capitals such
// as "B" are names of their own, standing for a copy stored under a new name.
describe('carriedInsertAt', () => {
  // One letter a frame; the point stands before the frame at `point` of `before`.
  it.each([
    { what: 'nothing changed', before: 'abcde', point: 2, after: 'abcde', expected: 2 },
    { what: 'at the end', before: 'abcde', point: null, after: 'bcdex', expected: null },
    { what: 'a deletion before it', before: 'abcde', point: 2, after: 'acde', expected: 1 },
    { what: 'its frame deleted', before: 'abcde', point: 2, after: 'abde', expected: 2 },
    {
      what: 'its frame and the next deleted',
      before: 'abcde',
      point: 2,
      after: 'abe',
      expected: 2,
    },
    { what: 'every frame from it deleted', before: 'abcde', point: 2, after: 'ab', expected: null },
    { what: 'a deletion after it', before: 'abcde', point: 2, after: 'abce', expected: 2 },
    { what: 'a move across it, forward', before: 'abcde', point: 2, after: 'bcade', expected: 1 },
    { what: 'a move across it, back', before: 'abcde', point: 2, after: 'dabce', expected: 3 },
    { what: 'its frame moved', before: 'abcde', point: 2, after: 'cabde', expected: 0 },
    { what: 'a move after it', before: 'abcde', point: 2, after: 'abced', expected: 2 },
    { what: 'a duplicate before it', before: 'abcde', point: 2, after: 'abBcde', expected: 3 },
    { what: 'its frame duplicated', before: 'abcde', point: 2, after: 'abcCde', expected: 2 },
    { what: 'a duplicate after it', before: 'abcde', point: 2, after: 'abcdDe', expected: 2 },
    { what: 'a frame put back before it', before: 'acde', point: 1, after: 'abcde', expected: 2 },
    { what: 'a frame put back at it', before: 'abde', point: 2, after: 'abcde', expected: 3 },
    { what: 'a frame put back after it', before: 'abce', point: 2, after: 'abcde', expected: 2 },
    { what: 'a shot at it', before: 'abcde', point: 2, after: 'abxcde', expected: 3 },
    { what: 'three frames at it', before: 'abcde', point: 2, after: 'abxyzcde', expected: 5 },
    { what: 'a frame appended', before: 'abcde', point: 2, after: 'abcdex', expected: 2 },
    { what: 'a repeated name', before: 'abac', point: 2, after: 'axbac', expected: 3 },
    { what: 'another project', before: 'abcde', point: 2, after: 'xyz', expected: null },
  ])('$what', ({ before, point, after, expected }) => {
    // Spreading builds two separate arrays, so even the unchanged row goes through the search by
    // name instead of the shortcut for identical lists.
    expect(carriedInsertAt([...before], [...after], point)).toBe(expected);
  });

  it('keeps its place when the order is the very same list', () => {
    // One array is passed as both orders, which takes the early return; freezing it makes an
    // attempt to modify it throw.
    const order = Object.freeze(['a', 'b']);
    expect(carriedInsertAt(order, order, 1)).toBe(1);
  });
});

// A point equal to the frame count is the end and must come back as null, as with 3 of 3.
// Scrolling needs both growth and a null point after that correction: going from 4 to 5 frames
// with the point at 5 scrolls, while going from 3 to 4 with the point at 2 does not.
describe('insertionPointRule', () => {
  it.each([
    // insertAt, last count, count → insertAt, scroll
    { insertAt: null, last: 0, count: 1, kept: null, scroll: true },
    { insertAt: null, last: 3, count: 3, kept: null, scroll: false },
    { insertAt: null, last: 3, count: 2, kept: null, scroll: false },
    { insertAt: 2, last: 3, count: 4, kept: 2, scroll: false },
    { insertAt: 3, last: 4, count: 3, kept: null, scroll: false },
    { insertAt: 3, last: 3, count: 3, kept: null, scroll: false },
    { insertAt: 0, last: 0, count: 0, kept: null, scroll: false },
    // The point fell off the end in the same build as a frame arrived: appending again.
    { insertAt: 5, last: 4, count: 5, kept: null, scroll: true },
  ])('$insertAt with $last → $count frames', ({ insertAt, last, count, kept, scroll }) => {
    // The whole result is compared, including `lastFrameCount`, which is the present count, ready
    // to be passed to the next call.
    expect(insertionPointRule(insertAt, last, count)).toEqual({
      insertAt: kept,
      lastFrameCount: count,
      scrollToEnd: scroll,
    });
  });

  it('selects the tail while appending', () => {
    // With 4 frames the tail is position 4, one past the last frame's index of 3.
    expect(selectedPosition(null, 4)).toBe(4);
    expect(selectedPosition(1, 4)).toBe(1);
  });
});

// The index wraps by remainder: from "c" in a list of three, (2 + 1) % 3 = 0. An absent camera is
// found at −1, so the switch lands on 0. A single camera or no current one gives null.
describe('nextCameraIndex', () => {
  const same = (a: string, b: string) => a === b;
  it.each([
    { list: ['a'], current: 'a', next: null },
    { list: ['a', 'b'], current: null, next: null },
    { list: ['a', 'b'], current: 'a', next: 1 },
    { list: ['a', 'b'], current: 'b', next: 0 },
    { list: ['a', 'b', 'c'], current: 'a', next: 1 },
    { list: ['a', 'b', 'c'], current: 'b', next: 2 },
    { list: ['a', 'b', 'c'], current: 'c', next: 0 },
    { list: ['a', 'b', 'c'], current: 'gone', next: 0 },
  ])('$list from $current → $next', ({ list, current, next }) => {
    expect(nextCameraIndex(list, current, same)).toBe(next);
  });
});

describe('shutterAction', () => {
  // Both times are readings of one clock in microseconds, and their difference decides. 1,799,999
  // − 1,000,000 is 799,999, just short of the guard of 800,000, so the press is ignored; one
  // microsecond more stops the burst. An interval of 0 queues a picture before the burst state is
  // looked at.
  it.each([
    { interval: 0, bursting: false, startedAt: null, now: 0, action: 'queue' },
    { interval: 2, bursting: false, startedAt: null, now: 0, action: 'startBurst' },
    { interval: 2, bursting: true, startedAt: 1_000_000, now: 1_500_000, action: 'ignore' },
    { interval: 2, bursting: true, startedAt: 1_000_000, now: 1_799_999, action: 'ignore' },
    { interval: 2, bursting: true, startedAt: 1_000_000, now: 1_800_000, action: 'stopBurst' },
  ])('$interval s, bursting $bursting, after $now µs → $action', (c) => {
    expect(shutterAction(c.interval, c.bursting, c.startedAt, c.now)).toBe(c.action);
  });
});
