/*
 * Checks the wording of `restoredText` for one and for several projects, with and without sounds
 * left out.
 */
import { describe, expect, it } from 'vitest';
import type { Project } from '../models/project.ts';
import type { SoundKind } from '../services/backup/backup_restore.ts';
import { restoredText } from './backup_texts.ts';

/**
 * Only the name is filled in and the cast hides the rest, which is enough because `restoredText`
 * reads nothing else of a project.
 */
const named = (...names: string[]) => names.map((name) => ({ name }) as Project);

describe('the message of a restore', () => {
  // Each row holds the projects, the silenced kinds per affected project, and the expected text.
  it.each<[Project[], SoundKind[][], string]>([
    [named('ねんど'), [], '「ねんど」を読み込みました'],
    [named('ねんど'), [['music']], '「ねんど」を読み込みました。音楽は再生できないため外しました'],
    [
      named('ねんど'),
      [['narration']],
      '「ねんど」を読み込みました。ナレーションは再生できないため外しました',
    ],
    [
      named('ねんど'),
      [['music', 'narration']],
      '「ねんど」を読み込みました。音楽とナレーションは再生できないため外しました',
    ],
    [named('一', '二', '三'), [], '3 作品を読み込みました'],
    [
      named('一', '二', '三'),
      [['music'], ['narration']],
      '3 作品を読み込みました。2 作品の再生できない音声を外しました',
    ],
  ])('of %#', (restored, silenced, text) => {
    expect(restoredText(restored, silenced)).toBe(text);
  });
});
