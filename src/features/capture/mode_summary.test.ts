/*
 * Pins the exact text of modeSummary: the mode always leads, and a single copy or a zero timer
 * adds nothing, so 0, 1, 0 gives "通常" alone.
 */
import { describe, expect, it } from 'vitest';
import { modeSummary } from './mode_summary.ts';

describe('the mode button', () => {
  it.each([
    [0, 1, 0, '通常'],
    [2, 1, 0, 'インターバル 2 秒'],
    [0, 2, 0, '通常 ・ 2 コマずつ'],
    [0, 1, 3, '通常 ・ セルフタイマー 3 秒'],
    [2, 2, 0, 'インターバル 2 秒 ・ 2 コマずつ'],
    [10, 3, 10, 'インターバル 10 秒 ・ 3 コマずつ ・ セルフタイマー 10 秒'],
  ])(
    'interval %i s, %i copies, timer %i s: "%s"',
    (intervalSeconds, copiesPerShot, timerSeconds, text) => {
      expect(modeSummary({ intervalSeconds, copiesPerShot, timerSeconds })).toBe(text);
    },
  );
});
