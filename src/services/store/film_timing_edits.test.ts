/*
 * Checks the edits of a film's timing: folding a run of identical pictures into one held frame,
 * and adding, changing and removing marks. The merge cases run both steps in the order they depend
 * on, since mergeRun compares no pictures and takes the length identicalRunLength has found. Edits
 * that cannot apply give back equal content instead of failing.
 */
import { describe, expect, it } from 'vitest';
import { LocalDateTime } from '../../models/date_time.ts';
import { Project } from '../../models/project.ts';
import {
  identicalRunLength,
  mergeRun,
  withMark,
  withMarkChanged,
  withoutMark,
} from './film_timing_edits.ts';

/**
 * `holds` lists only the frames held longer; a frame without an entry counts as one period.
 */
function project(order: string[], holds: Record<string, number> = {}): Project {
  return new Project({
    id: '0f8fad5b-d9cb-469f-a165-70867728950e',
    name: 'ねんど',
    createdAt: LocalDateTime.parse('2026-03-07T10:00:00.000'),
    updatedAt: LocalDateTime.parse('2026-03-07T10:00:00.000'),
    fps: 12,
    frameOrder: order,
    exportResolution: '720p',
    jpegQuality: 92,
    audio: null,
    frameHolds: new Map(Object.entries(holds)),
  });
}

describe('identicalRunLength and mergeRun', () => {
  const order = ['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg', 'e.jpg'];
  it.each<
    [string, string, Record<string, number>, number, number, string[], Record<string, number>]
  >([
    ['two copies after a frame', 'xxxyz', {}, 0, 3, ['a.jpg', 'd.jpg', 'e.jpg'], { 'a.jpg': 3 }],
    [
      'a run in the middle',
      'wxxyz',
      {},
      1,
      2,
      ['a.jpg', 'b.jpg', 'd.jpg', 'e.jpg'],
      { 'b.jpg': 2 },
    ],
    [
      'holds add up',
      'xxxyz',
      { 'a.jpg': 2, 'b.jpg': 3 },
      0,
      3,
      ['a.jpg', 'd.jpg', 'e.jpg'],
      { 'a.jpg': 6 },
    ],
    [
      'never past a hold of 8',
      'xxxxx',
      { 'a.jpg': 4, 'b.jpg': 3, 'c.jpg': 2 },
      0,
      2,
      ['a.jpg', 'c.jpg', 'd.jpg', 'e.jpg'],
      { 'a.jpg': 7, 'c.jpg': 2 },
    ],
    ['nothing alike', 'vwxyz', {}, 2, 1, order, {}],
  ])('%s', async (_, letters, holds, position, length, frameOrder, frameHolds) => {
    const p = project(order, holds);
    // Each letter stands for the picture of the frame at that index, so equal letters are
    // identical pictures.
    const same = (k: number) => Promise.resolve(letters[k] === letters[position]);
    // In the case of the hold of 8, 4 + 3 = 7 fits but 7 + 2 = 9 does not, so the run ends at
    // length 2 although all five pictures are alike.
    expect(await identicalRunLength(p, position, same)).toBe(length);
    const merged = mergeRun(p, position, length);
    expect(merged.frameOrder).toEqual(frameOrder);
    // The holds are compared as the project ends up with them: where holds add up, 2 + 3 + 1 gives
    // a.jpg 6, and the entry of b.jpg must be gone with its frame.
    expect(
      Object.fromEntries(
        p.copyWith({ frameOrder: merged.frameOrder, frameHolds: merged.frameHolds }).frameHolds,
      ),
    ).toEqual(frameHolds);
    expect(merged.dropped).toEqual(order.filter((n) => !frameOrder.includes(n)));
  });

  it('asks nothing past a position out of range', async () => {
    // Length 0, not 1, tells that no frame stands at the position.
    expect(await identicalRunLength(project(['a.jpg']), 3, () => Promise.resolve(true))).toBe(0);
    expect(mergeRun(project(['a.jpg']), 3, 2).dropped).toEqual([]);
  });

  it('keeps the file of a name that stands elsewhere in the order', () => {
    // The run is a.jpg and the first b.jpg; the second b.jpg stays in the order and still needs
    // the file.
    const p = project(['a.jpg', 'b.jpg', 'b.jpg', 'c.jpg']);
    expect(mergeRun(p, 0, 2).dropped).toEqual([]);
  });
});

describe('marks', () => {
  const marks = [
    { timeMs: 500, label: 'ア' },
    { timeMs: 1000, label: 'ドン' },
  ];

  it('adds a mark with its label trimmed and cut, and refuses a time no mark can have', () => {
    expect(withMark(marks, 750.6, '  イ ')).toContainEqual({ timeMs: 750, label: 'イ' });
    expect(withMark(marks, -1, 'x')).toEqual(marks);
    expect(withMark(marks, Number.NaN, 'x')).toEqual(marks);
    // Ten characters go in and the first eight stay.
    expect(withMark([], 0, 'あいうえおかきくけこ')[0]?.label).toBe('あいうえおかきく');
  });

  it('moves and relabels the mark it is given, keeping the others; removes one', () => {
    expect(withMarkChanged(marks, marks[1]!, { timeMs: 1500 })).toEqual([
      marks[0],
      { timeMs: 1500, label: 'ドン' },
    ]);
    expect(withMarkChanged(marks, marks[0]!, { label: 'ウ' })[0]).toEqual({
      timeMs: 500,
      label: 'ウ',
    });
    // A mark is found by time and label together, and none here has both.
    expect(withMarkChanged(marks, { timeMs: 3, label: '' }, { timeMs: 9 })).toEqual(marks);
    expect(withoutMark(marks, marks[0]!)).toEqual([marks[1]]);
  });
});
