/*
 * Runs the import service against a temporary store, with a fake converter in place of the worker,
 * and checks what ends up in the project, in its frames folder and in /tmp. Each picture carries a
 * text label that survives into the stored frame, so the order of the film can be read back from
 * disk. The service hands its finished files to the `commit` callback, which in most tests is the
 * editor's insertFrameFiles. Faults come in through the converter's gate, the hooked files, the
 * storage estimate or the locks, and a failed import must leave the project unchanged.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { decodeProject, type Project } from '../models/project.ts';
import { createInProcessLocks, type Locks } from '../platform/locks.ts';
import { type FrameMaker, type FrameTarget, PictureError } from '../platform/picture_import.ts';
import {
  directoriesProvider,
  editorProvider,
  locksProvider,
  logProvider,
  projectRepositoryProvider,
  projectsListProvider,
} from '../providers/providers.ts';
import type { Registry } from '../providers/registry.ts';
import { HookedFiles } from '../testing/hooked_files.ts';
import { tinyJpeg } from '../testing/jpeg_bytes.ts';
import { MemoryStorageSpace } from '../testing/memory_storage_space.ts';
import { createTempStore, type TempStore } from '../testing/store_fixture.ts';
import {
  FrameImportService,
  ImportCancelledError,
  importLockName,
  type PictureSource,
} from './frame_import.ts';
import { importOutcomeText } from './import_texts.ts';
import { isNoSpace } from './user_message.ts';

/**
 * Made anew for each test; all tabs of one test work on this same store.
 */
let store: TempStore;
beforeEach(async () => {
  store = await createTempStore();
  await store.files.createDirectory('/tmp');
});
afterEach(() => store.dispose());

/**
 * Stands for the worker: a source's text is the label of the frame it becomes, or "bad:KIND"
 * for a file the worker refuses. `gate` runs before each picture: a test holds or cancels there.
 */
function fakeConverter(gate: (index: number) => Promise<void> | void = () => undefined) {
  const seen: FrameTarget[] = [];
  let calls = 0;
  let closed = false;
  const converter: FrameMaker = {
    async probe() {
      throw new Error('not a video');
    },
    /** A video's text is how many frames it has; each is labelled by its number. */
    async frames(file, _range, target, onFrame, signal) {
      const count = Number(await file.text());
      for (let i = 0; i < count; i++) {
        seen.push(target);
        await gate(i);
        // Looked at after the gate, so an abort raised in the gate stops this very frame and not
        // the next one.
        signal?.throwIfAborted();
        await onFrame(new Blob([tinyJpeg(`v${i}`) as BlobPart]));
      }
      return count;
    },
    async convert(file, target, signal) {
      // The number is taken before the first await, so it follows the order of the calls, and
      // `calls` also counts pictures that are refused or cancelled later.
      const index = calls++;
      seen.push(target);
      await gate(index);
      signal?.throwIfAborted();
      const text = await file.text();
      // The part after "bad:" becomes the error's kind: "bad:undecodable" throws a PictureError of
      // kind "undecodable".
      if (text.startsWith('bad:')) throw new PictureError(text.slice(4) as 'notPicture', text);
      return new Blob([tinyJpeg(text) as BlobPart]);
    },
    close: () => {
      closed = true;
    },
  };
  return { converter, seen, closed: () => closed, calls: () => calls };
}

const source = (name: string, text: string): PictureSource => ({ name, file: new Blob([text]) });

interface Tab {
  registry: Registry;
  files: HookedFiles;
  space: MemoryStorageSpace;
}

function tab(locks: Locks = createInProcessLocks()): Tab {
  // The hooks wrap the shared store: the recorded calls and failing writes belong to this tab,
  // while the data is seen by every tab. Locks are the tab's own unless a test passes a shared
  // set.
  const files = new HookedFiles(store.files);
  const space = new MemoryStorageSpace();
  return { registry: store.registry(files, { locks, space }), files, space };
}

function service(t: Tab, converter: FrameMaker): FrameImportService {
  const r = t.registry;
  // The clock stands still: both readings are the same moment, once in microseconds and once in
  // milliseconds.
  return new FrameImportService({
    files: t.files,
    directories: r.read(directoriesProvider),
    locks: r.read(locksProvider),
    clock: { epochMicros: () => 1_700_000_000_000_000, epochMillis: () => 1_700_000_000_000 },
    converter: () => converter,
    // Free space is quota less usage, or null when there is no estimate. It is asked for at each
    // call, so a test can change the estimate after building the service.
    freeSpace: async () => {
      const e = await t.space.estimate();
      return e === null ? null : e.quota - e.usage;
    },
    framesFolder: (id) => r.read(projectRepositoryProvider).frameFilePath(id, ''),
    log: r.read(logProvider),
  });
}

