/*
 * Drives the trash, the repository and the start-up recovery over one shared set of files, so what
 * one of them writes or removes is what the others find. Everything is built anew before each
 * test, and projects are made through the repository, so their folders hold real records and
 * frames. The trash tests go through deletion, restore, purge and expiry; the recovery test
 * instead builds half-finished folders by hand and checks which are kept.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LocalDateTime } from '../../models/date_time.ts';
import type { Project } from '../../models/project.ts';
import { exactly } from '../../testing/at.ts';
import { tinyJpeg } from '../../testing/jpeg_bytes.ts';
import { MemoryFiles } from '../../testing/memory_files.ts';
import { put } from '../../testing/put_file.ts';
import { RecordingLog } from '../../testing/recording_log.ts';
import { countingUuids, START_MICROS, steppingClock } from '../../testing/sources.ts';
import { testDirectories } from '../../testing/test_registry.ts';
import { ProjectRepository } from './project_repository.ts';
import { ProjectStoreError } from './project_store_error.ts';
import { daysLeft, isExpired, ProjectTrash } from './project_trash.ts';
import { recoverStore } from './store_recovery.ts';

const ROOT = '/documents/projects';
/**
 * Microseconds, the unit of the clock and of `epochMicros`: one day is 86,400,000,000.
 */
const DAY = 24 * 60 * 60 * 1_000_000;

let files: MemoryFiles;
let clock: ReturnType<typeof steppingClock>;
let repo: ProjectRepository;
let trash: ProjectTrash;
let log: RecordingLog;

beforeEach(() => {
  log = new RecordingLog();
  files = new MemoryFiles();
  clock = steppingClock();
  repo = new ProjectRepository({
    files,
    directories: testDirectories,
    clock,
    uuid: countingUuids(),
    log,
  });
  // The trash must get the same files and repository: it asks the repository for the store root
  // and loads the project through it, then writes and deletes in those files itself.
  trash = new ProjectTrash({ files, clock, repository: repo, log });
});

async function project(name: string, frames = 2): Promise<Project> {
  await put(files, '/tmp/shot.jpg', tinyJpeg(name));
  let p = await repo.createProject(name);
  // Each call gets the project the last one returned, so the result lists all the frames and can
  // be compared whole with what is stored.
  for (let i = 0; i < frames; i++) p = await repo.addFrame(p, '/tmp/shot.jpg');
  return p;
}

