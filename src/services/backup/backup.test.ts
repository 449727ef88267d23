/*
 * Backs up projects held in memory, restores them, and checks both what comes back and what the
 * store holds afterwards. `richProject` fills the store, `backUp` writes an archive through either
 * writer, and `restorer` reads it into the same store, so a copy ends up beside its source. The
 * module variables carry the files, the repository and the restorer between the helpers;
 * `beforeEach` replaces them, so the helpers work only inside a test. The refusal cases feed
 * archives built by hand with `rawZip` and compare the store's paths before and after.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AudioSettings } from '../../models/audio_settings.ts';
import type { Project } from '../../models/project.ts';
import { ZipCheckError } from '../../platform/zip_check_error.ts';
import { at, exactly } from '../../testing/at.ts';
import { tinyJpeg } from '../../testing/jpeg_bytes.ts';
import { MemoryFiles } from '../../testing/memory_files.ts';
import { memoryZipEngine } from '../../testing/memory_zip_engine.ts';
import { put } from '../../testing/put_file.ts';
import { type RawEntry, rawZip } from '../../testing/raw_zip.ts';
import { RecordingLog } from '../../testing/recording_log.ts';
import { NOT_SOUND, soundProbe } from '../../testing/sound_probe.ts';
import { countingUuids, steppingClock } from '../../testing/sources.ts';
import { testDirectories } from '../../testing/test_registry.ts';
import { ProjectRepository } from '../store/project_repository.ts';
import { BackupError } from './backup_reader.ts';
import { BackupRestore, restoredName, type SoundKind } from './backup_restore.ts';
import { BackupArchive } from './backup_writer.ts';
import { EngineBackupArchive } from './engine_backup.ts';

/**
 * Has to match where `testDirectories` puts the store, since the tests build paths from it by
 * hand.
 */
const ROOT = '/documents/projects';
const OUT = '/tmp/backups/out.zip';

let files: MemoryFiles;
let repo: ProjectRepository;
let restorer: BackupRestore;
let log: RecordingLog;

beforeEach(() => {
  log = new RecordingLog();
  files = new MemoryFiles();
  // The repository and the restorer share one clock and one id source; with a source each, both
  // could hand out the same id.
  const clock = steppingClock();
  const uuid = countingUuids();
  repo = new ProjectRepository({ files, directories: testDirectories, clock, uuid, log });
  restorer = new BackupRestore({
    files,
    repository: repo,
    clock,
    uuid,
    audio: soundProbe(files),
    log,
  });
});

/**
 * Four entries over three frame files (one named twice, and held), music, narration, marks,
 * own settings.
 */
async function richProject(name = 'ねんどの散歩'): Promise<Project> {
  // The project's name is part of each label, so that frames of two projects in one test can be
  // told apart.
  for (const [i, label] of ['a', 'b', 'c'].entries()) {
    await put(files, `/tmp/shot${i}.jpg`, tinyJpeg(`${name} ${label}`));
  }
  await put(files, '/tmp/song.mp3', 'music bytes');
  await put(files, '/tmp/voice.m4a', 'narration bytes');
  // Each call returns the updated project and the next one takes that value, so the changes build
  // up in order. The audio settings come after both imports because `p.audio!` counts on there
  // being some by then.
  let p = await repo.createProject(name);
  for (let i = 0; i < 3; i++) p = await repo.addFrame(p, `/tmp/shot${i}.jpg`);
  // With frames a, b, c the order becomes a, b, c, a: a restore must keep the repeated entry and
  // its place.
  p = await repo.saveProject(p.copyWith({ frameOrder: [...p.frameOrder, at(p.frameOrder, 0)] }));
  p = await repo.importBgm(p, '/tmp/song.mp3');
  p = await repo.setNarration(p, '/tmp/voice.m4a');
  p = await repo.updateAudio(
    p,
    p.audio!.copyWith({ bgmVolume: 0.4, bgmStartOffsetMs: 1500, narrationVolume: 0.7 }),
  );
  return repo.saveProject(
    p.copyWith({
      fps: 8,
      exportResolution: '1080p',
      jpegQuality: 80,
      frameHolds: new Map([
        [at(p.frameOrder, 0), 2],
        [at(p.frameOrder, 1), 3],
      ]),
      marks: [{ timeMs: 500, label: 'ア' }],
    }),
  );
}

/** The page's own writer, or the export engine's ZIP job. */
type Writer = 'page' | 'engine';

/**
 * Writes the given projects in order into one archive and returns its contents. The clock is new
 * for each call, so no archive sees time moved on by an earlier one; the byte for byte comparison
 * of the two writers relies on that.
 */
