/*
 * Exercises the project repository from listing to frame names on a temporary store made anew for
 * each test. The repository reads and writes through a recording wrapper, while the tests plant
 * and inspect files through the bare layer underneath, so hand-written or damaged project files
 * can be put in its way. A settable clock and counted identifiers make dates and names
 * predictable. Most checks look at the disk or load the project again, since a returned project
 * alone does not prove what was written.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AudioSettings } from '../../models/audio_settings.ts';
import { LocalDateTime } from '../../models/date_time.ts';
import type { Project } from '../../models/project.ts';
import type { Files } from '../../platform/files.ts';
import { silentLog } from '../../platform/log.ts';
import { at } from '../../testing/at.ts';
import { HookedFiles } from '../../testing/hooked_files.ts';
import { put } from '../../testing/put_file.ts';
import { countingUuids, START_MICROS, steppingClock } from '../../testing/sources.ts';
import { createTempStore } from '../../testing/store_fixture.ts';
import { testDirectories } from '../../testing/test_registry.ts';
import { ProjectRepository, ProjectStoreError } from './project_repository.ts';

const ROOT = '/documents/projects';
const A = '0f8fad5b-d9cb-469f-a165-70867728950e';
const B = '7c9e6679-7425-40de-944b-e07fc1f90ae7';

let files: Files;
/**
 * Wraps `files` and is what the repository is given, so `faulty.calls` lists the repository's own
 * calls and not the ones a test makes to prepare or inspect the store.
 */
let faulty: HookedFiles;
let clock: ReturnType<typeof steppingClock>;
let repo: ProjectRepository;
let dispose: () => Promise<void>;

beforeEach(async () => {
  const store = await createTempStore();
  dispose = store.dispose;
  files = store.files;
  faulty = new HookedFiles(files);
  clock = steppingClock(START_MICROS);
  repo = new ProjectRepository({
    files: faulty,
    directories: testDirectories,
    clock,
    uuid: countingUuids(),
    log: silentLog,
  });
});

afterEach(() => dispose());

/** A hand-written project file; `fields` override the valid defaults. */
function projectFile(id: string, fields: Record<string, unknown> = {}): string {
  // Fields such as fps and frameOrder are left out on purpose: the reader has to fill them in, as
  // the listing test shows by accepting this file as it stands.
  return JSON.stringify({
    id,
    name: '手書き',
    createdAt: '2026-03-07T10:00:00.000',
    updatedAt: '2026-03-07T10:00:00.000',
    ...fields,
  });
}

const ids = (projects: readonly Project[]) => projects.map((p) => p.id);

