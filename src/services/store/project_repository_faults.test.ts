/*
 * Breaks repository changes at a chosen step and checks what is left on disk. `repo` works through
 * `faulty`, a wrapper around `files`, while `reader` and the assertions use `files` directly, so
 * looking at the result cannot set off a fault. The tests build a project while disarmed, arm the
 * fault, run the operation, disarm and then inspect the store. The larger sweep repeats this with
 * the fault one step later in each round, until a round finishes without meeting it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AudioSettings } from '../../models/audio_settings.ts';
import type { Project } from '../../models/project.ts';
import { type Files, FilesError } from '../../platform/files.ts';
import { at } from '../../testing/at.ts';
import { type FaultMode, HookedFiles } from '../../testing/hooked_files.ts';
import { put } from '../../testing/put_file.ts';
import { RecordingLog } from '../../testing/recording_log.ts';
import { countingUuids, START_MICROS, steppingClock } from '../../testing/sources.ts';
import { createTempStore } from '../../testing/store_fixture.ts';
import { testDirectories } from '../../testing/test_registry.ts';
import { ProjectRepository } from './project_repository.ts';

const ROOT = '/documents/projects';

let files: Files;
let faulty: HookedFiles;
let repo: ProjectRepository;
/** Reads the store straight from disk, past the fault injection. */
let reader: ProjectRepository;
let dispose: () => Promise<void>;
let log: RecordingLog;

beforeEach(async () => {
  // Leftover files that cannot be removed are only logged; keep the report quiet.
  log = new RecordingLog();
  const store = await createTempStore();
  dispose = store.dispose;
  files = store.files;
  faulty = new HookedFiles(files);
  // Both repositories share one clock, so times keep rising whichever of them asks.
  const clock = steppingClock(START_MICROS);
  repo = new ProjectRepository({
    files: faulty,
    directories: testDirectories,
    clock,
    uuid: countingUuids(),
    log,
  });
  reader = new ProjectRepository({
    files,
    directories: testDirectories,
    clock,
    uuid: () => '',
    log,
  });
  // These sources lie outside the project folders. "Song.MP3" ends up under a new name beside the
  // "bgm.wav" of `richProject`, while "again.wav" has to take that same name.
  await put(files, '/tmp/shot.jpg', new Uint8Array([9]));
  await put(files, '/tmp/Song.MP3', 'new song');
  await put(files, '/tmp/again.wav', 'same name song');
  await put(files, '/tmp/voice.m4a', 'new take');
});

afterEach(async () => {
  vi.restoreAllMocks();
  await dispose();
});

/** Three frames (the first two entries share one file), music "bgm.wav" and a narration. */
async function richProject(): Promise<Project> {
  await put(files, '/tmp/old.wav', 'old song');
  await put(files, '/tmp/old.m4a', 'old take');
  let p = await repo.createProject('壊れにくい');
  p = await repo.addFrame(p, '/tmp/shot.jpg');
  p = await repo.addFrame(p, '/tmp/shot.jpg');
  // Two adds of one shot give two files, A and B, so the order goes from [A, B] to [A, A, B].
  // Entry 0 can then be deleted while entry 1 still needs its file, and entry 2 is the last to
  // name B.
  p = await repo.saveProject(p.copyWith({ frameOrder: [at(p.frameOrder, 0), ...p.frameOrder] }));
  p = await repo.importBgm(p, '/tmp/old.wav');
  return repo.setNarration(p, '/tmp/old.m4a');
}

/** Every project file in the store reads and names only files that exist; no temporary file is left. */
async function expectSoundStore(): Promise<void> {
  for (const folder of await files.list(ROOT)) {
    const dir = `${ROOT}/${folder.name}`;
    // A folder without project.json holds no project to check, so it is passed over. That no
    // folder stays after a failed create is tested on its own below.
    if (!(await files.exists(`${dir}/project.json`))) continue;
    // Loading is part of the check: a rejected load fails the test before any name is looked at.
    const p = await reader.loadProject(folder.name);
    for (const name of p.frameOrder) {
      expect(await files.exists(`${dir}/frames/${name}`), `${name} of ${p.id}`).toBe(true);
    }
    // Without an audio record both names are undefined, and a record may hold null for either; the
    // loose comparison below skips both cases.
    for (const name of [p.audio?.bgmFileName, p.audio?.narrationFileName]) {
      if (name != null) expect(await files.exists(`${dir}/audio/${name}`), name).toBe(true);
    }
    if (await files.exists(`${dir}/audio`)) {
      // Audio arrives under a temporary name first, so a broken import could strand such a file
      // here.
      const left = (await files.list(`${dir}/audio`)).filter((e) => e.name.endsWith('.tmp'));
      expect(left).toEqual([]);
    }
  }
}

/**
 * The positions fit the order [A, A, B] from `richProject`: deleting at 2 also has B's file to
 * remove, and deleting at 0 must leave A for the other entry. The functions look up `repo` when
 * they run, because the table is built before `beforeEach` has assigned it.
 */
