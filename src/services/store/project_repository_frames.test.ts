/*
 * Runs the frame, music and narration operations against a temporary store and checks both the
 * project they return and what the disk holds. Every shot file contains one byte, its own number,
 * so an order of frames can be read back as a list such as [0, 4, 1, 2]. Tests start from the
 * empty `base`, grow it with `withFrames`, apply an operation and compare through `shots` and
 * `expectStored`. An operation returns the changed project, and the next call has to be given that
 * one, or it would work from an outdated order.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AudioSettings } from '../../models/audio_settings.ts';
import { withHold } from '../../models/frame_holds.ts';
import type { Project } from '../../models/project.ts';
import type { Files } from '../../platform/files.ts';
import { silentLog } from '../../platform/log.ts';
import { at } from '../../testing/at.ts';
import { put } from '../../testing/put_file.ts';
import { countingUuids, START_MICROS, steppingClock } from '../../testing/sources.ts';
import { createTempStore } from '../../testing/store_fixture.ts';
import { testDirectories } from '../../testing/test_registry.ts';
import { ProjectRepository } from './project_repository.ts';

const ROOT = '/documents/projects';

let files: Files;
let repo: ProjectRepository;
let dispose: () => Promise<void>;
let base: Project;

beforeEach(async () => {
  const store = await createTempStore();
  dispose = store.dispose;
  files = store.files;
  repo = new ProjectRepository({
    files,
    directories: testDirectories,
    clock: steppingClock(START_MICROS),
    uuid: countingUuids(),
    log: silentLog,
  });
  base = await repo.createProject('コマ');
  // Shot i holds the single byte i, which is how `shots` recognises it after it has been copied
  // under another name.
  for (let i = 0; i < 5; i++) await put(files, `/tmp/shot${i}.jpg`, new Uint8Array([i]));
});

afterEach(() => dispose());

const framePath = (p: Project, name: string) => `${ROOT}/${p.id}/frames/${name}`;
const audioNames = async (p: Project) =>
  (await files.list(`${ROOT}/${p.id}/audio`)).map((e) => e.name).sort();

/** The first byte of each frame file, in order: the shot number each frame came from. */
async function shots(p: Project): Promise<number[]> {
  // The reads run side by side, but `Promise.all` keeps the results in the order of the frames.
  // Two entries that share a file give the same number twice.
  return Promise.all(p.frameOrder.map(async (n) => at(await files.readBytes(framePath(p, n)), 0)));
}

/** A project with frames from shots 0..count-1, in that order. */
async function withFrames(count: number): Promise<Project> {
  let p = base;
  // The frames are added one after another, each to the project the last call returned; adding
  // them all to `base` would not build up the order.
  for (let i = 0; i < count; i++) p = await repo.addFrame(p, `/tmp/shot${i}.jpg`);
  return p;
}

/** The saved project matches the file on disk. */
async function expectStored(p: Project): Promise<void> {
  const read = await repo.loadProject(p.id);
  expect(read.frameOrder).toEqual(p.frameOrder);
  // The time also tells whether something was saved behind the caller's back: a save stamps a
  // later one, so the file would no longer agree with `p`.
  expect(read.updatedAt.epochMicros).toBe(p.updatedAt.epochMicros);
  // The records are spread into plain objects to compare their fields. Null is kept apart because
  // spreading null gives an empty object, which would hide the difference between no record and an
  // empty one.
  expect(read.audio === null ? null : { ...read.audio }).toEqual(
    p.audio === null ? null : { ...p.audio },
  );
}

