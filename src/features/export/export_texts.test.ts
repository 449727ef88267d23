import { describe, expect, it } from 'vitest';
import { FilesError } from '../../platform/files.ts';
import { GalleryError } from '../../platform/gallery.ts';
import { ExportException } from '../../services/export_exception.ts';
import {
  exportFailureMessage,
  lengthText,
  narrationStatus,
  offsetSliderValue,
  percentText,
  progressText,
  secondsText,
} from './export_texts.ts';

describe('export screen texts', () => {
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

  it.each([
    [1500, 1.5, '1.5秒'],
    [90_000, 60, '90.0秒'],
    [0, 0, '0.0秒'],
    [-500, 0, '-0.5秒'],
  ])('offset %i ms → slider %f, text %s', (ms, slider, text) => {
    expect(offsetSliderValue(ms)).toBe(slider);
    expect(secondsText(ms / 1000)).toBe(text);
  });

  it.each([
    [null, null, '未録音'],
    [null, '/tmp/narration_1.m4a', '未録音'],
    ['narration.m4a', null, '録音済み'],
    ['narration.m4a', '/tmp/narration_1.m4a', '録音済み（新規）'],
  ])('narration %j, last take %j → %s', (name, last, text) => {
    expect(narrationStatus(name, last)).toBe(text);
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