describe('listing', () => {
  // Listing creates the missing root, so a first start sees an empty list and not an error.
  it('lists an empty store as empty and leaves the root folder behind', async () => {
    expect(await repo.listProjects()).toEqual([]);
    expect(await files.stat(ROOT)).toBe('directory');
  });

  it('lists the readable projects newest first and skips everything else', async () => {
    await put(
      files,
      `${ROOT}/${A}/project.json`,
      projectFile(A, { updatedAt: '2026-03-07T10:00:00.000' }),
    );
    await put(
      files,
      `${ROOT}/${B}/project.json`,
      projectFile(B, { updatedAt: '2026-03-07T10:01:00.000' }),
    );
    // Each entry is wrong in one way: text cut off, a frame name that climbs out of the folder, an
    // audio name with a slash, an id that belongs to another folder, a folder that is no UUID, and
    // an fps given as text. One bad project must not hide the others.
    const skipped: [string, string][] = [
      [
        '11111111-1111-4111-8111-111111111111',
        '{"id": "11111111-1111-4111-8111-111111111111", "name": ',
      ],
      [
        '22222222-2222-4222-8222-222222222222',
        projectFile('22222222-2222-4222-8222-222222222222', { frameOrder: ['../x.jpg'] }),
      ],
      [
        '33333333-3333-4333-8333-333333333333',
        projectFile('33333333-3333-4333-8333-333333333333', { audio: { bgmFileName: 'a/b' } }),
      ],
      ['44444444-4444-4444-8444-444444444444', projectFile(A)],
      ['not-a-uuid', projectFile('not-a-uuid')],
      [
        '55555555-5555-4555-8555-555555555555',
        projectFile('55555555-5555-4555-8555-555555555555', { fps: '12' }),
      ],
    ];
    for (const [folder, text] of skipped) await put(files, `${ROOT}/${folder}/project.json`, text);
    // Two more shapes to skip: a project folder with no project.json, and below it a plain file
    // standing where a project folder would be.
    await files.createDirectory(`${ROOT}/66666666-6666-4666-8666-666666666666/frames`);
    await put(
      files,
      `${ROOT}/77777777-7777-4777-8777-777777777777`,
      projectFile('77777777-7777-4777-8777-777777777777'),
    );

    const listed = await repo.listProjects();
    expect(ids(listed)).toEqual([B, A]);
    expect(at(listed, 0).name).toBe('手書き');
  });

  // 10:00 at +09:00 is 01:00 UTC, one minute after B's 00:59 UTC, so A is the newer of the two and
  // comes first.
  it('sorts by the moment, whatever the zone the dates were written in', async () => {
    await put(
      files,
      `${ROOT}/${A}/project.json`,
      projectFile(A, { updatedAt: '2026-03-07T10:00:00.000+09:00' }),
    );
    await put(
      files,
      `${ROOT}/${B}/project.json`,
      projectFile(B, { updatedAt: '2026-03-07T00:59:00.000Z' }),
    );
    expect(ids(await repo.listProjects())).toEqual([A, B]);
  });

  // A single unreadable project is skipped, but a broken root must be reported: an empty list
  // would look as if the user had no films. The file layer's own error comes through unchanged.
  it('fails when the root itself cannot be listed', async () => {
    await put(files, '/documents/projects', 'a file where the root should be');
    await expect(repo.listProjects()).rejects.toMatchObject({
      name: 'FilesError',
      kind: 'typeMismatch',
    });
  });
});

describe('loading', () => {
  // A null text means no file is written at all. The third case is a valid file for B lying in A's
  // folder, which is refused because the id inside must match the folder it was read from.
  it.each([
    ['a missing project', null, 'missingProject'],
    ['invalid JSON', '{', 'invalidFile'],
    ['a file of another folder', projectFile(B), 'invalidFile'],
    [
      'an unsafe narration name',
      projectFile(A, { audio: { narrationFileName: '..' } }),
      'invalidFile',
    ],
  ])('fails on %s', async (_, text, kind) => {
    if (text !== null) await put(files, `${ROOT}/${A}/project.json`, text);
    await expect(repo.loadProject(A)).rejects.toMatchObject({ name: 'ProjectStoreError', kind });
  });

  // The upper-case UUID is refused as well, so one project cannot be reached under two spellings.
  // The empty call list shows that the check comes before any path is used.
  it.each([
    ['loadProject', () => repo.loadProject('../evil')],
    ['deleteProject', () => repo.deleteProject('..')],
    ['duplicateProject', () => repo.duplicateProject(A.toUpperCase())],
    ['frameFilePath', () => repo.frameFilePath(`${A}/..`, 'x.jpg')],
    ['audioFilePath', () => repo.audioFilePath('', 'bgm.mp3')],
  ])('%s refuses an id that is not a UUID before touching any file', async (_, call) => {
    await expect(call()).rejects.toMatchObject({ kind: 'invalidId' });
    expect(faulty.calls).toEqual([]);
  });

  it.each([
    ['frameFilePath', '../project.json'],
    ['frameFilePath', '.'],
    ['audioFilePath', ''],
    ['audioFilePath', 'a\\b'],
  ] as const)('%s refuses the name %j', async (op, name) => {
    await expect(repo[op](A, name)).rejects.toMatchObject({ kind: 'invalidName' });
  });

  it('builds frame and audio paths', async () => {
    // An empty frame name is allowed and gives the frames folder with its closing slash, while
    // audioFilePath refuses an empty name in the test above.
    expect(await repo.frameFilePath(A, '')).toBe(`${ROOT}/${A}/frames/`);
    expect(await repo.frameFilePath(A, 'frame_1.jpg')).toBe(`${ROOT}/${A}/frames/frame_1.jpg`);
    expect(await repo.audioFilePath(A, 'bgm.mp3')).toBe(`${ROOT}/${A}/audio/bgm.mp3`);
  });
});