const operations: [string, (p: Project) => Promise<unknown>][] = [
  ['addFrame', (p) => repo.addFrame(p, '/tmp/shot.jpg')],
  ['insertFrame', (p) => repo.insertFrame(p, 1, '/tmp/shot.jpg')],
  ['deleteFrameAt an unshared frame', (p) => repo.deleteFrameAt(p, 2)],
  ['deleteFrameAt a shared frame', (p) => repo.deleteFrameAt(p, 0)],
  ['duplicateFrameAt', (p) => repo.duplicateFrameAt(p, 1)],
  ['reorderFrame', (p) => repo.reorderFrame(p, 0, 2)],
  ['importBgm of a new extension', (p) => repo.importBgm(p, '/tmp/Song.MP3')],
  ['importBgm over the same name', (p) => repo.importBgm(p, '/tmp/again.wav')],
  ['setNarration', (p) => repo.setNarration(p, '/tmp/voice.m4a')],
  ['clearBgm', (p) => repo.clearBgm(p)],
  ['clearNarration', (p) => repo.clearNarration(p)],
  ['updateAudio', (p) => repo.updateAudio(p, new AudioSettings({ bgmVolume: 0.1 }))],
  ['saveProject', (p) => repo.saveProject(p.copyWith({ name: '改名' }))],
  ['duplicateProject', (p) => repo.duplicateProject(p.id)],
  ['deleteProject', (p) => repo.deleteProject(p.id)],
  ['createProject', () => repo.createProject('新しい')],
];

// With "before" the step fails without taking effect; with "after" it has taken effect and is
// still reported as failed, so the repository cannot tell from the error what the disk holds.
describe.each(['before', 'after'] as FaultMode[])('a fault %s a changing step', (mode) => {
  it.each(operations)('of %s leaves every project file sound', async (_, operation) => {
    let faults = 0;
    // An operation with two changing steps fires at n = 1 and n = 2, then runs through at n = 3,
    // which ends the loop with two faults counted. No step count has to be kept up to date here
    // when an operation changes.
    for (let n = 1; ; n++) {
      faulty.disarm();
      const p = await richProject();
      // Arming comes after the project is built, so that step n counts from the start of the
      // operation and not from the setup.
      faulty.arm(n, mode);
      // Both endings become plain values, because an operation may succeed in spite of a fault, as
      // a frame delete does when just the file removal fails. The outcome is therefore compared
      // only in the round without a fault.
      const outcome = await operation(p).then(
        () => 'done',
        (error: unknown) => error,
      );
      const fired = faulty.fired;
      faulty.disarm();
      // Projects of earlier rounds are still in the store, so they are checked again along with
      // the new one.
      await expectSoundStore();
      if (!fired) {
        expect(outcome).toBe('done');
        break;
      }
      faults += 1;
      // Stops the sweep with a failure if faults are still firing at n = 50, instead of looping
      // on.
      expect(n).toBeLessThan(50);
    }
    // Without this, an operation whose steps never met a fault would pass in its first round
    // having tested nothing.
    expect(faults).toBeGreaterThan(0);
  });
});

describe('a failed create', () => {
  it.each(['before', 'after'] as FaultMode[])(
    'leaves no folder behind, whichever step fails (%s it)',
    async (mode) => {
      for (let n = 1; ; n++) {
        faulty.arm(n, mode);
        const outcome = await repo.createProject('新しい').then(
          () => 'done',
          (error: unknown) => error,
        );
        const fired = faulty.fired;
        faulty.disarm();
        // Leaves before the emptiness check, since the create that met no fault has rightly made a
        // folder.
        if (!fired) {
          expect(outcome).toBe('done');
          break;
        }
        // Stricter than the sweep above: a fault during a create must reach the caller, not be
        // swallowed.
        expect(outcome).toBeInstanceOf(FilesError);
        // The projects folder may not exist yet when an early step fails, so a listing that fails
        // counts as empty.
        expect(await files.list(ROOT).catch(() => []), `fault at step ${n}`).toEqual([]);
      }
    },
  );
});

describe('a failed music import', () => {
  it('keeps the old music and a record that names it', async () => {
    const p = await richProject();
    // The first changing step fails, so neither the record nor the old file may have been touched
    // by then.
    faulty.arm(1);
    await expect(repo.importBgm(p, '/tmp/Song.MP3')).rejects.toThrow('injected');
    faulty.disarm();
    const read = await reader.loadProject(p.id);
    expect(read.audio?.bgmFileName).toBe('bgm.wav');
    expect(await files.readText(`${ROOT}/${p.id}/audio/bgm.wav`)).toBe('old song');
  });

  it('over a file of the same name keeps the old content until the new one is whole', async () => {
    const p = await richProject();
    faulty.arm(1);
    // The new music has the stored name "bgm.wav" too, so the name proves nothing and the content
    // has to be compared. Writing straight over the old file would risk losing it when the copy
    // breaks off.
    await expect(repo.importBgm(p, '/tmp/again.wav')).rejects.toThrow('injected');
    faulty.disarm();
    expect(await files.readText(`${ROOT}/${p.id}/audio/bgm.wav`)).toBe('old song');
  });
});