async function backUp(ids: string[], writer: Writer = 'page', path = OUT): Promise<Blob> {
  await files.createDirectory('/tmp/backups');
  const deps = { files, repository: repo, clock: steppingClock() };
  const archive =
    writer === 'page'
      ? BackupArchive.open(deps, path, 0)
      : EngineBackupArchive.open({ ...deps, engine: memoryZipEngine(files) }, path, 0);
  for (const id of ids) await archive.addProject(id);
  await archive.finish();
  // The archive alone: no work folder or unfinished file beside it.
  expect((await files.list('/tmp/backups')).map((e) => e.name)).toEqual([
    path.slice(path.lastIndexOf('/') + 1),
  ]);
  return files.readBlob(path);
}

/** Paths of the store's files and folders, to see that a refused restore left nothing. */
function storeSnapshot(): string[] {
  // Sorted, so that two snapshots compare equal whatever order the paths were added in. Only paths
  // are compared, not what the files hold.
  return [...files.data.keys(), ...files.dirs].filter((p) => p.startsWith(ROOT)).sort();
}

/**
 * Reads the frames in film order, a repeated name once for each time it stands there: four arrays
 * for a `richProject`. Comparing two results therefore checks order and content together.
 */
async function frameBytes(p: Project): Promise<Uint8Array[]> {
  return Promise.all(p.frameOrder.map((n) => files.readBytes(`${ROOT}/${p.id}/frames/${n}`)));
}

describe.each<Writer>(['page', 'engine'])('a backup restored, written by the %s', (writer) => {
  it('gives a new project with the same frames byte for byte and the same settings', async () => {
    const source = await richProject();
    const archive = await backUp([source.id], writer);
    const [restored] = exactly(await restorer.restore(archive), 1);

    expect(restored.id).not.toBe(source.id);
    // Read again from the store, to show that the project handed back is also the one that was
    // saved.
    const loaded = await repo.loadProject(restored.id);
    expect(loaded).toEqual(restored);
    expect(loaded.frameOrder).toEqual(source.frameOrder);
    expect(await frameBytes(loaded)).toEqual(await frameBytes(source));
    // The id and the time of change are bound to differ, so they are taken out of both sides; the
    // rest has to match, holds and marks included.
    const { id, updatedAt, ...settings } = source;
    const { id: _, updatedAt: __, ...restoredSettings } = loaded;
    // Told apart from its source, still in the store, by its name alone.
    expect(restoredSettings).toEqual({ ...settings, name: 'ねんどの散歩 (復元)' });
    // Spelled out in full, because the comparison with the source would also pass if the source
    // itself had lost these settings.
    expect(loaded.audio).toEqual(
      new AudioSettings({
        bgmFileName: 'bgm.mp3',
        bgmVolume: 0.4,
        bgmStartOffsetMs: 1500,
        narrationFileName: 'narration.m4a',
        narrationVolume: 0.7,
      }),
    );
    for (const name of ['bgm.mp3', 'narration.m4a']) {
      expect(await files.readText(`${ROOT}/${loaded.id}/audio/${name}`)).toBe(
        await files.readText(`${ROOT}/${source.id}/audio/${name}`),
      );
    }
    // The source is untouched and both are listed; nothing of the restore's own is left.
    expect((await repo.listProjects()).map((p) => p.id).sort()).toEqual(
      [source.id, restored.id].sort(),
    );
    expect((await files.list(ROOT)).map((e) => e.name).sort()).toEqual(
      [source.id, restored.id].sort(),
    );
    expect((await files.list(`${ROOT}/${restored.id}`)).map((e) => e.name).sort()).toEqual([
      'audio',
      'frames',
      'project.json',
    ]);
  });

  it('brings every project of a backup of all of them back, twice over without a clash', async () => {
    const first = await richProject('一');
    const second = await richProject('二');
    const archive = await backUp([first.id, second.id], writer);
    const once = await restorer.restore(archive);
    // The second run finds the names given by the first already taken: 一 and 一 (復元) are in the
    // store, so the next is 一 (復元 2). The two sources and two restores of two projects make the
    // six listed below.
    const twice = await restorer.restore(archive);
    expect(once.map((p) => p.name)).toEqual(['一 (復元)', '二 (復元)']);
    expect(twice.map((p) => p.name)).toEqual(['一 (復元 2)', '二 (復元 2)']);
    expect(new Set([...once, ...twice].map((p) => p.id)).size).toBe(4);
    expect(await repo.listProjects()).toHaveLength(6);
    expect(await frameBytes(await repo.loadProject(at(twice, 1).id))).toEqual(
      await frameBytes(second),
    );
  });

  it('leaves out of the backup what is gone from the disk, so it still reads back', async () => {
    const source = await richProject();
    // Deleted straight from the disk, so the project's record still names both files when the
    // backup is written.
    await files.delete(`${ROOT}/${source.id}/frames/${source.frameOrder[1]}`);
    await files.delete(`${ROOT}/${source.id}/audio/bgm.mp3`);
    const [restored] = exactly(await restorer.restore(await backUp([source.id], writer)), 1);
    // The order a, b, c, a becomes a, c, a. The deleted frame stands in it once, so dropping index
    // 1 drops its only mention.
    expect(restored.frameOrder).toEqual(source.frameOrder.filter((_, i) => i !== 1));
    expect(restored.audio?.bgmFileName).toBeNull();
    expect(restored.audio?.narrationFileName).toBe('narration.m4a');
  });

  // For the page's writer this compares two runs of the same code and so shows that its output is
  // repeatable; for the engine's it compares the two writers. One frame is missing from the first
  // project, so both have to leave out the same entry in the same way.
  it("is the page's own archive byte for byte", async () => {
    const first = await richProject('一');
    const second = await richProject('二');
    await files.delete(`${ROOT}/${first.id}/frames/${first.frameOrder[1]}`);
    // The bytes are copied out now because the second run writes to the same path.
    const written = new Uint8Array(
      await (await backUp([first.id, second.id], writer)).arrayBuffer(),
    );
    await files.delete(OUT);
    const pages = await backUp([first.id, second.id], 'page');
    expect(written).toEqual(new Uint8Array(await pages.arrayBuffer()));
  });
});