describe('creating', () => {
  it('writes the new project file and both folders', async () => {
    const p = await repo.createProject('  ねんど  ');
    expect(await files.stat(`${ROOT}/${p.id}/frames`)).toBe('directory');
    expect(await files.stat(`${ROOT}/${p.id}/audio`)).toBe('directory');
    const stamp = LocalDateTime.fromEpochMicros(START_MICROS).toIsoString();
    // Compared as exact text, which fixes the order of the keys, the two-space indent and the
    // missing final newline. Both dates carry the same stamp, `audio` is written as null, and no
    // `camera` key appears when nothing was given for it.
    expect(await files.readText(`${ROOT}/${p.id}/project.json`)).toBe(
      [
        '{',
        `  "id": "${p.id}",`,
        '  "name": "ねんど",',
        `  "createdAt": "${stamp}",`,
        `  "updatedAt": "${stamp}",`,
        '  "fps": 12,',
        '  "frameOrder": [],',
        '  "exportResolution": "720p",',
        '  "jpegQuality": 92,',
        '  "audio": null,',
        '  "exportFormat": "mp4",',
        '  "exportPingPong": false',
        '}',
      ].join('\n'),
    );
    expect(ids(await repo.listProjects())).toEqual([p.id]);
  });

  // U+3000 is the full-width space of Japanese keyboards and is trimmed like any other white
  // space. A name with nothing left gets the default title; the space inside 'a b' stays.
  it.each([
    ['   ', '無題の作品'],
    ['\u3000', '無題の作品'],
    ['', '無題の作品'],
    ['\u3000くま\t\n', 'くま'],
    [' a b ', 'a b'],
  ])('names %j as %j', async (name, expected) => {
    const p = await repo.createProject(name);
    expect((await repo.loadProject(p.id)).name).toBe(expected);
  });

  it('takes the starting values it is given', async () => {
    const p = await repo.createProject('x', {
      fps: 24,
      exportResolution: '1080p',
      jpegQuality: 70,
    });
    const read = await repo.loadProject(p.id);
    expect([read.fps, read.exportResolution, read.jpegQuality]).toEqual([24, '1080p', 70]);
  });

  // Without a size or shape the project reads back with an empty camera, and the key is left out
  // of the file altogether rather than written empty.
  it('keeps the frame size and shape it was made with, and writes none it was not given', async () => {
    const sized = await repo.createProject('x', { frameSize: 'max', aspect: '4:3' });
    expect((await repo.loadProject(sized.id)).camera).toEqual({ aspect: '4:3', frameSize: 'max' });
    const plain = await repo.createProject('y', { fps: 12 });
    expect((await repo.loadProject(plain.id)).camera).toEqual({});
    const text = await files.readText(`${ROOT}/${plain.id}/project.json`);
    expect(JSON.parse(text)).not.toHaveProperty('camera');
  });
});

