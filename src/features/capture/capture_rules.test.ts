import { describe, expect, it } from 'vitest';
import {
  insertionPointRule,
  modeLabel,
  modeSheetTitle,
  nextCameraIndex,
  SHOOTING_MODES,
  selectedPosition,
  shutterAction,
  statusText,
  titleText,
} from './capture_rules.ts';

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
    expect(SHOOTING_MODES).toEqual([0, 2, 3, 5, 10]);
    expect(SHOOTING_MODES.map(modeLabel)).toEqual([
      '通常',
      '連続2s',
      '連続3s',
      '連続5s',
      '連続10s',
    ]);
    expect(SHOOTING_MODES.map(modeSheetTitle)).toEqual([
      '通常（1 タップで 1 枚）',
      '連続（2 秒ごと）',
      '連続（3 秒ごと）',
      '連続（5 秒ごと）',
      '連続（10 秒ごと）',
    ]);
  });

  it.each([
    [true, 3, null, '● 連続撮影中（3 秒ごと）— シャッターで停止'],
    [false, 0, null, 'コマを長押しで移動・削除'],
    [false, 5, null, '連続モード: シャッターで撮影開始'],
    [false, 0, 120, 'あと約 120 コマ撮影できます'],
    [false, 5, 0, 'あと約 0 コマ撮影できます'],
    [true, 3, 45, '● 連続撮影中（3 秒ごと）— あと約 45 コマ撮影できます'],
  ])('status while bursting=%s at %i s with %s shots left', (bursting, seconds, left, text) => {
    expect(statusText(bursting, seconds, left)).toBe(text);
  });
});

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
    expect(insertionPointRule(insertAt, last, count)).toEqual({
      insertAt: kept,
      lastFrameCount: count,
      scrollToEnd: scroll,
    });
  });

  it('selects the tail while appending', () => {
    expect(selectedPosition(null, 4)).toBe(4);
    expect(selectedPosition(1, 4)).toBe(1);
  });
});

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
