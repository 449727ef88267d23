import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryFiles } from '../testing/memory_files.ts';
import { type Files, FilesError } from './files.ts';
import {
  createBrowserGallery,
  type Downloader,
  GalleryError,
  galleryErrorKind,
} from './gallery.ts';
import { createBrowserShareSheet, type ShareTarget } from './share.ts';

let files: Files;
const downloads: { name: string; type: string; size: number }[] = [];
const downloader: Downloader = {
  async download(blob, name) {
    downloads.push({ name, type: blob.type, size: blob.size });
  },
};

beforeEach(async () => {
  files = new MemoryFiles();
  await files.createDirectory('/documents/exports');
  await files.writeText('/documents/exports/ねんど_1.mp4', 'MP4!');
  downloads.length = 0;
});

describe('gallery saver', () => {
  it('downloads the video under its own name', async () => {
    await createBrowserGallery(files, downloader).saveVideo(
      '/documents/exports/ねんど_1.mp4',
      'カドレロ',
    );
    expect(downloads).toEqual([{ name: 'ねんど_1.mp4', type: 'video/mp4', size: 4 }]);
  });

  it.each([
    [new FilesError('noSpace', '/x', 'full'), 'notEnoughSpace', 'Not enough space for storage.'],
    [
      new DOMException('full', 'QuotaExceededError'),
      'notEnoughSpace',
      'Not enough space for storage.',
    ],
    [
      new DOMException('no', 'NotAllowedError'),
      'accessDenied',
      'Permission to access the gallery is denied.',
    ],
    [new DOMException('no', 'NotSupportedError'), 'unsupportedFormat', 'Unsupported file formats.'],
    [new FilesError('notFound', '/x', 'gone'), 'unexpected', 'An unexpected error has occurred.'],
    [new Error('?'), 'unexpected', 'An unexpected error has occurred.'],
  ])('%s is %s', (error, kind, text) => {
    expect(galleryErrorKind(error)).toBe(kind);
    expect(new GalleryError(galleryErrorKind(error)).message).toBe(text);
  });

  it('turns a failed download into a gallery error', async () => {
    const full: Downloader = {
      download: () => Promise.reject(new DOMException('x', 'QuotaExceededError')),
    };
    const error = await createBrowserGallery(files, full)
      .saveVideo('/documents/exports/ねんど_1.mp4', 'カドレロ')
      .catch((e) => e);
    expect(error).toBeInstanceOf(GalleryError);
    expect(error.kind).toBe('notEnoughSpace');
  });
});

describe('share sheet', () => {
  const path = '/documents/exports/ねんど_1.mp4';

  it('shares the one file where the browser can', async () => {
    const shared: ShareData[] = [];
    const target: ShareTarget = { canShare: () => true, share: async (d) => void shared.push(d) };
    await createBrowserShareSheet(files, target, downloader).shareFiles([path]);
    expect(shared).toHaveLength(1);
    expect(shared[0]!.files!.map((f) => [f.name, f.type])).toEqual([['ねんど_1.mp4', 'video/mp4']]);
    expect(shared[0]!.text).toBeUndefined();
    expect(downloads).toEqual([]);
  });

  it.each([
    ['cannot share files', { canShare: () => false, share: async () => undefined }, 1],
    ['has no share at all', {}, 1],
    [
      'refuses the share',
      {
        canShare: () => true,
        share: () => Promise.reject(new DOMException('x', 'NotAllowedError')),
      },
      1,
    ],
    [
      'is closed by the user',
      { canShare: () => true, share: () => Promise.reject(new DOMException('x', 'AbortError')) },
      0,
    ],
  ] as [string, ShareTarget, number][])(
    'downloads instead when the browser %s',
    async (_, target, count) => {
      await createBrowserShareSheet(files, target, downloader).shareFiles([path]);
      expect(downloads).toHaveLength(count);
    },
  );
});
