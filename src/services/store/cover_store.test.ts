import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FilesError } from '../../platform/files.ts';
import { put } from '../../testing/put_file.ts';
import { RecordingLog } from '../../testing/recording_log.ts';
import { createTempStore } from '../../testing/store_fixture.ts';
import { testDirectories } from '../../testing/test_registry.ts';
import { CoverStore, coverFileName } from './cover_store.ts';

/**
 * Both ids have the 36 characters the store cuts off the front of a cover's file name to find its
 * project; an id of another length would not be recognised in a new session.
 */
const A = '00000000-0000-4000-8000-00000000000a';
const B = '00000000-0000-4000-8000-00000000000b';
const frames = (id: string) => `/documents/projects/${id}/frames`;

let temp: Awaited<ReturnType<typeof createTempStore>>;
let made: string[];
let log: RecordingLog;

beforeEach(async () => {
  temp = await createTempStore();
  made = [];
  // The store logs what it could not keep or read; the tests look at the folder instead.
  log = new RecordingLog();
  for (const id of [A, B]) {
    await put(temp.files, `${frames(id)}/frame_1.jpg`, `picture 1 of ${id}`);
    await put(temp.files, `${frames(id)}/frame_2.jpg`, `picture 2 of ${id}`);
    await put(temp.files, `/documents/projects/${id}/project.json`, '{}');
  }
});
afterEach(async () => {
  vi.restoreAllMocks();
  await temp.dispose();
});

function coverStore() {
  return new CoverStore({
    files: temp.files,
    directories: testDirectories,
    // Only builds the path, so a missing frame shows up when the store checks or reads the file.
    framePath: async (id, name) => `${frames(id)}/${name}`,
    // The "cover" names what it was made from, so a test can tell which frame it shows.
    make: async (frame, size) => {
      const text = `${await frame.text()} @${size}`;
      made.push(text);
      return new Blob([text]);
    },
    log,
  });
}

const kept = async () => (await temp.files.list('/tmp/covers')).map((e) => e.name).sort();

describe('CoverStore', () => {
  it('makes a cover once and reads it back, in a new session too', async () => {
    expect(await (await coverStore().cover(A, 'frame_1.jpg', 384)).text()).toBe(
      `picture 1 of ${A} @384`,
    );
    const again = coverStore();
    expect(await (await again.cover(A, 'frame_1.jpg', 384)).text()).toBe(`picture 1 of ${A} @384`);
    // The second store found the name by listing the folder, so `make` did not run again.
    expect(made).toHaveLength(1);
    expect(await kept()).toEqual([coverFileName(A, 'frame_1.jpg', 384)]);
  });

  it('makes a new cover for a new first frame or size and keeps only the latest per project', async () => {
    const covers = coverStore();
    await covers.cover(A, 'frame_1.jpg', 384);
    await covers.cover(B, 'frame_1.jpg', 384);
    expect(await (await covers.cover(A, 'frame_2.jpg', 384)).text()).toBe(`picture 2 of ${A} @384`);
    await covers.cover(B, 'frame_1.jpg', 256);
    // One for each request, as every request differs from the cover its project has kept.
    expect(made).toHaveLength(4);
    expect(await kept()).toEqual(
      [coverFileName(A, 'frame_2.jpg', 384), coverFileName(B, 'frame_1.jpg', 256)].sort(),
    );
  });

  it('never writes into the project folders', async () => {
    const before = await temp.files.list(`/documents/projects/${A}`);
    await coverStore().cover(A, 'frame_1.jpg', 384);
    expect(await temp.files.list(`/documents/projects/${A}`)).toEqual(before);
    expect(await temp.files.readText(`/documents/projects/${A}/project.json`)).toBe('{}');
  });

  it('fails for a missing first frame, even with its cover kept', async () => {
    await coverStore().cover(A, 'frame_1.jpg', 384);
    // The kept cover stays in the folder, so only the check of the frame's own file can make the
    // next call fail.
    await temp.files.delete(`${frames(A)}/frame_1.jpg`);
    const error = await coverStore()
      .cover(A, 'frame_1.jpg', 384)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FilesError);
    expect((error as FilesError).kind).toBe('notFound');
    // No cover of frame_9 was ever kept, so here the failure comes from reading the frame.
    await expect(coverStore().cover(A, 'frame_9.jpg', 384)).rejects.toBeInstanceOf(FilesError);
  });

  it('makes the cover again when the kept file is unreadable', async () => {
    await coverStore().cover(A, 'frame_1.jpg', 384);
    await temp.files.delete(`/tmp/covers/${coverFileName(A, 'frame_1.jpg', 384)}`);
    await temp.files.createDirectory(`/tmp/covers/${coverFileName(A, 'frame_1.jpg', 384)}`);
    const covers = coverStore();
    // The name is taken by a folder: the cover is made and shown, only not kept.
    expect(await (await covers.cover(A, 'frame_1.jpg', 384)).text()).toBe(`picture 1 of ${A} @384`);
    expect(made).toHaveLength(2);
  });

  it('prunes the covers of projects that are gone, and ignores strangers in its folder', async () => {
    const covers = coverStore();
    await covers.cover(A, 'frame_1.jpg', 384);
    await covers.cover(B, 'frame_1.jpg', 384);
    await put(temp.files, '/tmp/covers/notes.txt', 'not a cover');
    // The index was listed at the first cover() call, before notes.txt was put there, and prune
    // deletes only names the index holds.
    await covers.prune(new Set([B]));
    expect(await kept()).toEqual([coverFileName(B, 'frame_1.jpg', 384), 'notes.txt'].sort());
  });
});
