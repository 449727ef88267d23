/*
 * Pins the exact Japanese messages of an import: the cleaned file name, the reason a file was
 * refused, and the closing count that quotes the first skipped file.
 */
import { describe, expect, it } from 'vitest';
import { PictureError } from '../platform/picture_import.ts';
import { importOutcomeText, shownFileName, unreadableFileText } from './import_texts.ts';

describe('import texts', () => {
  it.each([
    ['IMG_0042.HEIC', 'IMG_0042.HEIC'],
    // Direction marks could make "gpj.exe" read as "exe.jpg"; control characters break lines.
    ['photo\u202egpj.exe', 'photogpj.exe'],
    ['a\nb\u0000c.jpg', 'abc.jpg'],
    ['   ', '名前のないファイル'],
    [
      'とても長い名前の写真ファイルでございますとても長い名前の写真ファイルでございます.jpeg',
      'とても長い名前の写真ファイルでございますとても長い名前の写真ファイル….jpeg',
    ],
  ])('shows %j as %j', (name, shown) => {
    // The long name has 45 characters against a limit of 40: ".jpeg" takes 5 and the ellipsis 1,
    // so 34 characters of the start remain.
    expect(shownFileName(name)).toBe(shown);
  });

  it.each([
    ['undecodable', '「IMG_0042.HEIC」を読み込めませんでした: この形式はこの端末では読めません'],
    ['notPicture', '「IMG_0042.HEIC」を読み込めませんでした: 画像ファイルではありません'],
    ['tooLarge', '「IMG_0042.HEIC」を読み込めませんでした: 画素数が大きすぎます（1 億画素まで）'],
    ['empty', '「IMG_0042.HEIC」を読み込めませんでした: 画像の大きさが 0 です'],
    ['truncated', '「IMG_0042.HEIC」を読み込めませんでした: ファイルが途中で切れています'],
    ['noVideo', '「IMG_0042.HEIC」を読み込めませんでした: 映像が入っていません'],
  ] as const)('says why for %s', (kind, text) => {
    // The error's own message, "x", must not show; its kind alone picks the reason.
    expect(unreadableFileText('IMG_0042.HEIC', new PictureError(kind, 'x'))).toBe(text);
  });

  it('says what came in, and what did not', () => {
    expect(importOutcomeText(12, [])).toBe('12 コマを読み込みました');
    // A plain Error has no kind, so it gets the "undecodable" reason.
    expect(importOutcomeText(11, [{ name: 'x.gif', error: new Error('worker gone') }])).toBe(
      '「x.gif」を読み込めませんでした: この形式はこの端末では読めません（1 件を飛ばして 11 コマを読み込みました）',
    );
  });
});