/**
 * From now on the archive's file (the page's, or the engine's unfinished one) keeps no more
 * than `room` bytes of what is written to it, and the write reports success all the same: a
 * storage that loses bytes without a word.
 */
function loseArchiveBytesPast(room: number): void {
  const archiveFile = /^\/tmp\/backups\/.*\.(zip|zip\.part)$/;
  // The original methods, taken before they are replaced. They are called with `files` as `this`,
  // since a method taken off its object loses it. Nothing has to be put back afterwards: the next
  // test gets a new `MemoryFiles`.
  const { writeStream, writeBytes } = files;
  files.writeBytes = async (path, bytes) =>
    writeBytes.call(files, path, archiveFile.test(path) ? bytes.slice(0, room) : bytes);
  files.writeStream = async (path, source) => {
    if (!archiveFile.test(path)) return writeStream.call(files, path, source);
    // The stream is read to its end before the cut, so the writer sees every part accepted and
    // gets no hint that bytes were lost.
    const parts: BlobPart[] = [];
    for await (const part of source as unknown as AsyncIterable<BlobPart>) parts.push(part);
    const whole = new Uint8Array(await new Blob(parts).arrayBuffer());
    return writeBytes.call(files, path, whole.slice(0, room));
  };
}

describe.each<Writer>(['page', 'engine'])('a backup written by the %s', (writer) => {
  it.each([
    ['nothing', () => 0],
    ['its first 100 bytes', () => 100],
    ['half of it', (size: number) => Math.floor(size / 2)],
    ['all but its last byte', (size: number) => size - 1],
  ])('to a storage that keeps %s is never made, and no file is left', async (_, room) => {
    const source = await richProject();
    // An undisturbed run gives the full size from which `room` works out how much to keep, so it
    // must come before the loss is switched on. Its folder is then removed, and the empty listing
    // at the end speaks for the failed run alone.
    const size = (await backUp([source.id], writer)).size;
    await files.deleteRecursive('/tmp/backups');
    loseArchiveBytesPast(room(size));
    // `backUp` would also reject if one of its own expectations failed; asking for `ZipCheckError`
    // tells the two apart.
    await expect(backUp([source.id], writer)).rejects.toBeInstanceOf(ZipCheckError);
    expect(await files.list('/tmp/backups')).toEqual([]);
  });
});

