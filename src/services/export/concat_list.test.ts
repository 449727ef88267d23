/*
 * Pins the concat list's text character by character against strings written out by hand, so a
 * change in the escaping, the six decimals or the repeated last line shows at once. It then passes
 * a built list through `parseConcatList` to check that awkward paths come back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { parseConcatList } from '../../platform/ffmpeg_runner.ts';
import { buildConcatList, concatEntries, escapeConcatPath, frameDuration } from './concat_list.ts';

describe('concat list', () => {
  it.each([
    [6, '0.166667'],
    [8, '0.125000'],
    [12, '0.083333'],
    [15, '0.066667'],
    [24, '0.041667'],
  ])('%i fps lasts %s per frame', (fps, text) => {
    expect(frameDuration(fps)).toBe(text);
  });

  it.each([
    {
      frames: ['/f/a.jpg'],
      fps: 12,
      text: "file '/f/a.jpg'\nduration 0.083333\nfile '/f/a.jpg'\n",
    },
    {
      frames: ['/f/a.jpg', '/f/b.jpg'],
      fps: 12,
      text: "file '/f/a.jpg'\nduration 0.083333\nfile '/f/b.jpg'\nduration 0.083333\nfile '/f/b.jpg'\n",
    },
    {
      frames: ["/f/it's.jpg"],
      fps: 24,
      text: "file '/f/it'\\''s.jpg'\nduration 0.041667\nfile '/f/it'\\''s.jpg'\n",
    },
  ])('writes $frames at $fps fps', ({ frames, fps, text }) => {
    expect(buildConcatList(frames, fps)).toBe(text);
  });

  it('escapes every quote', () => {
    expect(escapeConcatPath("a'b'c")).toBe("a'\\''b'\\''c");
  });

  it('reads back as FFmpeg reads it, quotes, spaces and Japanese included', () => {
    const frames = ["/d/it's here.jpg", '/d/ねんど ー/"x".jpg', '/d/plain.jpg'];
    // Three frames come back as four entries, because the list names its last frame again without
    // a duration.
    expect(parseConcatList(buildConcatList(frames, 8))).toEqual([...frames, frames[2]]);
  });

  it('refuses a path with a line break, which would inject a directive', () => {
    expect(() => buildConcatList(['/d/a.jpg\nduration 99'], 12)).toThrow(RangeError);
  });

  // Periods go by picture, and a missing one counts as one: [1, 3, 1] lists picture 1 three times,
  // so three pictures give five entries.
  it.each<[number, number[], number[]]>([
    [3, [], [0, 1, 2]],
    [3, [1, 3, 1], [0, 1, 1, 1, 2]],
    [2, [8, 2], [0, 0, 0, 0, 0, 0, 0, 0, 1, 1]],
    [0, [], []],
  ])('lists %i pictures held %o as entries %o', (count, periods, entries) => {
    expect(concatEntries(count, periods)).toEqual(entries);
  });
});
