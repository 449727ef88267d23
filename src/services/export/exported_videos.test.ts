/*
 * Runs `ExportedVideos` on a new temporary directory for each test and checks which files it
 * counts as a project's own. The tests put files in the exports folder, note some with `record`,
 * then compare what `list` and `remove` make of them. Creation times come from the milliseconds in
 * the file names, so the expected order needs no clock.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Files } from '../../platform/files.ts';
import { createNodeFiles } from '../../testing/node_files.ts';
import { ExportedVideoError, ExportedVideos } from './exported_videos.ts';

/**
 * A and B share a name, so their files look alike and only the id in a note tells them apart. The
 * space and the long-vowel mark each become an underscore, which with the separator gives the
 * three in `ねんど___100.mp4`.
 */
const A = { id: '11111111-1111-4111-8111-111111111111', name: 'ねんど ー' };
const B = { id: '22222222-2222-4222-8222-222222222222', name: 'ねんど ー' };
const DIR = '/documents/exports';

let dir: string;
let files: Files;
let videos: ExportedVideos;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'videos-'));
  files = createNodeFiles(dir);
  videos = new ExportedVideos({
    files,
    directories: { documents: async () => '/documents', temporary: async () => '/tmp' },
  });
});
afterEach(() => rm(dir, { recursive: true, force: true }));

/**
 * The byte count is what `list` should report as `sizeBytes`; the returned path is the form
 * `record` and `remove` accept.
 */
async function put(name: string, bytes = 3): Promise<string> {
  await files.createDirectory(DIR);
  await files.writeBytes(`${DIR}/${name}`, new Uint8Array(bytes));
  return `${DIR}/${name}`;
}

describe('exported videos', () => {
  it('lists a project its own videos newest first, told apart by their notes', async () => {
    await videos.record(A, await put('ねんど___100.mp4', 10));
    await videos.record(B, await put('ねんど___200.mp4'));
    await videos.record(A, await put('ねんど___300.mp4', 30));
    const list = await videos.list(A);
    expect(list).toEqual([
      {
        path: `${DIR}/ねんど___300.mp4`,
        fileName: 'ねんど___300.mp4',
        createdAtMs: 300,
        sizeBytes: 30,
      },
      {
        path: `${DIR}/ねんど___100.mp4`,
        fileName: 'ねんど___100.mp4',
        createdAtMs: 100,
        sizeBytes: 10,
      },
    ]);
    expect((await videos.list(B)).map((v) => v.fileName)).toEqual(['ねんど___200.mp4']);
  });

  it('takes a video without a readable note by its name, and never a half-copied one', async () => {
    await put('ねんど___100.mp4');
    await put('ねんど___150.mp4');
    // Broken JSON makes the note count as absent, so the name decides and 150 is still listed.
    await files.writeText(`${DIR}/ねんど___150.mp4.json`, '{"projectId": 3');
    // After the prefix `ねんど___` this leaves `_1_200.mp4`, which is not digits alone, so it belongs
    // to a project of another name.
    await put('ねんど____1_200.mp4');
    await put('ねんど___300.mp4.part');
    await put('other_400.mp4');
    await files.createDirectory(`${DIR}/ねんど___500.mp4`);
    expect((await videos.list(A)).map((v) => v.fileName)).toEqual([
      'ねんど___150.mp4',
      'ねんど___100.mp4',
    ]);
  });

  it('lists GIFs and ZIPs beside the videos, never their unfinished parts', async () => {
    await videos.record(A, await put('ねんど___100.mp4'));
    // GIFs and ZIPs need their note to be listed: the fallback by name takes only `.mp4`.
    await videos.record(A, await put('ねんど___200.gif'));
    await videos.record(A, await put('ねんど___300.zip'));
    await put('ねんど___400.gif.part');
    await put('ねんど___500.png');
    expect((await videos.list(A)).map((v) => v.fileName)).toEqual([
      'ねんど___300.zip',
      'ねんど___200.gif',
      'ねんど___100.mp4',
    ]);
    await videos.remove(`${DIR}/ねんど___200.gif`);
    expect((await files.list(DIR)).map((e) => e.name).sort()).not.toContain('ねんど___200.gif');
  });

  it('lists nothing before the first export', async () => {
    expect(await videos.list(A)).toEqual([]);
  });

  it('deletes a video with its note', async () => {
    const path = await put('ねんど___100.mp4');
    await videos.record(A, path);
    await put('ねんど___200.mp4');
    await videos.remove(path);
    // Listing the whole folder would also show a note left behind, or a neighbour deleted by
    // mistake.
    expect((await files.list(DIR)).map((e) => e.name)).toEqual(['ねんど___200.mp4']);
  });

  // The second and last paths start with the folder and end like a video, so only the plain-name
  // check refuses them.
  it.each([
    ['outside the folder', '/documents/projects/x_1.mp4'],
    ['in a folder below it', `${DIR}/sub/x_1.mp4`],
    ['that is not a video', `${DIR}/x_1.mp4.json`],
    ['climbing out', `${DIR}/../projects_1.mp4`],
  ])('refuses to delete or note a path %s', async (_, path) => {
    await expect(videos.remove(path)).rejects.toBeInstanceOf(ExportedVideoError);
    await expect(videos.record(A, path)).rejects.toBeInstanceOf(ExportedVideoError);
  });
});
