/*
 * Checks frame names for small counts and at the width change past 9999.
 */
import { describe, expect, it } from 'vitest';
import { zipEntryNames } from './zip_names.ts';

describe('zipEntryNames', () => {
  it.each([
    [1, ['0001.jpg']],
    [3, ['0001.jpg', '0002.jpg', '0003.jpg']],
  ])('%i frames', (count, names) => {
    expect(zipEntryNames(count)).toEqual(names);
  });

  it('widens every name past 9999 frames, so they still sort in film order', () => {
    const names = zipEntryNames(10_000);
    expect([names[0], names[9998], names[9999]]).toEqual(['00001.jpg', '09999.jpg', '10000.jpg']);
    // The default sort compares text, so unequal widths would put 10000.jpg before 9999.jpg.
    expect([...names].sort()).toEqual(names);
  });
});
