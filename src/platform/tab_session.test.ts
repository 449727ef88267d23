/*
 * Checks that a tab's id put into a temporary file name is read back from it, and what other names
 * give.
 */
import { describe, expect, it } from 'vitest';
import { tabOfTemporary, temporaryPrefix } from './tab_session.ts';

const TAB = '0b3c6f0e-4a8e-4c55-9d55-3e3e2bb0a111';

describe('temporary file names of a tab', () => {
  it('carry the tab id that made them', () => {
    const shot = `${temporaryPrefix('shot', { id: TAB })}5f0c.jpg`;
    const picked = `${temporaryPrefix('picked', { id: TAB })}1700000000000.mp3`;
    expect([tabOfTemporary(shot), tabOfTemporary(picked)]).toEqual([TAB, TAB]);
  });

  // The first name's UUID is followed by a dot, not an underscore, so it does not count as a tab
  // id.
  it.each([
    ['shot_5f0c1d2e-0000-4000-8000-000000000001.jpg', ''],
    ['picked_1700000000000.mp3', ''],
    [`narration_${TAB}_1.m4a`, null],
    ['export_x_1', null],
    ['shots.txt', null],
  ])('%s belongs to tab %j', (name, tab) => {
    expect(tabOfTemporary(name)).toBe(tab);
  });
});
