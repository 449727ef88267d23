/*
 * Checks the share sheet against hand-made share targets, so no real browser dialog is involved.
 * Each test gets a fresh temporary directory holding one small video file, and the sheet reads its
 * files from there. Successful targets record the data they are handed, which lets the tests
 * inspect name, type and size; the others lack a method, throw or reject, to show how each failure
 * is reported.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodeFiles } from '../testing/node_files.ts';
import type { Files } from './files.ts';
import { createBrowserShareSheet, type ShareError, type ShareTarget } from './share.ts';

let dir: string;
let files: Files;
const path = '/documents/exports/ねんど_1.mp4';

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'share-'));
  files = createNodeFiles(dir);
  await files.createDirectory('/documents/exports');
  await files.writeText(path, 'MP4!');
});
afterEach(() => rm(dir, { recursive: true, force: true }));

describe('share sheet', () => {
  it('shares the one file, without text, where the browser can', async () => {
    const shared: ShareData[] = [];
    const target: ShareTarget = { canShare: () => true, share: async (d) => void shared.push(d) };
    const sheet = createBrowserShareSheet(files, target);
    expect(sheet.canShareFiles()).toBe(true);
    expect(await sheet.shareFiles([path])).toBe('shared');
    // The size is 4 because the stored text "MP4!" is four bytes, so this also shows that the
    // content was read.
    expect(shared[0]!.files!.map((f) => [f.name, f.type, f.size])).toEqual([
      ['ねんど_1.mp4', 'video/mp4', 4],
    ]);
    expect(shared[0]!.text).toBeUndefined();
  });

  it('shares the file under the name it is given', async () => {
    const shared: ShareData[] = [];
    const target: ShareTarget = { canShare: () => true, share: async (d) => void shared.push(d) };
    // Only the name is replaced: the type is still worked out from the stored path.
    await createBrowserShareSheet(files, target).shareFiles([path], ['ねんど_2027-01-03_0858.mp4']);
    expect(shared[0]!.files!.map((f) => [f.name, f.type])).toEqual([
      ['ねんど_2027-01-03_0858.mp4', 'video/mp4'],
    ]);
  });

  it.each([
    ['ねんど_2.gif', 'image/gif'],
    ['ねんど_3.zip', 'application/zip'],
  ])('shares %s as %s', async (name, type) => {
    const other = `/documents/exports/${name}`;
    // The zip case gets the same bytes, so the expected type can come only from the file name.
    await files.writeText(other, 'GIF!');
    const shared: ShareData[] = [];
    const target: ShareTarget = { canShare: () => true, share: async (d) => void shared.push(d) };
    await createBrowserShareSheet(files, target).shareFiles([other]);
    expect(shared[0]!.files!.map((f) => [f.name, f.type])).toEqual([[name, type]]);
  });

  it.each([
    ['cannot share files', { canShare: () => false, share: async () => undefined }],
    ['has share without canShare', { share: async () => undefined }],
    ['has no share at all', {}],
    [
      'throws from canShare',
      {
        // The sheet catches this throw and counts it as a no, so `canShareFiles` answers false
        // instead of failing.
        canShare: () => {
          throw new TypeError('bad');
        },
        share: async () => undefined,
      },
    ],
  ] as [string, ShareTarget][])('fails as unavailable when the browser %s', async (_, target) => {
    const sheet = createBrowserShareSheet(files, target);
    expect(sheet.canShareFiles()).toBe(false);
    // `shareFiles` asks the target again with the real files and does not rely on the answer
    // remembered above.
    await expect(sheet.shareFiles([path])).rejects.toMatchObject({ kind: 'unavailable' });
  });

  it.each([
    ['closed by the user', new DOMException('x', 'AbortError'), 'dismissed'],
    ['refused by the browser', new DOMException('x', 'NotAllowedError'), 'refused'],
  ])('tells a share %s apart', async (_, error, outcome) => {
    const target: ShareTarget = { canShare: () => true, share: () => Promise.reject(error) };
    // A dismissal resolves while a refusal rejects with a `ShareError`; taking its kind here lets
    // one expectation cover both.
    const result = await createBrowserShareSheet(files, target)
      .shareFiles([path])
      .catch((e: ShareError) => e.kind);
    expect(result).toBe(outcome);
  });
});
