/*
 * Pins the exact wording, limits and rounding of the export screen's text helpers. Nearly all
 * cases are table rows that feed inputs to a pure function and compare the result, so no app setup
 * is needed. The failure cases build real error objects, since the message depends on the kind of
 * error.
 */
import { describe, expect, it } from 'vitest';
import { FilesError } from '../../platform/files.ts';
import { GalleryError } from '../../platform/gallery.ts';
import { ExportException } from '../../services/export_exception.ts';
import {
  clockText,
  elapsedText,
  exportButtonText,
  exportFailureMessage,
  exportStatusText,
  lengthText,
  musicLine,
  narrationStatus,
  offsetSliderMax,
  offsetSliderValue,
  percentText,
  progressText,
  secondsText,
  sizeText,
  videoLine,
} from './export_texts.ts';

describe('export screen texts', () => {
  // as const keeps the formats as literal types, which exportButtonText requires.
  it.each([
    ['mp4', 'MP4 を書き出す'],
    ['gif', 'GIF を書き出す'],
    ['zip', '連番画像を書き出す'],
  ] as const)('the %s button reads %s', (format, text) => {
    expect(exportButtonText(format)).toBe(text);
  });

  // A download replaces the percentage. Its text counts decimal megabytes: 12,000,000 bytes read
  // 12 MB, where sizeText would give 11 MB.
  it.each([
    [0.42, null, '書き出し中… 42%'],
    [0, { loadedBytes: 12_000_000, totalBytes: 32_000_000 }, 'エンジンを準備中… 12 MB / 32 MB'],
  ])('at %f with download %o the bar says %s', (progress, download, text) => {
    expect(exportStatusText(progress, download)).toBe(text);
  });

  // 7 / 12 is 0.583…, which one decimal rounds to 0.6.
  it.each([
    [24, 2, '24コマ / 2.0秒'],
    [0, 0, '0コマ / 0.0秒'],
    [7, 7 / 12, '7コマ / 0.6秒'],
  ])('%i frames, %f s → %s', (n, s, text) => {
    expect(lengthText(n, s)).toBe(text);
  });

  it.each([
    [0.6, '60%'],
    [0.35, '35%'],
    [0, '0%'],
    [1, '100%'],
  ])('volume %f → %s', (v, text) => {
    expect(percentText(v)).toBe(text);
  });

  // Only the slider is limited: 90,000 ms stops at 60 while the text still reads 90.0.
  it.each([
    [1500, 1.5, '1.5秒'],
    [90_000, 60, '90.0秒'],
    [0, 0, '0.0秒'],
    [-500, 0, '-0.5秒'],
  ])('offset %i ms → slider %f, text %s', (ms, slider, text) => {
    expect(offsetSliderValue(ms)).toBe(slider);
    expect(secondsText(ms / 1000)).toBe(text);
  });

  // The file name decides first, so a last take without one still reads as not recorded.
  it.each([
    [null, null, '未録音'],
    [null, '/tmp/narration_1.m4a', '未録音'],
    ['narration.m4a', null, '録音済み'],
    ['narration.m4a', '/tmp/narration_1.m4a', '録音済み（新規）'],
  ])('narration %j, last take %j → %s', (name, last, text) => {
    expect(narrationStatus(name, last)).toBe(text);
  });

  it.each([null, 'narration.m4a'])('narration %j reads 録音中… while a take runs', (name) => {
    expect(narrationStatus(name, null, true)).toBe('録音中…');
  });

  // 5.3 s holds ten whole steps of 0.5, so the end is 5. 0.2 s holds none, but one step is kept so
  // the slider has a range.
  it.each([
    [null, 60],
    [5, 5],
    [5.3, 5],
    [161, 60],
    [0.2, 0.5],
    [Number.POSITIVE_INFINITY, 60],
  ])('music of %s s ends the offset slider at %f', (seconds, max) => {
    expect(offsetSliderMax(seconds)).toBe(max);
  });

  it('holds a stored offset past the music at the slider end', () => {
    expect(offsetSliderValue(8000, offsetSliderMax(5))).toBe(5);
  });

  // Seconds are cut, not rounded, and minutes run past 59 without hours.
  it.each([
    [0, '0:00'],
    [3.99, '0:03'],
    [161.2, '2:41'],
    [3600, '60:00'],
  ])('%f s reads %s', (seconds, text) => {
    expect(clockText(seconds)).toBe(text);
  });

  // A length of 7.5 rounds to 8. At or past the end the position shows that same 8, while 7.4 is
  // cut to 7.
  it.each([
    [0, 8, '0:00 / 0:08'],
    [3.4, 8, '0:03 / 0:08'],
    [7.9, 7.5, '0:08 / 0:08'],
    [7.4, 7.5, '0:07 / 0:08'],
    [2.0833, 2.0833, '0:02 / 0:02'],
  ])('at %f of %f s the film reads %s', (position, duration, text) => {
    expect(elapsedText(position, duration)).toBe(text);
  });

  it.each([
    ['のんびりテーマ.mp3', 161.2, 'のんびりテーマ.mp3 ・ 2:41'],
    ['bgm.mp3', null, 'bgm.mp3'],
  ])('music %s of %s s reads %s', (name, seconds, text) => {
    expect(musicLine(name, seconds)).toBe(text);
  });

  // Units are 1024-based: 870,000 / 1024 is about 849.6, hence 850 KB. 100 bytes would round to 0,
  // so 1 KB is the floor.
  it.each([
    [100, '1 KB'],
    [870_000, '850 KB'],
    [1_258_291, '1.2 MB'],
    [12_582_912, '12 MB'],
  ])('%i bytes read %s', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });

  it('lists a video by length, size and local date', () => {
    // Months count from 0, so 4 is May. The date is built and read in local time, so the result
    // holds in any time zone.
    const made = new Date(2025, 4, 3, 14, 5).getTime();
    expect(videoLine(2.08, 1_258_291, made)).toBe('0:02 ・ 1.2 MB ・ 5/3 14:05');
    expect(videoLine(null, 1_258_291, made)).toBe('1.2 MB ・ 5/3 14:05');
  });

  it.each([
    [0, '書き出し中… 0%'],
    [0.5, '書き出し中… 50%'],
    [0.424, '書き出し中… 42%'],
    [0.99, '書き出し中… 99%'],
    [1, '書き出し中… 100%'],
  ])('progress %f → %s', (p, text) => {
    expect(progressText(p)).toBe(text);
  });

  // An ExportException shows its own message, without the log. Lack of space reads the same from
  // the gallery and from files, and an io failure falls back to the general sentence without its
  // path.
  it.each([
    [new ExportException('書き出しに失敗しました。', 'log'), '書き出しに失敗しました。'],
    [
      new GalleryError('notEnoughSpace'),
      '空き容量が足りません。不要な作品や動画を削除してください。',
    ],
    [
      new GalleryError('accessDenied'),
      'ギャラリー保存に失敗: Permission to access the gallery is denied.',
    ],
    [new FilesError('io', '/documents/exports', 'write failed'), '書き出しに失敗しました。'],
    [
      new FilesError('noSpace', '/documents/exports/a.mp4.part', 'quota'),
      '空き容量が足りません。不要な作品や動画を削除してください。',
    ],
  ])('failure %s → %s', (error, text) => {
    expect(exportFailureMessage(error)).toBe(text);
  });
});