describe('adding and inserting frames', () => {
  it('appends a byte-for-byte copy and leaves the source in place', async () => {
    const p = await repo.addFrame(base, '/tmp/shot3.jpg');
    expect(p.frameOrder).toEqual([expect.stringMatching(/^frame_\d+\.jpg$/)]);
    expect(await shots(p)).toEqual([3]);
    expect(await files.exists('/tmp/shot3.jpg')).toBe(true);
    expect(p.updatedAt.epochMicros).toBeGreaterThan(base.updatedAt.epochMicros);
    await expectStored(p);
  });

  // Positions outside the order are clamped: with three frames -5 acts as 0, and 1000 acts as 3,
  // which appends.
  it.each([
    [0, [4, 0, 1, 2]],
    [-5, [4, 0, 1, 2]],
    [1, [0, 4, 1, 2]],
    [3, [0, 1, 2, 4]],
    [1000, [0, 1, 2, 4]],
  ])('inserts at %i', async (position, expected) => {
    const p = await repo.insertFrame(await withFrames(3), position, '/tmp/shot4.jpg');
    expect(await shots(p)).toEqual(expected);
    await expectStored(p);
  });

  it('saves nothing when the source cannot be copied', async () => {
    const p = await withFrames(1);
    await expect(repo.addFrame(p, '/tmp/missing.jpg')).rejects.toMatchObject({
      name: 'FilesError',
      kind: 'notFound',
      path: '/tmp/missing.jpg',
    });
    // The copy comes before the save, so a source that is missing leaves the stored order and time
    // as they were.
    await expectStored(p);
  });
});

describe('deleting frames', () => {
  // Positions before the start, just past the end and between two entries are all refused, not
  // clamped as they are for an insert.
  it.each([-1, 3, 1.5])(
    'at %d returns the project unchanged and writes nothing',
    async (position) => {
      const p = await withFrames(3);
      // `toBe` asks for the very same object, so a caller can tell by identity that nothing
      // happened.
      expect(await repo.deleteFrameAt(p, position)).toBe(p);
      await expectStored(p);
    },
  );

  it('deletes the file with the last entry that names it', async () => {
    const p = await withFrames(3);
    const gone = at(p.frameOrder, 1);
    const after = await repo.deleteFrameAt(p, 1);
    expect(await shots(after)).toEqual([0, 2]);
    expect(await files.exists(framePath(p, gone))).toBe(false);
    await expectStored(after);
  });

  it('keeps a file that another entry still names', async () => {
    const p = await withFrames(2);
    // The order becomes [A, A, B]. The first delete leaves [A, B], so A's file must stay; the
    // second leaves [B], and now nothing names A and its file goes.
    const shared = await repo.saveProject(
      p.copyWith({ frameOrder: [at(p.frameOrder, 0), ...p.frameOrder] }),
    );
    const once = await repo.deleteFrameAt(shared, 0);
    expect(await files.exists(framePath(p, at(p.frameOrder, 0)))).toBe(true);
    const none = await repo.deleteFrameAt(once, 0);
    expect(await files.exists(framePath(p, at(p.frameOrder, 0)))).toBe(false);
    expect(await shots(none)).toEqual([1]);
  });

  it('still saves when the frame file is already gone', async () => {
    const p = await withFrames(2);
    // Removes the picture without the repository knowing. The entry must still be deletable, or a
    // lost file would leave a frame that cannot be got rid of.
    await files.delete(framePath(p, at(p.frameOrder, 0)));
    const after = await repo.deleteFrameAt(p, 0);
    expect(await shots(after)).toEqual([1]);
  });
});

describe('replacing a frame', () => {
  it.each([
    [0, [4, 1, 2]],
    [2, [0, 1, 4]],
  ])(
    'puts the new picture at %i in place of that frame alone, its file gone',
    async (position, expected) => {
      const before = await withFrames(3);
      const old = at(before.frameOrder, position);
      const p = await repo.replaceFrameAt(before, position, '/tmp/shot4.jpg');
      expect(await shots(p)).toEqual(expected);
      // Counts the positions whose name changed. Exactly one shows that the new picture came in
      // under a name of its own and that its neighbours kept theirs.
      expect(p.frameOrder.filter((n, i) => n !== before.frameOrder[i])).toHaveLength(1);
      expect(await files.stat(framePath(p, old))).toBeNull();
      await expectStored(p);
    },
  );

  it('keeps the hold of the frame it replaces', async () => {
    const two = await withFrames(2);
    const held = at(two.frameOrder, 0);
    // Holds are kept by file name, not by position. A replacement has a new name, so the hold has
    // to be moved over to it explicitly.
    const p = await repo.saveProject(
      two.copyWith({ frameHolds: withHold(two.frameHolds, held, 3) }),
    );
    expect(p.holdOf(held)).toBe(3);
    const q = await repo.replaceFrameAt(p, 0, '/tmp/shot4.jpg');
    expect(q.holdOf(at(q.frameOrder, 0))).toBe(3);
  });

  it.each([-1, 3])('replacing at %i changes nothing', async (position) => {
    const p = await withFrames(3);
    // The same object comes back, as with a delete out of range, even though the source picture
    // exists and could have been copied.
    expect(await repo.replaceFrameAt(p, position, '/tmp/shot4.jpg')).toBe(p);
  });
});