describe('saving', () => {
  // The copy is handed over with its old `updatedAt`, so the later stamp can come from saving
  // alone. `createdAt` must come through untouched.
  it('returns and writes a copy stamped later than the one passed in', async () => {
    const p = await repo.createProject('x');
    const saved = await repo.saveProject(p.copyWith({ name: '改名', updatedAt: p.updatedAt }));
    expect(saved.updatedAt.epochMicros).toBeGreaterThan(p.updatedAt.epochMicros);
    const read = await repo.loadProject(p.id);
    expect([read.name, read.updatedAt.epochMicros]).toEqual(['改名', saved.updatedAt.epochMicros]);
    expect(read.createdAt.epochMicros).toBe(p.createdAt.epochMicros);
  });

  it('never brings a deleted project back', async () => {
    const p = await repo.createProject('x');
    await repo.deleteProject(p.id);
    // Kept as functions so that nothing runs before the loop, by which time the song and the voice
    // exist; a missing source file therefore cannot be the cause of a failure. The reorder gets
    // one frame name to make position 0 a valid one.
    const attempts: [string, () => Promise<unknown>][] = [
      ['saveProject', () => repo.saveProject(p)],
      ['reorderFrame', () => repo.reorderFrame(p.copyWith({ frameOrder: ['a.jpg'] }), 0, 0)],
      ['updateAudio', () => repo.updateAudio(p, new AudioSettings())],
      ['importBgm', () => repo.importBgm(p, '/tmp/song.mp3')],
      ['setNarration', () => repo.setNarration(p, '/tmp/voice.m4a')],
    ];
    await put(files, '/tmp/song.mp3', 'music');
    await put(files, '/tmp/voice.m4a', 'voice');
    for (const [, attempt] of attempts) {
      await expect(attempt()).rejects.toBeInstanceOf(ProjectStoreError);
    }
    // Failing is not enough: an attempt that made a folder before noticing the project was gone
    // would show up here.
    expect(await files.exists(`${ROOT}/${p.id}`)).toBe(false);
  });

  // The name is checked before the write, so the project file on disk keeps its earlier state,
  // with no audio.
  it('refuses to write a record whose file names would become unsafe paths', async () => {
    const p = await repo.createProject('x');
    await expect(
      repo.updateAudio(p, new AudioSettings({ bgmFileName: '../../escape' })),
    ).rejects.toMatchObject({ kind: 'invalidName' });
    expect((await repo.loadProject(p.id)).audio).toBeNull();
  });
});

describe('duplicating', () => {
  it('copies the frames still on disk under new names, with the settings and no audio', async () => {
    const source = await repo.createProject('くま', {
      fps: 8,
      exportResolution: '480p',
      jpegQuality: 75,
    });
    await put(files, '/tmp/1.jpg', new Uint8Array([1]));
    await put(files, '/tmp/2.jpg', new Uint8Array([2]));
    let p = await repo.addFrame(source, '/tmp/1.jpg');
    p = await repo.addFrame(p, '/tmp/2.jpg');
    p = await repo.duplicateFrameAt(p, 0);
    await put(files, '/tmp/song.mp3', 'music');
    p = await repo.importBgm(p, '/tmp/song.mp3');
    p = await repo.saveProject(p.copyWith({ exportFormat: 'gif', exportPingPong: true }));
    // The order still lists three frames but the middle one has lost its file, so the copy should
    // hold two, with the bytes 1 and 2 in that order.
    await files.delete(`${ROOT}/${p.id}/frames/${p.frameOrder[1]}`);

    const copy = await repo.duplicateProject(p.id);
    expect(copy.name).toBe('くま のコピー');
    expect(copy.id).not.toBe(p.id);
    expect([
      copy.fps,
      copy.exportResolution,
      copy.jpegQuality,
      copy.audio,
      copy.exportFormat,
      copy.exportPingPong,
    ]).toEqual([8, '480p', 75, null, 'gif', true]);
    expect(copy.frameOrder).toHaveLength(2);
    // The copied frames get fresh names, none shared with the source.
    expect(copy.frameOrder.some((n) => p.frameOrder.includes(n))).toBe(false);
    const bytes = await Promise.all(
      copy.frameOrder.map(async (n) => [
        ...(await files.readBytes(`${ROOT}/${copy.id}/frames/${n}`)),
      ]),
    );
    expect(bytes).toEqual([[1], [2]]);
    // The audio folder is made for the copy but stays empty, although the source has music.
    expect(await files.list(`${ROOT}/${copy.id}/audio`)).toEqual([]);
    expect((await repo.loadProject(copy.id)).frameOrder).toEqual(copy.frameOrder);
    // The source is left as it was: its order still names the frame whose file is missing.
    expect((await repo.loadProject(p.id)).frameOrder).toEqual(p.frameOrder);
  });

  it('creates nothing when the source cannot be loaded', async () => {
    await expect(repo.duplicateProject(A)).rejects.toMatchObject({ kind: 'missingProject' });
    expect(await repo.listProjects()).toEqual([]);
  });
});