describe('a restored project', () => {
  // A free name is kept, even when its form with the suffix is taken, as in the fifth row. A taken
  // name tries the plain suffix first, then numbers starting at 2.
  it.each([
    ['ねんど', [], 'ねんど'],
    ['ねんど', ['ねんど'], 'ねんど (復元)'],
    ['ねんど', ['ねんど', 'ねんど (復元)'], 'ねんど (復元 2)'],
    ['ねんど', ['ねんど', 'ねんど (復元)', 'ねんど (復元 2)'], 'ねんど (復元 3)'],
    ['ねんど', ['ねんど (復元)'], 'ねんど'],
    ['', [''], ' (復元)'],
  ])('named %j beside %j is called %j', (name, taken, expected) => {
    expect(restoredName(name, new Set(taken))).toBe(expected);
  });

  it.each<[string, string[], SoundKind[]]>([
    ['music', ['bgm.mp3'], ['music']],
    ['narration', ['narration.m4a'], ['narration']],
    ['music and narration', ['bgm.mp3', 'narration.m4a'], ['music', 'narration']],
  ])(
    'keeps its frames and leaves out %s that does not play, and says so',
    async (_, bad, kinds) => {
      const source = await richProject();
      for (const name of bad) {
        // Overwritten after the import, so the record still names the file and the backup carries
        // it; that it does not play comes to light only during the restore.
        await files.writeText(`${ROOT}/${source.id}/audio/${name}`, `${NOT_SOUND} a text file`);
      }
      const told: [string, readonly SoundKind[]][] = [];
      const [restored] = exactly(
        await restorer.restore(await backUp([source.id]), undefined, (p, dropped) =>
          told.push([p.id, dropped]),
        ),
        1,
      );
      // One call for the one project, with music before narration when both are dropped.
      expect(told).toEqual([[restored.id, kinds]]);
      const loaded = await repo.loadProject(restored.id);
      expect(loaded).toEqual(restored);
      expect(await frameBytes(loaded)).toEqual(await frameBytes(source));
      const kept = ['bgm.mp3', 'narration.m4a'].filter((n) => !bad.includes(n));
      expect((await files.list(`${ROOT}/${restored.id}/audio`)).map((e) => e.name)).toEqual(kept);
      // `audio` is null as a whole when both sounds are dropped; `?? null` turns the resulting
      // undefined into the null expected here.
      expect(loaded.audio?.bgmFileName ?? null).toBe(kinds.includes('music') ? null : 'bgm.mp3');
      expect(loaded.audio?.narrationFileName ?? null).toBe(
        kinds.includes('narration') ? null : 'narration.m4a',
      );
      // With neither sound left the settings go too, rather than staying as an object that names
      // no file.
      if (kept.length === 0) expect(loaded.audio).toBeNull();
      // What plays keeps its settings.
      if (!kinds.includes('music')) expect(loaded.audio?.bgmVolume).toBe(0.4);
    },
  );
});

/**
 * Serves as the project's id in the record, its entry in the manifest and its folder in the
 * archive; the three have to agree for the archive to read back.
 */
const KEY = '0f8fad5b-d9cb-469f-a165-70867728950e';
const MANIFEST = JSON.stringify({ format: 'kadorero-backup', version: 1, projects: [KEY] });
const record = (frameOrder: string[]) =>
  JSON.stringify({
    id: KEY,
    name: 'よそ者',
    createdAt: '2026-01-01T10:00:00.000',
    updatedAt: '2026-01-01T10:00:00.000',
    fps: 12,
    frameOrder,
    exportResolution: '720p',
    jpegQuality: 92,
    audio: null,
  });
/** A backup that reads back, for the cases to spoil one way each. */
const good = (): RawEntry[] => [
  { name: 'backup.json', data: MANIFEST },
  { name: `${KEY}/project.json`, data: record(['f1.jpg', 'f2.jpg']) },
  { name: `${KEY}/frames/f1.jpg`, data: tinyJpeg('1') },
  { name: `${KEY}/frames/f2.jpg`, data: tinyJpeg('2') },
];
/**
 * The cast changes the type alone: `Blob` is typed to refuse an array whose buffer might be shared
 * memory.
 */
const blob = (bytes: Uint8Array) => new Blob([bytes as Uint8Array<ArrayBuffer>]);