describe('duplicating and moving frames', () => {
  it.each([
    [0, [0, 0, 1, 2]],
    [2, [0, 1, 2, 2]],
  ])('duplicates at %i into a file of its own right after it', async (position, expected) => {
    const p = await repo.duplicateFrameAt(await withFrames(3), position);
    expect(await shots(p)).toEqual(expected);
    // Three frames and one copy make four distinct names. Had the duplicate shared its original's
    // file, the set would hold three.
    expect(new Set(p.frameOrder).size).toBe(4);
    await expectStored(p);
  });

  it.each([-1, 3])('duplicating at %i changes nothing', async (position) => {
    const p = await withFrames(3);
    expect(await repo.duplicateFrameAt(p, position)).toBe(p);
  });

  it('fails without saving when the frame file is missing', async () => {
    const p = await withFrames(2);
    await files.delete(framePath(p, at(p.frameOrder, 1)));
    // The error names the missing frame file itself, and it arrives before anything is saved.
    await expect(repo.duplicateFrameAt(p, 1)).rejects.toMatchObject({
      name: 'FilesError',
      kind: 'notFound',
      path: framePath(p, at(p.frameOrder, 1)),
    });
    await expectStored(p);
  });

  // The target is the position in the order once the frame has been taken out. Moving 1 to 3 turns
  // [0, 1, 2, 3, 4] into [0, 2, 3, 4] and then into [0, 2, 3, 1, 4]. Targets out of range are
  // clamped, so 99 means the end and -4 the start.
  it.each([
    [0, 99, [1, 2, 3, 4, 0]],
    [4, 0, [4, 0, 1, 2, 3]],
    [1, 3, [0, 2, 3, 1, 4]],
    [3, 1, [0, 3, 1, 2, 4]],
    [2, -4, [2, 0, 1, 3, 4]],
    [2, 2, [0, 1, 2, 3, 4]],
  ])('moves %i to %i', async (from, to, expected) => {
    const p = await withFrames(5);
    const moved = await repo.reorderFrame(p, from, to);
    expect(await shots(moved)).toEqual(expected);
    // This holds for the move from 2 to 2 as well: the order stays the same, but the project is
    // still saved with a new time.
    expect(moved.updatedAt.epochMicros).toBeGreaterThan(p.updatedAt.epochMicros);
    await expectStored(moved);
  });

  it.each([-1, 5])('moving from %i changes nothing', async (from) => {
    const p = await withFrames(5);
    // Unlike the target, a starting position out of range is not clamped; there is no frame to
    // move, so the project comes back as it was.
    expect(await repo.reorderFrame(p, from, 0)).toBe(p);
  });
});