describe('the trash', () => {
  it('takes a project out of the list and gives it back as it was', async () => {
    const kept = await project('残す');
    const gone = await project('消す');
    await trash.trash(gone.id);

    expect((await repo.listProjects()).map((p) => p.id)).toEqual([kept.id]);
    const [inTrash] = exactly(await trash.list(), 1);
    expect(inTrash.project).toEqual(gone);
    // The size is summed from the frames and audio folders when the project is deleted; this one
    // has two frames and no sound.
    expect(inTrash.bytes).toBe(2 * tinyJpeg('消す').length);
    await expect(repo.loadProject(gone.id)).rejects.toThrow(ProjectStoreError);

    expect(await trash.restore(gone.id)).toEqual(gone);
    expect(await repo.loadProject(gone.id)).toEqual(gone);
    expect(await trash.list()).toEqual([]);
  });

  it('refuses every change to a project in it, so none brings it back', async () => {
    const p = await project('消す');
    await trash.trash(p.id);
    await put(files, '/tmp/song.mp3', 'new music');
    // Held as functions so that each change starts only when its turn in the loop comes, and its
    // rejection is awaited at once.
    for (const change of [
      () => repo.saveProject(p.copyWith({ name: 'まだ編集中' })),
      () => repo.reorderFrame(p, 0, 1),
      () => repo.addFrame(p, '/tmp/shot.jpg'),
      () => repo.importBgm(p, '/tmp/song.mp3'),
    ]) {
      await expect(change()).rejects.toMatchObject({ kind: 'missingProject' });
    }
    // A `project.json` written here would make the folder live again, and the restore below would
    // be refused.
    expect(await files.exists(`${ROOT}/${p.id}/project.json`)).toBe(false);
    expect(await files.exists(`${ROOT}/${p.id}/audio/bgm.mp3`)).toBe(false);
    expect((await trash.restore(p.id)).frameOrder).toEqual(p.frameOrder);
  });

  it('lists the most recently deleted first and removes one for good', async () => {
    const a = await project('a');
    const b = await project('b');
    await trash.trash(a.id);
    await trash.trash(b.id);
    expect((await trash.list()).map((t) => t.project.name)).toEqual(['b', 'a']);
    await trash.purge(a.id);
    expect(await files.exists(`${ROOT}/${a.id}`)).toBe(false);
    expect((await trash.list()).map((t) => t.project.name)).toEqual(['b']);
    // With the folder gone there is no `trash.json` to read, which both calls report as a missing
    // project.
    await expect(trash.purge(a.id)).rejects.toMatchObject({ kind: 'missingProject' });
    await expect(trash.restore(a.id)).rejects.toMatchObject({ kind: 'missingProject' });
  });

  it('keeps a project 30 days, counted from its deletion on the stepping clock', async () => {
    const p = await project('古い');
    // Pins the moment of deletion, so the limits below are exact offsets from it.
    clock.now = START_MICROS;
    await trash.trash(p.id);
    const [{ trashedAt }] = exactly(await trash.list(), 1);
    // The end is inclusive: one microsecond short of 30 days the project stays, at exactly 30 days
    // it is due.
    expect(await trash.expired(START_MICROS + 30 * DAY - 1)).toEqual([]);
    expect(await trash.expired(START_MICROS + 30 * DAY)).toEqual([p.id]);
    expect(isExpired(trashedAt, trashedAt.epochMicros + 29 * DAY)).toBe(false);
  });

  // Part of a day counts as a whole one: at 29 days and 1 µs, just under a day is left and shows
  // as 1. Past the end the count stays at 0 rather than going negative.
  it.each<[number, number]>([
    [0, 30],
    [1, 30],
    [DAY, 29],
    [29 * DAY + 1, 1],
    [30 * DAY, 0],
    [31 * DAY, 0],
  ])('%i µs after deletion shows %i days left', (elapsed, days) => {
    const at = LocalDateTime.fromEpochMicros(START_MICROS);
    expect(daysLeft(at, START_MICROS + elapsed)).toBe(days);
  });
});

describe('the start-up recovery', () => {
  it('settles each kind of folder an interruption can leave', async () => {
    const live = await project('生きている');
    const halfTrashed = await project('途中で止まった削除');
    const halfPurged = await project('途中で止まった完全削除');
    await trash.trash(halfPurged.id);
    // A trash record written, its project file not yet removed: still live.
    await files.writeText(`${ROOT}/${halfTrashed.id}/trash.json`, '{}');
    // The purge begun, the folder not yet removed: a leftover.
    await files.move(`${ROOT}/${halfPurged.id}/trash.json`, `${ROOT}/${halfPurged.id}/purging`);
    // A restore cut short, and a folder left empty.
    const cut = '0f8fad5b-d9cb-469f-a165-70867728950e';
    // The mark alone condemns this folder: it has neither `project.json` nor `trash.json`, and the
    // frame beside the mark does not save it.
    await put(files, `${ROOT}/${cut}/restoring`, '');
    await put(files, `${ROOT}/${cut}/frames/f.jpg`, tinyJpeg());
    await files.createDirectory(`${ROOT}/1b4e28ba-2fa1-41d2-883f-0016d3cca427`);
    // Folders without a mark may be another tab's project being created: not ours to judge.
    const creating = '6ba7b810-9dad-41d1-80b4-00c04fd430c8';
    await files.createDirectory(`${ROOT}/${creating}/frames`);
    // Not a project id, so the recovery passes over it without looking inside.
    await put(files, `${ROOT}/not-a-project/keep.txt`, 'not ours');

    // Three go: the half-purged folder, the cut restore and the empty one.
    expect(await recoverStore(files, ROOT, log)).toBe(3);
    expect((await repo.listProjects()).map((p) => p.id).sort()).toEqual(
      [live.id, halfTrashed.id].sort(),
    );
    expect((await files.list(ROOT)).map((e) => e.name).sort()).toEqual(
      [live.id, halfTrashed.id, creating, 'not-a-project'].sort(),
    );
    expect(await files.exists(`${ROOT}/${halfTrashed.id}/trash.json`)).toBe(false);
    expect(await trash.list()).toEqual([]);
  });
});
