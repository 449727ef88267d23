/*
 * Checks saving an exported video as a download, with an in-memory store and a downloader that
 * only records what it is handed. The tests cover the name and type the download gets, how errors
 * map to gallery error kinds and their texts, and that a rejected download reaches the caller as a
 * GalleryError. Store and records are set up afresh before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryFiles } from '../testing/memory_files.ts';
import { type Files, FilesError } from './files.ts';
import {
  createBrowserGallery,
  type Downloader,
  GalleryError,
  galleryErrorKind,
} from './gallery.ts';

let files: Files;
/**
 * Holds the blob's type and size rather than the blob, so a whole download compares with toEqual.
 */
const downloads: { name: string; type: string; size: number }[] = [];
const downloader: Downloader = {
  async download(blob, name) {
    downloads.push({ name, type: blob.type, size: blob.size });
  },
};

beforeEach(async () => {
  files = new MemoryFiles();
  // The folder comes first: writeText requires the parent to exist.
  await files.createDirectory('/documents/exports');
  await files.writeText('/documents/exports/ねんど_1.mp4', 'MP4!');
  // Emptied in place, because the downloader keeps pushing to this same array.
  downloads.length = 0;
});

describe('gallery saver', () => {
  it('downloads the video under its own name', async () => {
    await createBrowserGallery(files, downloader).saveVideo(
      '/documents/exports/ねんど_1.mp4',
      'カドレロ',
    );
    // Size 4 is the four ASCII bytes of "MP4!", which shows that the stored content was passed on.
    expect(downloads).toEqual([{ name: 'ねんど_1.mp4', type: 'video/mp4', size: 4 }]);
  });

  it('downloads the video under the name it is given, typed by the stored file', async () => {
    await createBrowserGallery(files, downloader).saveVideo(
      '/documents/exports/ねんど_1.mp4',
      'カドレロ',
      'ねんど_2027-01-03_0858.mp4',
    );
    expect(downloads).toEqual([{ name: 'ねんど_2027-01-03_0858.mp4', type: 'video/mp4', size: 4 }]);
  });

  // Storage running out can surface as a FilesError or as the browser's own DOMException, and both
  // must give one kind. A FilesError of another kind, such as notFound, falls to unexpected.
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
    // The catch turns the rejection into a value to inspect; if the save succeeded, error would be
    // undefined and the instance check would fail.
    const error = await createBrowserGallery(files, full)
      .saveVideo('/documents/exports/ねんど_1.mp4', 'カドレロ')
      .catch((e) => e);
    expect(error).toBeInstanceOf(GalleryError);
    expect(error.kind).toBe('notEnoughSpace');
  });
});
