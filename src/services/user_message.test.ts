/*
 * Checks which sentence a user reads for each kind of thrown value, and which values count as full
 * storage. The table passes every value to `userMessage` with the same operation name, so its rows
 * differ only in the error and the expected text. The second group calls `isNoSpace` directly, for
 * engine errors and for a looping cause chain.
 */
import { describe, expect, it } from 'vitest';
import { CameraException } from '../platform/camera.ts';
import { EngineError } from '../platform/export_engine.ts';
import { FilesError } from '../platform/files.ts';
import { GalleryError } from '../platform/gallery.ts';
import { ExportException } from './export/export_exception.ts';
import { ProjectStoreError } from './store/project_store_error.ts';
import { isNoSpace, NO_SPACE_MESSAGE, userMessage } from './user_message.ts';

const QUOTA_TEXT =
  'The operation failed because it would cause the application to exceed its storage quota.';
/**
 * Matched by its `name` alone, as it belongs to none of the error classes that `isNoSpace` tests
 * by kind or code.
 */
const quota = () => new DOMException(QUOTA_TEXT, 'QuotaExceededError');
const FRAME = '/documents/projects/0b3c6f0e-4a8e-4c55-9d55-3e3e2bb0a111/frames/frame_1.jpg';

describe('userMessage', () => {
  // The row two causes down walks the chain: the plain Error, then a FilesError whose kind `io`
  // does not match, then the quota error, which does.
  it.each([
    ['a full store', new FilesError('noSpace', FRAME, QUOTA_TEXT), NO_SPACE_MESSAGE],
    ['the browser quota error itself', quota(), NO_SPACE_MESSAGE],
    [
      'a quota error wrapped by the camera',
      new CameraException('noSpace', QUOTA_TEXT, { cause: quota() }),
      NO_SPACE_MESSAGE,
    ],
    [
      'a quota error two causes down',
      new Error('copy failed', { cause: new FilesError('io', FRAME, 'x', { cause: quota() }) }),
      NO_SPACE_MESSAGE,
    ],
    ['a gallery out of space', new GalleryError('notEnoughSpace'), NO_SPACE_MESSAGE],
    [
      'a project deleted meanwhile',
      new ProjectStoreError('missingProject', 'no project x'),
      'この作品は削除されました',
    ],
    [
      'the export’s own message',
      new ExportException('書き出しに失敗しました。', 'log'),
      '書き出しに失敗しました。',
    ],
    [
      'a browser camera failure, in Japanese',
      new CameraException('NotReadableError', 'Could not start video source'),
      '撮影に失敗しました: カメラを使用できません',
    ],
    [
      'a camera code without words of ours',
      new CameraException('OperationError', 'Something in English'),
      '撮影に失敗しました。',
    ],
    [
      'a file error with its path',
      new FilesError('io', FRAME, 'Unknown failure'),
      '撮影に失敗しました。',
    ],
    ['a thrown text', 'boom', '撮影に失敗しました。'],
    ['nothing at all', undefined, '撮影に失敗しました。'],
  ])('%s', (_label, error, expected) => {
    const text = userMessage(error, '撮影に失敗しました');
    expect(text).toBe(expected);
    // No path, no browser's words: the only Latin letters a user reads are "JPEG".
    expect(text.replace('JPEG', '')).not.toMatch(/\/|[A-Za-z]{2,}/);
  });

  // The gallery's message follows a fixed prefix and the operation name passed in is not used, so
  // English words do reach the user here, unlike in the table above.
  it('keeps the gallery’s fixed texts for its other failures', () => {
    expect(userMessage(new GalleryError('accessDenied'), '書き出しに失敗しました')).toBe(
      'ギャラリー保存に失敗: Permission to access the gallery is denied.',
    );
  });
});

describe('isNoSpace', () => {
  it.each([
    ['the engine found the storage full', new EngineError('noSpace', 'QuotaExceededError'), true],
    ['the engine could not write', new EngineError('storage', 'InvalidStateError'), false],
  ])('%s', (_, error, expected) => {
    expect(isNoSpace(error)).toBe(expected);
  });

  // The walk visits a, b, a, b and stops after eight errors; without that bound it would never
  // end.
  it('does not follow a cause chain that loops', () => {
    const a = new Error('a');
    const b = new Error('b', { cause: a });
    (a as { cause?: unknown }).cause = b;
    expect(isNoSpace(a)).toBe(false);
  });
});