/** An open project of `count` frames labelled f0, f1, …. */
async function openProject(t: Tab, count: number): Promise<Project> {
  const project = await t.registry.read(projectsListProvider).create('ねんど');
  const editor = t.registry.read(editorProvider);
  await editor.open(project.id);
  for (let i = 0; i < count; i++) {
    // Each turn writes over the same path, so the editor must be done with one shot before the
    // next is written; hence the await on both steps.
    await store.files.writeBytes('/tmp/shot.jpg', tinyJpeg(`f${i}`));
    await editor.addFrameFromPath('/tmp/shot.jpg');
  }
  // With a count of 0 the shot was never written, and there is nothing to delete.
  if (count > 0) await store.files.delete('/tmp/shot.jpg');
  return editor.state!;
}

async function labels(p: Project): Promise<string[]> {
  const dir = `/documents/projects/${p.id}/frames`;
  return Promise.all(
    p.frameOrder.map(async (name) => {
      const bytes = await store.files.readBytes(`${dir}/${name}`);
      // The label is the content of the JPEG's first segment. The big-endian length in bytes 4 and
      // 5 counts itself, so the text runs from byte 6 to 4 + length: "f0" has length 4 and ends
      // before byte 8.
      return new TextDecoder().decode(bytes.subarray(6, 4 + ((bytes[4]! << 8) | bytes[5]!)));
    }),
  );
}

async function onDisk(p: Project): Promise<Project> {
  // Read from the store and not from the editor, so a change that was never saved shows up as
  // missing.
  return decodeProject(await store.files.readText(`/documents/projects/${p.id}/project.json`));
}

/** What imports left in the temporary folder (the list keeps its own file there too). */
async function importFolders(): Promise<string[]> {
  return (await store.files.list('/tmp')).map((e) => e.name).filter((n) => n.startsWith('import_'));
}

async function frameFiles(p: Project): Promise<string[]> {
  // Sorted so that two listings can be compared whatever order the store gives.
  return (await store.files.list(`/documents/projects/${p.id}/frames`)).map((e) => e.name).sort();
}