describe('a failed frame delete', () => {
  it('returns the saved project when only removing the file fails', async () => {
    const p = await richProject();
    const name = p.frameOrder[2];
    // Changing steps: the save, then the file's removal.
    faulty.arm(2);
    // The save has already gone through when the removal fails, so the delete counts as done and
    // must resolve. Rejecting would leave the caller with a project older than the one on disk.
    const after = await repo.deleteFrameAt(p, 2);
    expect(faulty.fired).toBe(true);
    faulty.disarm();
    expect(after.frameOrder).toEqual(p.frameOrder.slice(0, 2));
    expect((await reader.loadProject(p.id)).frameOrder).toEqual(after.frameOrder);
    // The picture stays as a file no entry names, which is harmless to loading and is the kind
    // `removeUnnamedFrames` clears away.
    expect(await files.exists(`${ROOT}/${p.id}/frames/${name}`)).toBe(true);
  });
});

describe('a failed save of a new frame', () => {
  it.each([
    ['addFrame', (p: Project) => repo.addFrame(p, '/tmp/shot.jpg')],
    ['duplicateFrameAt', (p: Project) => repo.duplicateFrameAt(p, 1)],
  ])('%s removes the copied picture again', async (_, operation) => {
    const p = await richProject();
    // Changing steps: the copy, then the save.
    faulty.arm(2);
    await expect(operation(p)).rejects.toThrow('injected');
    faulty.disarm();
    const frames = (await files.list(`${ROOT}/${p.id}/frames`)).map((e) => e.name).sort();
    // The order [A, A, B] names two files, so the set reduces it to two names before comparing. A
    // third file would be the copy whose save failed.
    expect(frames).toEqual([...new Set(p.frameOrder)].sort());
  });

  it('keeps the picture when the save took effect before it was reported as failed', async () => {
    const p = await richProject();
    // Here project.json already names the new picture when the error arrives. Removing the copy,
    // as after an ordinary failed save, would leave the record pointing at a missing file.
    faulty.arm(2, 'after');
    await expect(repo.addFrame(p, '/tmp/shot.jpg')).rejects.toThrow('injected');
    faulty.disarm();
    await expectSoundStore();
    expect((await reader.loadProject(p.id)).frameCount).toBe(p.frameCount + 1);
  });
});

describe('a full storage', () => {
  // Each pattern picks the paths whose writes fail. The last one matches the second id handed out,
  // which is the copy's, since `richProject` took the first.
  it.each([
    ['createProject', () => repo.createProject('新しい'), /project\.json$/],
    [
      'duplicateProject when a frame cannot be copied',
      (p: Project) => repo.duplicateProject(p.id),
      /\/frames\/frame_/,
    ],
    [
      'duplicateProject when its file cannot be written',
      (p: Project) => repo.duplicateProject(p.id),
      /0002\/project\.json$/,
    ],
  ])('%s leaves no half-made project behind', async (_, operation, full) => {
    const p = await richProject();
    // Taken before writes begin to fail, so the source project is expected to remain and nothing
    // may be added to it.
    const before = (await files.list(ROOT)).map((e) => e.name);
    faulty.failWrites = full;
    await expect(operation(p)).rejects.toMatchObject({ kind: 'noSpace' });
    faulty.failWrites = null;
    expect((await files.list(ROOT)).map((e) => e.name)).toEqual(before);
  });
});

describe('leftovers of a crash', () => {
  it('removes only the frame files the order does not name', async () => {
    const p = await richProject();
    const frames = `${ROOT}/${p.id}/frames`;
    // This name has the form of a frame file but is not in the order, so it goes. "notes.txt" is
    // not in the order either, yet stays because it does not look like a frame.
    await put(files, `${frames}/frame_1.jpg`, 'copied, never saved');
    await put(files, `${frames}/notes.txt`, 'not ours');
    expect(await repo.removeUnnamedFrames(p)).toBe(1);
    const left = (await files.list(frames)).map((e) => e.name).sort();
    expect(left).toEqual([...new Set(p.frameOrder), 'notes.txt'].sort());
  });

  it('removes half-copied audio and keeps the music and narration', async () => {
    const p = await richProject();
    const audio = `${ROOT}/${p.id}/audio`;
    // Placed by hand to stand for an import cut off halfway. The count of 1 shows that the two
    // finished audio files beside it were not taken for leftovers.
    await put(files, `${audio}/incoming_1700000000000000.tmp`, 'half a song');
    expect(await repo.removeIncomingLeftovers(p.id)).toBe(1);
    expect((await files.list(audio)).map((e) => e.name).sort()).toEqual([
      'bgm.wav',
      'narration.m4a',
    ]);
  });
});