describe('music and narration', () => {
  beforeEach(async () => {
    await put(files, '/tmp/Song.MP3', 'first song');
    await put(files, '/tmp/picked/other.wav', 'second song');
    await put(files, '/tmp/rec1.m4a', 'first take');
    await put(files, '/tmp/rec2.m4a', 'second take');
  });

  it('stores music as "bgm." and the lower-case extension, removing the previous music', async () => {
    const wav = await repo.importBgm(base, '/tmp/picked/other.wav');
    expect(wav.audio?.bgmFileName).toBe('bgm.wav');
    // Sets values other than the ones a new import would start with, to show that changing the
    // music carries the volume and start offset over.
    const loud = await repo.updateAudio(
      wav,
      wav.audio!.copyWith({ bgmVolume: 0.9, bgmStartOffsetMs: 500 }),
    );
    const mp3 = await repo.importBgm(loud, '/tmp/Song.MP3');
    expect(mp3.audio).toMatchObject({
      bgmFileName: 'bgm.mp3',
      bgmVolume: 0.9,
      bgmStartOffsetMs: 500,
    });
    // The extension changed, so the new file could not simply overwrite the old one; "bgm.wav" had
    // to be removed separately.
    expect(await audioNames(mp3)).toEqual(['bgm.mp3']);
    expect(await files.readText(`${ROOT}/${base.id}/audio/bgm.mp3`)).toBe('first song');
    await expectStored(mp3);
  });

  it('replaces music of the same name with the new content', async () => {
    await put(files, '/tmp/again.mp3', 'new song');
    const first = await repo.importBgm(base, '/tmp/Song.MP3');
    const second = await repo.importBgm(first, '/tmp/again.mp3');
    // Both imports want the name "bgm.mp3", so clearing away previous music must not take the file
    // that has just been put in place.
    expect(await audioNames(second)).toEqual(['bgm.mp3']);
    expect(await files.readText(`${ROOT}/${base.id}/audio/bgm.mp3`)).toBe('new song');
  });

  it('keeps the picked name of the music for display, and forgets it with the music', async () => {
    const titled = await repo.importBgm(base, '/tmp/Song.MP3', 'のんびりテーマ.mp3');
    expect(titled.audio).toMatchObject({ bgmFileName: 'bgm.mp3', bgmTitle: 'のんびりテーマ.mp3' });
    await expectStored(titled);
    // Music imported without a name does not wear the previous file's.
    const untitled = await repo.importBgm(titled, '/tmp/picked/other.wav');
    expect(untitled.audio?.bgmTitle).toBeNull();
    const again = await repo.importBgm(untitled, '/tmp/Song.MP3', 'Song.MP3');
    // With no narration either, clearing the music drops the whole audio record, and the title
    // goes with it.
    expect((await repo.clearBgm(again)).audio).toBeNull();
  });

  it('leaves folders inside the audio folder alone', async () => {
    // The name starts with "bgm." like stored music, but it is a folder, and the removal of
    // previous music must pass it by.
    await files.createDirectory(`${ROOT}/${base.id}/audio/bgm.old`);
    const p = await repo.importBgm(base, '/tmp/Song.MP3');
    expect(await audioNames(p)).toEqual(['bgm.mp3', 'bgm.old']);
  });

  it('creates a missing audio folder', async () => {
    // A project folder may have lost its audio folder, and setting a narration has to make it
    // again before copying.
    await files.deleteRecursive(`${ROOT}/${base.id}/audio`);
    const p = await repo.setNarration(base, '/tmp/rec1.m4a');
    expect(await audioNames(p)).toEqual(['narration.m4a']);
  });

  it('keeps one narration file holding the latest recording', async () => {
    const first = await repo.setNarration(base, '/tmp/rec1.m4a');
    const second = await repo.setNarration(first, '/tmp/rec2.m4a');
    expect(second.audio).toMatchObject({ narrationFileName: 'narration.m4a', bgmFileName: null });
    expect(await audioNames(second)).toEqual(['narration.m4a']);
    expect(await files.readText(`${ROOT}/${base.id}/audio/narration.m4a`)).toBe('second take');
    // The recording is copied, not moved, so the caller still has its source file afterwards.
    expect(await files.exists('/tmp/rec2.m4a')).toBe(true);
  });

  it('removes music, then narration, down to no audio record, keeping the files', async () => {
    let p = await repo.importBgm(base, '/tmp/Song.MP3');
    p = await repo.setNarration(p, '/tmp/rec1.m4a');
    // None of these values may be lost while the record still has a file to name, even the music
    // settings once the music is gone.
    p = await repo.updateAudio(
      p,
      p.audio!.copyWith({ bgmVolume: 0.25, bgmStartOffsetMs: 1500, narrationVolume: 0.4 }),
    );
    const noMusic = await repo.clearBgm(p);
    expect({ ...noMusic.audio }).toEqual({
      bgmFileName: null,
      bgmVolume: 0.25,
      bgmStartOffsetMs: 1500,
      narrationFileName: 'narration.m4a',
      narrationVolume: 0.4,
      bgmTitle: null,
      extras: new Map(),
    });
    await expectStored(noMusic);
    const none = await repo.clearNarration(noMusic);
    // Now neither music nor narration is named, so the record becomes null as a whole and the
    // remaining volumes and offset go with it.
    expect(none.audio).toBeNull();
    expect(await files.readText(`${ROOT}/${base.id}/project.json`)).toContain('"audio": null');
    // Clearing changes the record alone. Both files stay in the folder although the project no
    // longer names them.
    expect(await audioNames(none)).toEqual(['bgm.mp3', 'narration.m4a']);
  });

  it.each(['clearBgm', 'clearNarration'] as const)(
    '%s without audio only stamps the project',
    async (op) => {
      const p = await repo[op](base);
      expect(p.audio).toBeNull();
      expect(p.updatedAt.epochMicros).toBeGreaterThan(base.updatedAt.epochMicros);
      // The times are known to differ, so both are set to 0 to show that every other field is
      // unchanged.
      expect({ ...p, updatedAt: 0 }).toEqual({ ...base, updatedAt: 0 });
      await expectStored(p);
    },
  );

  it('updateAudio replaces the record whole', async () => {
    const audio = new AudioSettings({ bgmVolume: 0.05 });
    const p = await repo.updateAudio(base, audio);
    // The record passed in is used as it is, not merged with an earlier one, so a caller changing
    // one value should start from a copy of the present record.
    expect(p.audio).toBe(audio);
    await expectStored(p);
  });
});