describe('FrameImportService', () => {
  it('puts the frames in at the position, in the order given, with one save, and leaves nothing in /tmp', async () => {
    const t = tab();
    const before = await openProject(t, 10);
    const fake = fakeConverter();
    const editor = t.registry.read(editorProvider);
    // Drops the calls made while the project was set up; the count of project.json writes below is
    // then the import's alone.
    t.files.calls.length = 0;
    const progress: string[] = [];
    const outcome = await service(t, fake.converter).importPictures(
      before,
      ['p0', 'p1', 'p2', 'p3', 'p4'].map((l) => source(`${l}.jpg`, l)),
      {
        mode: 'crop',
        onProgress: (done, total) => progress.push(`${done}/${total}`),
        commit: (paths) => editor.insertFrameFiles(2, paths),
      },
    );
    expect(outcome).toEqual({ added: 5, skipped: [] });
    const after = await onDisk(before);
    expect(await labels(after)).toEqual([
      'f0',
      'f1',
      'p0',
      'p1',
      'p2',
      'p3',
      'p4',
      'f2',
      'f3',
      'f4',
      'f5',
      'f6',
      'f7',
      'f8',
      'f9',
    ]);
    // The open editor must hold the saved order too, not just the file.
    expect(editor.state?.frameOrder).toEqual(after.frameOrder);
    expect(
      t.files.calls.filter((c) => c.startsWith('writeText') && c.endsWith('project.json')),
    ).toHaveLength(1);
    // Six reports for five pictures: one comes before the first picture is done.
    expect(progress).toEqual(['0/5', '1/5', '2/5', '3/5', '4/5', '5/5']);
    // The film's first frame sets the size (the 8×8 fixture), the project its quality.
    expect(fake.seen[0]).toEqual({ width: 8, height: 8, mode: 'crop', quality: 0.92 });
    expect(await importFolders()).toEqual([]);
    expect(fake.closed()).toBe(true);
  });

  it('makes frames of the camera size for an empty film, at the end', async () => {
    const t = tab();
    const before = await openProject(t, 0);
    const fake = fakeConverter();
    const editor = t.registry.read(editorProvider);
    await service(t, fake.converter).importPictures(before, [source('a.png', 'a')], {
      mode: 'fit',
      commit: (paths) => editor.insertFrameFiles(null, paths),
    });
    // There is no first frame to take a size from, so the fallback of 1920×1080 applies.
    expect(fake.seen[0]).toMatchObject({ width: 1920, height: 1080 });
    expect(await labels(await onDisk(before))).toEqual(['a']);
  });

  it('skips the files it cannot read, goes on with the rest and names the skipped ones', async () => {
    const t = tab();
    const before = await openProject(t, 1);
    const editor = t.registry.read(editorProvider);
    const outcome = await service(t, fakeConverter().converter).importPictures(
      before,
      [
        source('a.jpg', 'a'),
        source('IMG_0042.HEIC', 'bad:undecodable'),
        source('b.jpg', 'b'),
        source('notes.txt', 'bad:notPicture'),
      ],
      { mode: 'fit', commit: (paths) => editor.insertFrameFiles(null, paths) },
    );
    // Only the readable pictures reach `commit`, and they stay in the order given; null puts them
    // after the last frame.
    expect(await labels(await onDisk(before))).toEqual(['f0', 'a', 'b']);
    expect(outcome.skipped.map((s) => s.name)).toEqual(['IMG_0042.HEIC', 'notes.txt']);
    // The message names the first skipped file with its reason and only counts the rest: 2
    // skipped, 2 added.
    expect(importOutcomeText(outcome.added, outcome.skipped)).toBe(
      '「IMG_0042.HEIC」を読み込めませんでした: この形式はこの端末では読めません（2 件を飛ばして 2 コマを読み込みました）',
    );
  });

  it.each([
    ['cancelled half-way', 'cancel'],
    ['storage full on the third frame', 'full'],
    ['storage full when the project is saved', 'saveFull'],
  ] as const)('leaves the project as it was when %s', async (_, fault) => {
    const t = tab();
    const before = await openProject(t, 3);
    const editor = t.registry.read(editorProvider);
    const abort = new AbortController();
    const fake = fakeConverter((i) => {
      // Index 2 is the third picture, so two are already converted when the import is cancelled.
      if (fault === 'cancel' && i === 2) abort.abort();
    });
    // The files in the import's folder are numbered from 0, so 000002.jpg is the third frame.
    if (fault === 'full') t.files.failWrites = /import_.*\/000002\.jpg$/;
    // This fault comes last, inside the commit, when all four pictures have been converted.
    if (fault === 'saveFull') t.files.failWrites = /project\.json$/;
    // Frame files left behind would not show in frameOrder, so the folder's listing is compared as
    // well.
    const filesBefore = await frameFiles(before);
    const run = service(t, fake.converter).importPictures(
      before,
      ['a', 'b', 'c', 'd'].map((l) => source(`${l}.jpg`, l)),
      { mode: 'fit', signal: abort.signal, commit: (paths) => editor.insertFrameFiles(1, paths) },
    );
    // Turns the rejection into a value to look at; an import that wrongly succeeds gives null.
    const error = await run.then(
      () => null,
      (e: unknown) => e,
    );
    if (fault === 'cancel') expect(error).toBeInstanceOf(ImportCancelledError);
    else expect(isNoSpace(error)).toBe(true);
    const after = await onDisk(before);
    expect(after.frameOrder).toEqual(before.frameOrder);
    // An unchanged time shows that the project was not saved again with its old order either.
    expect(after.updatedAt).toEqual(before.updatedAt);
    expect(await frameFiles(before)).toEqual(filesBefore);
    expect(await importFolders()).toEqual([]);
    expect(fake.closed()).toBe(true);
  });

  it('refuses before it starts when the frames would not fit, from the average frame size', async () => {
    const t = tab();
    const before = await openProject(t, 2);
    // Both frames have labels of the same length, so the size of the first stands for the average.
    const frameBytes = (
      await store.files.readBytes(`/documents/projects/${before.id}/frames/${before.frameOrder[0]}`)
    ).length;
    // Room for the margin and 9 frames, but not for 10.
    t.space.estimateValue = { usage: 0, quota: 4 * 1024 * 1024 + 9.5 * frameBytes };
    const fake = fakeConverter();
    const sources = Array.from({ length: 10 }, (_, i) => source(`${i}.jpg`, `${i}`));
    const error = await service(t, fake.converter)
      .importPictures(before, sources, { mode: 'fit', commit: async () => undefined })
      .catch((e: unknown) => e);
    expect(isNoSpace(error)).toBe(true);
    // No picture was converted: the refusal comes from the estimate alone.
    expect(fake.calls()).toBe(0);
    // Nine frames fit in the room for 9.5. The commit does nothing here, so `added` tells of
    // pictures made, not of frames in the project.
    await expect(
      service(t, fake.converter).importPictures(before, sources.slice(0, 9), {
        mode: 'fit',
        commit: async () => undefined,
      }),
    ).resolves.toMatchObject({ added: 9 });
  });

  it("puts a video's frames in as one change, and none of them when the storage fills on the way", async () => {
    const t = tab();
    const before = await openProject(t, 2);
    const editor = t.registry.read(editorProvider);
    const range = { start: 0, end: 1, rate: 12 } as const;
    const progress: string[] = [];
    // The blob's text makes the fake give 3 frames whatever the range says, while the estimate
    // passed is 2.
    const outcome = await service(t, fakeConverter().converter).importVideo(
      before,
      new Blob(['3']),
      range,
      2,
      {
        mode: 'fit',
        onProgress: (done, total) => progress.push(`${done}/${total}`),
        commit: (paths) => editor.insertFrameFiles(1, paths),
      },
    );
    expect(outcome).toEqual({ added: 3, skipped: [] });
    expect(await labels(await onDisk(before))).toEqual(['f0', 'v0', 'v1', 'v2', 'f1']);
    // An estimate that falls short never makes the bar run past its end.
    expect(progress).toEqual(['0/2', '1/2', '2/2', '3/3']);

    // The first import succeeded, so the film of five frames is what the failed one must leave
    // behind.
    const now = await onDisk(before);
    // The fifth of eight frames fails, when four are already in the import's folder.
    t.files.failWrites = /import_.*\/000004\.jpg$/;
    const error = await service(t, fakeConverter().converter)
      .importVideo(now, new Blob(['8']), range, 8, {
        mode: 'fit',
        commit: (paths) => editor.insertFrameFiles(null, paths),
      })
      .catch((e: unknown) => e);
    expect(isNoSpace(error)).toBe(true);
    expect((await onDisk(before)).frameOrder).toEqual(now.frameOrder);
    expect(await importFolders()).toEqual([]);
  });

  it('leaves the project as it was when its page dies mid-import, and the next start sweeps the folder', async () => {
    // Passed to two tabs below, as tabs of one browser see each other's locks.
    const shared = createInProcessLocks();
    const living = tab(shared);
    const before = await openProject(living, 2);
    let reached: () => void = () => undefined;
    // The executor runs at once, so `reached` is the real resolver before the gate can call it.
    const halfway = new Promise<void>((resolve) => {
      reached = resolve;
    });
    // The page stops for good after its second picture, its import's lock still held.
    const stuck = fakeConverter((i) => {
      if (i < 2) return;
      reached();
      // A promise that never settles keeps the import from reaching its own cleanup, as a dead
      // page would.
      return new Promise<void>(() => undefined);
    });
    const editor = living.registry.read(editorProvider);
    // Not awaited, since this import never ends and the test would hang with it.
    void service(living, stuck.converter).importPictures(
      before,
      ['a', 'b', 'c', 'd'].map((l) => source(`${l}.jpg`, l)),
      { mode: 'fit', commit: (paths) => editor.insertFrameFiles(null, paths) },
    );
    // From here on the import has its folder and lock and waits at the third picture.
    await halfway;
    const [folder] = await importFolders();
    // The lock's name is made from the folder's, which links a folder found in /tmp to the import
    // that may still use it.
    expect((await shared.inUse()).has(importLockName(folder!))).toBe(true);

    // Another tab's start sees the lock held: the folder is a living import's and stays.
    await service(tab(shared), fakeConverter().converter).removeLeftovers();
    expect(await importFolders()).toEqual([folder]);
    // After a crash the lock is gone with the page (fresh locks stand for that).
    await service(tab(), fakeConverter().converter).removeLeftovers();
    // The tab above has locks of its own, none of them held, but works on the same store, so it
    // finds the folder and removes it.
    expect(await importFolders()).toEqual([]);
    // The import stopped before its commit, so the project was never touched.
    expect((await onDisk(before)).frameOrder).toEqual(before.frameOrder);
  });
});
