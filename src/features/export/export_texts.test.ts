/*
 * Pins the Japanese texts of the export and videos screens, and the numbers behind the offset
 * slider, to literal expectations. Table rows feed plain values to one function and compare its
 * whole result, so a changed space, particle or rounding fails here. Film lengths run through a
 * real FilmTiming, and failures through real error objects. The cases share no state, so their
 * order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { FilmTiming } from '../../models/film_timing.ts';
import { FilesError } from '../../platform/files.ts';
import { GalleryError } from '../../platform/gallery.ts';
import { ExportException } from '../../services/export/export_exception.ts';
import {
  clockText,
  elapsedText,
  exportButtonText,
  exportedMessage,
  exportedSheetText,
  exportFailureMessage,
  exportLengthText,
  exportStatusText,
  filmLengthText,
  lengthText,
  musicLine,
  narrationStatus,
  offsetSliderMax,
  offsetSliderValue,
  percentText,
  progressText,
  resolutionNote,
  secondsText,
  sizeText,
  videoLine,
  videoTitle,
} from './export_texts.ts';

describe('export screen texts', () => {
  it.each([
    ['mp4', 'MP4 を書き出す'],
    ['gif', 'GIF を書き出す'],
    ['zip', '連番画像を書き出す'],
  ] as const)('the %s button reads %s', (format, text) => {
    expect(exportButtonText(format)).toBe(text);
  });

  // A download that is not null wins over the progress: the second row's 0 never appears as a
  // percentage.
  it.each([
    [0.42, null, '書き出し中… 42%'],
    [0, { loadedBytes: 12_000_000, totalBytes: 32_000_000 }, 'エンジンを準備中… 12 MB / 32 MB'],
  ])('at %f with download %o the bar says %s', (progress, download, text) => {
    expect(exportStatusText(progress, download)).toBe(text);
  });

  // Presence decides, not the count: a measure at 0 of 240 is still an object, so its text
  // replaces the percentage from the start.
  it.each([
    [0, null, { done: 12, total: 240 }, '明るさを測っています… 12 / 240'],
    [0, null, { done: 0, total: 240 }, '明るさを測っています… 0 / 240'],
    // The engine's download comes before any frame is measured, and is what the bar follows.
    [
      0,
      { loadedBytes: 1_000_000, totalBytes: 2_000_000 },
      { done: 3, total: 9 },
      'エンジンを準備中… 1 MB / 2 MB',
    ],
    [0.5, null, null, '書き出し中… 50%'],
  ])(
    'at %f with download %o and measure %o the bar says %s',
    (progress, download, measuring, text) => {
      expect(exportStatusText(progress, download, measuring)).toBe(text);
    },
  );

  /** `count` frames at `fps`, the frames named in `holds` held for that many periods. */
  function film(count: number, fps: number, holds: Record<number, number> = {}) {
    // A frame without an entry in `holds` lasts one period, so 24 frames with two held ×3 last 22
    // + 6 = 28 periods.
    const lengths = Array.from({ length: count }, (_, k) => holds[k] ?? 1);
    return FilmTiming.ofLengths(lengths, fps);
  }

  // Seconds are periods divided by fps: 28 / 12 reads 2.3. Ping-pong adds the 22 frames between
  // the two ends, 24 periods with frame 5's hold, so 46 frames last 52 / 12 = 4.3 s. The hold in
  // the 24 fps GIF makes 25 periods, about 1.04 s, which still reads 1.0.
  it.each([
    ['no holds', film(24, 12), 'mp4', false, '24コマ / 2.0秒'],
    ['two frames held ×3', film(24, 12, { 0: 3, 5: 3 }), 'mp4', false, '24コマ / 2.3秒'],
    // Back again: frame 5's hold is shown twice, the turning frames once.
    ['held, ping-pong', film(24, 12, { 0: 3, 5: 3 }), 'mp4', true, '46コマ / 4.3秒'],
    ['held, a ZIP ignores ping-pong', film(24, 12, { 0: 3, 5: 3 }), 'zip', true, '24コマ / 2.3秒'],
    ['held GIF at 12 fps', film(24, 12, { 0: 3, 5: 3 }), 'gif', false, '24コマ / 2.3秒'],
    // A GIF drops every other picture at 24 fps; a hold keeps one that would be dropped.
    ['GIF at 24 fps', film(24, 24), 'gif', false, '12コマ / 1.0秒'],
    ['held GIF at 24 fps', film(24, 24, { 1: 2 }), 'gif', false, '13コマ / 1.0秒'],
    ['held ×8 at 6 fps', film(3, 6, { 1: 8 }), 'mp4', false, '3コマ / 1.7秒'],
  ] as const)('the length of %s reads %s', (_, timing, format, pingPong, text) => {
    expect(exportLengthText(timing, format, pingPong)).toBe(text);
  });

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

  // The slider is limited but the text is not: 90 000 ms stops at 60 while the words say 90.0, and
  // −500 ms sits at 0 while they say −0.5.
  it.each([
    [1500, 1.5, '1.5秒'],
    [90_000, 60, '90.0秒'],
    [0, 0, '0.0秒'],
    [-500, 0, '-0.5秒'],
  ])('offset %i ms → slider %f, text %s', (ms, slider, text) => {
    expect(offsetSliderValue(ms)).toBe(slider);
    expect(secondsText(ms / 1000)).toBe(text);
  });

  // The stored name decides first: without one, a last take's path alone still reads as not
  // recorded.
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

  // The end falls on a whole 0.5 s step: 5.3 s holds 10 full steps, so it ends at 5. Music of 0.2
  // s holds none, and the minimum of one step keeps the slider from having no range. Infinity
  // counts as an unknown length.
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

  // Seconds are cut, so 3.99 stays at 3, and minutes run past 59 because there is no hour part.
  it.each([
    [0, '0:00'],
    [3.99, '0:03'],
    [161.2, '2:41'],
    [3600, '60:00'],
  ])('%f s reads %s', (seconds, text) => {
    expect(clockText(seconds)).toBe(text);
  });

  // The rounded length picks the style: 9.96 rounds to 10.0 and so reads in minutes and seconds.
  // The position is cut, 7.49 to 7.4, until it reaches the length, and then it shows the total.
  // Without that, a film of 2.0833 s would end on 2.0 / 2.1.
  it.each([
    // Below 10 s in tenths, the position cut and the length rounded.
    [0, 8, '0.0 / 8.0 秒'],
    [3.4, 8, '3.4 / 8.0 秒'],
    [7.9, 7.5, '7.5 / 7.5 秒'],
    [7.49, 7.5, '7.4 / 7.5 秒'],
    [2.0833, 2.0833, '2.1 / 2.1 秒'],
    [0, 5 / 12, '0.0 / 0.4 秒'],
    [0.3, 0.3, '0.3 / 0.3 秒'],
    // From 10 s in minutes and seconds.
    [0, 9.96, '0:00 / 0:10'],
    [3.4, 12, '0:03 / 0:12'],
    [12.9, 12.4, '0:12 / 0:12'],
    [61.2, 75, '1:01 / 1:15'],
  ])('at %f of %f s the film reads %s', (position, duration, text) => {
    expect(elapsedText(position, duration)).toBe(text);
  });

  it.each([
    ['のんびりテーマ.mp3', 161.2, 'のんびりテーマ.mp3 ・ 2:41'],
    ['bgm.mp3', null, 'bgm.mp3'],
  ])('music %s of %s s reads %s', (name, seconds, text) => {
    expect(musicLine(name, seconds)).toBe(text);
  });

  // 100 bytes would round to 0 KB, so 1 is the least shown. Units are 1024-based: 870 000 / 1024
  // is 849.6. From 10 MB the decimal is dropped.
  it.each([
    [100, '1 KB'],
    [870_000, '850 KB'],
    [1_258_291, '1.2 MB'],
    [12_582_912, '12 MB'],
  ])('%i bytes read %s', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });

  // The switch to minutes and seconds comes after rounding to tenths: 9.94 becomes 9.9 and stays,
  // while 9.96 becomes 10.0 and reads 0:10.
  it.each([
    [0.4, '0.4 秒'],
    [0.04, '0.0 秒'],
    [2.08, '2.1 秒'],
    [9.94, '9.9 秒'],
    [9.96, '0:10'],
    [161.2, '2:41'],
  ])('a film of %f s is %s long', (seconds, text) => {
    expect(filmLengthText(seconds)).toBe(text);
  });

  it('lists a video by length and size, and titles it by its project and local time', () => {
    expect(videoLine(2.08, 1_258_291)).toBe('2.1 秒 ・ 1.2 MB');
    expect(videoLine(0.4, 870_000)).toBe('0.4 秒 ・ 850 KB');
    expect(videoLine(null, 1_258_291)).toBe('1.2 MB');
    // Dates are built from local parts, with months counted from 0, because the title reads in
    // local time; a fixed UTC instant would give other words in another time zone. `now` lies in
    // 2027, so the 2026 video gets its year.
    const now = new Date(2027, 0, 3, 12, 0).getTime();
    expect(videoTitle('ねんどのくま', new Date(2027, 0, 3, 8, 58).getTime(), now)).toBe(
      'ねんどのくま 1月3日 8:58',
    );
    expect(videoTitle('', new Date(2026, 11, 31, 23, 10).getTime(), now)).toBe(
      '無題 2026年12月31日 23:10',
    );
  });

  it.each([
    ['mp4', null],
    ['gif', 'GIF は長辺 480 px'],
    ['zip', '撮影したままのサイズ'],
  ] as const)('the resolution row of %s says %s', (format, note) => {
    expect(resolutionNote(format)).toBe(note);
  });

  // The columns after the format are the message bar's words when downloaded and when only kept,
  // then the sheet's words for the same two outcomes.
  it.each([
    [
      'mp4',
      '動画を書き出しました（ダウンロードしました）',
      '動画を書き出しました（「書き出した動画」に保存しました）',
      '動画をダウンロードしました。「書き出した動画」にも保存しました',
      '動画を「書き出した動画」に保存しました',
    ],
    [
      'gif',
      'GIF を書き出しました（ダウンロードしました）',
      'GIF を書き出しました（「書き出した動画」に保存しました）',
      'GIF をダウンロードしました。「書き出した動画」にも保存しました',
      'GIF を「書き出した動画」に保存しました',
    ],
    [
      'zip',
      '連番画像を書き出しました（ダウンロードしました）',
      '連番画像を書き出しました（「書き出した動画」に保存しました）',
      '連番画像をダウンロードしました。「書き出した動画」にも保存しました',
      '連番画像を「書き出した動画」に保存しました',
    ],
  ] as const)(
    'a finished %s is told of by what it is',
    (format, downloaded, kept, sheetDownloaded, sheetKept) => {
      expect(exportedMessage(format, true)).toBe(downloaded);
      expect(exportedMessage(format, false)).toBe(kept);
      expect(exportedSheetText(format, true)).toBe(sheetDownloaded);
      expect(exportedSheetText(format, false)).toBe(sheetKept);
    },
  );

  it.each([
    [0, '書き出し中… 0%'],
    [0.5, '書き出し中… 50%'],
    [0.424, '書き出し中… 42%'],
    [0.99, '書き出し中… 99%'],
    [1, '書き出し中… 100%'],
  ])('progress %f → %s', (p, text) => {
    expect(progressText(p)).toBe(text);
  });

  // An export exception shows its own message, and lack of space reads the same from the gallery
  // and from the files. A plain I/O failure falls back to the general sentence, leaving its path
  // and detail out of what the user sees.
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