describe('a hostile or damaged archive', () => {
  // Without this, a fault in `good` itself would make every case below pass for the wrong reason.
  it('of the good shape reads back (the cases below spoil it one way each)', async () => {
    const [p] = exactly(await restorer.restore(blob(rawZip(good()))), 1);
    expect(p.frameOrder).toEqual(['f1.jpg', 'f2.jpg']);
    // No project of its name in the store: it keeps its name.
    expect(p.name).toBe('よそ者');
  });

  // Each case holds a function, so its archive, the one with 100 000 extra entries included, is
  // built only when its test runs. The slices depend on the order in `good`: manifest, record, f1,
  // f2. So `slice(0, 3)` drops f2, `slice(1)` the manifest, and `slice(2)` leaves just the frames.
  // F1.JPG counts as given twice because it differs from f1.jpg in case alone.
  const cases: [string, () => Uint8Array][] = [
    [
      'a path part in a frame name',
      () => rawZip([...good(), { name: `${KEY}/frames/sub/f3.jpg`, data: tinyJpeg() }]),
    ],
    [
      'a name climbing out with ..',
      () => rawZip([...good(), { name: `${KEY}/frames/../../../evil.jpg`, data: tinyJpeg() }]),
    ],
    [
      'an absolute name',
      () => rawZip([...good(), { name: `/${KEY}/frames/f3.jpg`, data: tinyJpeg() }]),
    ],
    [
      'a record naming a frame with a path',
      () =>
        rawZip([
          at(good(), 0),
          { name: `${KEY}/project.json`, data: record(['../f1.jpg']) },
          ...good().slice(2),
        ]),
    ],
    [
      'a huge declared size',
      () =>
        rawZip([
          ...good().slice(0, 3),
          { name: `${KEY}/frames/f2.jpg`, data: tinyJpeg('2'), declaredSize: 0xfffffff0 },
        ]),
    ],
    [
      'a frame larger than it declares',
      () =>
        rawZip([
          ...good().slice(0, 3),
          { name: `${KEY}/frames/f2.jpg`, data: tinyJpeg('2'), declaredSize: 10 },
        ]),
    ],
    [
      '100 000 entries',
      () =>
        rawZip([
          ...good(),
          ...Array.from({ length: 100_000 }, (_, i) => ({ name: `${KEY}/frames/x${i}.jpg` })),
        ]),
    ],
    [
      'a frame that is not a JPEG',
      () =>
        rawZip([
          ...good().slice(0, 3),
          { name: `${KEY}/frames/f2.jpg`, data: 'GIF89a not a jpeg' },
        ]),
    ],
    [
      'a missing project.json',
      () => rawZip(good().filter((e) => !e.name.endsWith('project.json'))),
    ],
    ['a frame the record names but the archive lacks', () => rawZip(good().slice(0, 3))],
    ['no backup.json', () => rawZip(good().slice(1))],
    [
      'a backup.json of another format',
      () =>
        rawZip([
          { name: 'backup.json', data: '{"format":"other","version":1}' },
          ...good().slice(1),
        ]),
    ],
    [
      'a name given twice',
      () => rawZip([...good(), { name: `${KEY}/frames/F1.JPG`, data: tinyJpeg() }]),
    ],
    ['a foreign archive', () => rawZip([{ name: 'word/document.xml', data: '<w:document/>' }])],
    [
      'a truncated file',
      () => {
        // A ZIP keeps its directory at the end, so the first half lacks it even where the entries
        // before it are whole.
        const whole = rawZip(good());
        return whole.slice(0, Math.floor(whole.length / 2));
      },
    ],
    ['not an archive at all', () => new TextEncoder().encode('just some text, no zip here')],
    ['an empty file', () => new Uint8Array(0)],
  ];

  it.each(cases)(
    'with %s is refused and leaves nothing behind',
    async (_, make) => {
      // A project already in the store, to show that a refused restore leaves earlier work alone
      // as well as adding nothing.
      const kept = await richProject();
      const before = storeSnapshot();
      // A restore that succeeds gives null here, which then fails the type check below instead of
      // passing unnoticed.
      const error = await restorer.restore(blob(make())).then(
        () => null,
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(BackupError);
      expect(storeSnapshot()).toEqual(before);
      // The snapshot holds paths only; this also loads the earlier project's record and shows that
      // it is still the only one listed.
      expect(await repo.listProjects()).toEqual([await repo.loadProject(kept.id)]);
      // Reading 100 000 entries takes seconds on a loaded machine.
    },
    30_000,
  );

  it('of a real backup cut anywhere is refused', async () => {
    const whole = new Uint8Array(await (await backUp([(await richProject()).id])).arrayBuffer());
    const before = storeSnapshot();
    // From a tenth of the file up to a cut that takes just the last hundredth.
    for (const keep of [0.1, 0.5, 0.9, 0.99].map((f) => Math.floor(whole.length * f))) {
      await expect(restorer.restore(blob(whole.slice(0, keep)))).rejects.toBeInstanceOf(
        BackupError,
      );
    }
    // The length is right this time and a single byte is wrong. XOR with 0xff flips all eight
    // bits, so the value is sure to change, and `slice` copies, so `whole` stays as it was.
    const flipped = whole.slice();
    flipped[200] = at(flipped, 200) ^ 0xff;
    await expect(restorer.restore(blob(flipped))).rejects.toBeInstanceOf(BackupError);
    expect(storeSnapshot()).toEqual(before);
  });
});
