/*
 * Checks by table how archive entry names are sorted into kinds and how a backup's file name is
 * built. Both functions work on their arguments alone, so no archive or store is set up.
 */
import { describe, expect, it } from 'vitest';
import { LocalDateTime } from '../../models/date_time.ts';
import { type BackupEntry, backupFileName, classifyEntry } from './backup_layout.ts';

/**
 * Holds letters in lower case, so the `toUpperCase()` row below really is a different name and
 * must give null.
 */
const ID = '0f8fad5b-d9cb-469f-a165-70867728950e';

describe('classifyEntry', () => {
  // The directory flag matters as much as the name: `ID/frames/` is a folder when true, null when
  // false. The 256-character name makes a path of 300, under the overall cap of 765, so the check
  // on the name part must refuse it.
  it.each<[string, boolean, BackupEntry | null]>([
    ['backup.json', false, { kind: 'manifest' }],
    [`${ID}/project.json`, false, { kind: 'project', key: ID }],
    [`${ID}/frames/frame_1.jpg`, false, { kind: 'frame', key: ID, name: 'frame_1.jpg' }],
    [`${ID}/audio/bgm.mp3`, false, { kind: 'audio', key: ID, name: 'bgm.mp3' }],
    [`${ID}/`, true, { kind: 'folder' }],
    [`${ID}/frames/`, true, { kind: 'folder' }],
    // Outside the layout: path parts, climbing, absolute and Windows paths, foreign names.
    [`${ID}/frames/../../evil.jpg`, false, null],
    [`${ID}/frames/sub/frame.jpg`, false, null],
    [`${ID}/frames/..`, false, null],
    [`${ID}/frames/.`, false, null],
    [`/${ID}/project.json`, false, null],
    [`${ID}\\frames\\frame.jpg`, false, null],
    [`${ID}/frames/a\\b.jpg`, false, null],
    [`${ID}/frames/`, false, null],
    [`${ID}//frames/frame.jpg`, false, null],
    [`${ID}/frames/bad\u0000.jpg`, false, null],
    [`${ID}/other/x`, false, null],
    [`${ID}/project.json/`, true, null],
    [`${ID}/frames/deep/`, true, null],
    ['project.json', false, null],
    ['frames/frame_1.jpg', false, null],
    ['../backup.json', false, null],
    ['C:/backup.json', false, null],
    [`${ID.toUpperCase()}/project.json`, false, null],
    ['not-an-id/project.json', false, null],
    [`${ID}/frames/${'x'.repeat(256)}`, false, null],
    ['mimetype', false, null],
  ])('%s (folder: %s)', (name, directory, expected) => {
    expect(classifyEntry(name, directory)).toEqual(expected);
  });
});

describe('backupFileName', () => {
  // Month, day, hour and minute are single digits, so a lost zero shows.
  const at = LocalDateTime.parse('2026-03-07T09:05:00');
  it.each<[string | null, string]>([
    ['ねんどの散歩', 'ねんどの散歩_20260307-0905.zip'],
    ['../../etc/passwd', '______etc_passwd_20260307-0905.zip'],
    [null, 'カドレロ_すべて_20260307-0905.zip'],
  ])('%s', (name, expected) => {
    expect(backupFileName(name, at)).toBe(expected);
  });
});
