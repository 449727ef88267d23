/*
 * Checks safeName against one table of names; the emoji shows that replacement counts UTF-16 code
 * units: one character, two underscores.
 */
import { describe, expect, it } from 'vitest';
import { safeName } from './safe_name.ts';

describe('safeName', () => {
  it.each([
    ['My Film!', 'My_Film_'], // the video is then My_Film__{ms}.mp4
    ['', 'movie'],
    ['ねんど ー', 'ねんど__'],
    ['😀', '__'],
    ['ア-ン_9', 'ア-ン_9'],
    ['漢字', '漢字'],
    ['ＡＢ１', '___'],
    ['../../etc/passwd', '______etc_passwd'],
    ['a/b\\c\nd', 'a_b_c_d'],
  ])('%j → %j', (name, expected) => {
    expect(safeName(name)).toBe(expected);
  });
});