describe('deleting', () => {
  // Deleting B, which never existed here, resolves quietly, so a delete can be repeated without
  // harm.
  it('removes the folder with everything in it and accepts an unknown id', async () => {
    const p = await repo.createProject('x');
    await put(files, `${ROOT}/${p.id}/frames/frame_1.jpg`, new Uint8Array([1]));
    await repo.deleteProject(p.id);
    expect(await files.exists(`${ROOT}/${p.id}`)).toBe(false);
    await expect(repo.deleteProject(B)).resolves.toBeUndefined();
  });
});

describe('frame names', () => {
  it('strictly increase even while the clock stands still', () => {
    // Its clock gives the same microsecond at each reading, so the names have to be kept apart by
    // the repository itself: the first takes the reading, and the next four count up from it by 1,
    // 2, 3 and 4.
    const stuck = new ProjectRepository({
      files,
      directories: testDirectories,
      clock: { epochMicros: () => START_MICROS, epochMillis: () => START_MICROS / 1000 },
      uuid: countingUuids(),
      log: silentLog,
    });
    const names = Array.from({ length: 5 }, () => stuck.frameFileName());
    expect(names[0]).toBe(`frame_${START_MICROS}.jpg`);
    const numbers = names.map((n) => Number(/^frame_(\d+)\.jpg$/.exec(n)![1]));
    expect(numbers).toEqual(numbers.map((_, i) => START_MICROS + i));
  });

  it('follow the clock when it moves on', () => {
    // Five seconds ahead in microseconds. The name must take the new reading and not merely add
    // one to an earlier number.
    clock.now = START_MICROS + 5_000_000;
    expect(repo.frameFileName()).toBe(`frame_${START_MICROS + 5_000_000}.jpg`);
  });
});

describe('duplicating a film with holds and marks', () => {
  it('holds each copied frame as its source, under its new name, and keeps the marks', async () => {
    for (const i of [1, 2, 3]) await put(files, `/tmp/${i}.jpg`, new Uint8Array([i]));
    let p = await repo.createProject('ため');
    for (const i of [1, 2, 3]) p = await repo.addFrame(p, `/tmp/${i}.jpg`);
    // Holds are keyed by frame name. The middle frame is given none and so counts as 1.
    p = await repo.saveProject(
      p.copyWith({
        frameHolds: new Map([
          [p.frameOrder[0]!, 4],
          [p.frameOrder[2]!, 8],
        ]),
        marks: [{ timeMs: 1000, label: 'ドン' }],
      }),
    );
    const copy = await repo.loadProject((await repo.duplicateProject(p.id)).id);
    // The copy's frames have new names, so holds copied over with their old keys would all fall
    // back to 1 here.
    expect(copy.frameOrder.map((n) => copy.holdOf(n))).toEqual([4, 1, 8]);
    expect([...copy.frameHolds.keys()].some((n) => p.frameOrder.includes(n))).toBe(false);
    expect(copy.marks).toEqual(p.marks);
    // The holds added up: 4 + 1 + 8 = 13.
    expect(copy.timing.periods).toBe(13);
  });
});