describe('holds through the frame operations', () => {
  /** Shots 0..3, shot 1 held for 3 periods and shot 3 for 2. */
  async function held(): Promise<Project> {
    const p = await withFrames(4);
    return repo.saveProject(
      p.copyWith({
        frameHolds: new Map([
          [at(p.frameOrder, 1), 3],
          [at(p.frameOrder, 3), 2],
        ]),
      }),
    );
  }

  /** Each frame's shot and hold, as the file on disk has them. */
  async function storedHolds(p: Project): Promise<[number, number][]> {
    // Only the id of `p` is used; names and holds come from the file, so a hold that was right in
    // memory but not saved would show up.
    const read = await repo.loadProject(p.id);
    const shot = await shots(read);
    return read.frameOrder.map((name, i) => [at(shot, i), read.holdOf(name)]);
  }

  // The expected lists are pairs of shot and hold in display order, so [1, 3] is shot 1 held for 3
  // periods.
  it.each<[string, (p: Project) => Promise<Project>, [number, number][]]>([
    [
      'deleting a held frame takes its hold',
      (p) => repo.deleteFrameAt(p, 1),
      [
        [0, 1],
        [2, 1],
        [3, 2],
      ],
    ],
    [
      'duplicating a held frame holds the copy alike',
      (p) => repo.duplicateFrameAt(p, 1),
      [
        [0, 1],
        [1, 3],
        [1, 3],
        [2, 1],
        [3, 2],
      ],
    ],
    [
      'moving keeps every hold with its frame',
      (p) => repo.reorderFrame(p, 1, 3),
      [
        [0, 1],
        [2, 1],
        [3, 2],
        [1, 3],
      ],
    ],
    [
      'a frame inserted is shown once',
      (p) => repo.insertFrame(p, 2, '/tmp/shot4.jpg'),
      [
        [0, 1],
        [1, 3],
        [4, 1],
        [2, 1],
        [3, 2],
      ],
    ],
    [
      'a frame removed and put back is held again',
      async (p) => {
        const { project, removed } = await repo.removeFrameAt(p, 1);
        // Shot 1 has taken its hold of 3 with it, and the 2 of shot 3 is all that is left in the
        // map.
        expect([...project.frameHolds.values()]).toEqual([2]);
        // What was removed goes back into the project that the removal returned. `storedHolds`
        // later reads shot 1's byte, so the picture has to be there again, not just its name.
        return repo.putFrameBack(project, removed!);
      },
      [
        [0, 1],
        [1, 3],
        [2, 1],
        [3, 2],
      ],
    ],
  ])('%s', async (_, change, expected) => {
    const p = await change(await held());
    expect(await storedHolds(p)).toEqual(expected);
    // The raw text is read because `storedHolds` asks about frames in the order only; a hold left
    // behind for a deleted frame would go unnoticed there.
    const text = await files.readText(`${ROOT}/${p.id}/project.json`);
    // Only frames of the order are named, each once.
    const named = Object.keys(JSON.parse(text).frameHolds);
    expect(named.every((n) => p.frameOrder.includes(n))).toBe(true);
  });
});
