/*
 * Exercises the start-up care of the store and the backups whose leftovers it clears, using the
 * app's own entries over an in-memory file store. A reload is played by replacing the registry
 * while the files and the clock stay, so what a test sees afterwards was read back from the store.
 * The helpers work on whichever registry the shared variable holds, so a test that needs another
 * engine or other locks must assign it before making projects. The later groups write backups with
 * and without an export engine, make that engine fail, and let a second tab start while a backup
 * is under way.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { EngineError } from '../platform/export_engine.ts';
import { createInProcessLocks } from '../platform/locks.ts';
import { PURGING_MARK } from '../services/store/store_layout.ts';
import { isNoSpace } from '../services/user_message.ts';
import { exactly } from '../testing/at.ts';
import { tinyJpeg } from '../testing/jpeg_bytes.ts';
import { MemoryFiles } from '../testing/memory_files.ts';
import { memoryZipEngine } from '../testing/memory_zip_engine.ts';
import { put } from '../testing/put_file.ts';
import { START_MICROS, steppingClock } from '../testing/sources.ts';
import { testRegistry } from '../testing/test_registry.ts';
import {
  backupProvider,
  projectRepositoryProvider,
  projectsListProvider,
  trashProvider,
} from './providers.ts';
import type { Registry } from './registry.ts';
import { settleStoreAtStart } from './store_upkeep.ts';

/**
 * In microseconds, the unit of the clock's `epochMicros`: one day is 86,400,000,000.
 */
const DAY = 24 * 60 * 60 * 1_000_000;
const ROOT = '/documents/projects';

let files: MemoryFiles;
let clock: ReturnType<typeof steppingClock>;
let registry: Registry;

beforeEach(async () => {
  files = new MemoryFiles();
  clock = steppingClock(START_MICROS);
  registry = testRegistry({ files, clock });
  await put(files, '/tmp/shot.jpg', tinyJpeg('x'));
});

/** A new registry over the same store, as the app has after a reload. */
function restart(): Registry {
  // Assigned as well as returned: the expectations after a restart read the shared variable and
  // must not see the old registry's state.
  registry = testRegistry({ files, clock });
  return registry;
}

/**
 * Goes through the repository and past the list, so the list's notifier is not told of the new
 * project.
 */
async function projectWithFrame(name: string) {
  const repo = registry.read(projectRepositoryProvider);
  return repo.addFrame(await repo.createProject(name), '/tmp/shot.jpg');
}

describe('the start of the app', () => {
  // The ages work out as follows: `old` is deleted on day 0 and `young` on day 2. At the first
  // start, on day 29, they are 29 and 27 days old and both stay; at the second, on day 31, they
  // are 31 and 29, so `old` alone goes.
  it('removes the projects deleted 30 days ago or more, and keeps the younger ones', async () => {
    const old = await projectWithFrame('古い');
    const young = await projectWithFrame('新しい');
    const list = registry.read(projectsListProvider);
    await list.delete(old.id);
    clock.now += 2 * DAY;
    await list.delete(young.id);

    // The stepping clock moves on at each reading too: a day of margin either side.
    clock.now += 27 * DAY;
    await settleStoreAtStart(restart());
    // The new registry has no trash entry yet, so the start refreshed none; without this call the
    // state would still be `loading`.
    await registry.read(trashProvider).refresh();
    expect(registry.read(trashProvider).state).toMatchObject({
      kind: 'data',
      value: [{ project: { id: young.id } }, { project: { id: old.id } }],
    });

    clock.now += 2 * DAY;
    await settleStoreAtStart(restart());
    const trash = registry.read(trashProvider);
    await trash.refresh();
    expect(trash.state).toMatchObject({ kind: 'data', value: [{ project: { id: young.id } }] });
    // Looks at the folder too, since a project missing from the trash listing could still take up
    // space.
    expect(await files.exists(`${ROOT}/${old.id}`)).toBe(false);
  });

  it('settles an interrupted purge and deletion, and drops the backups handed over before', async () => {
    const live = await projectWithFrame('途中');
    const purged = await projectWithFrame('消去中');
    await registry.read(projectsListProvider).delete(purged.id);
    // A purge cut short after its first step: the mark in place of the record.
    await files.move(`${ROOT}/${purged.id}/trash.json`, `${ROOT}/${purged.id}/${PURGING_MARK}`);
    // A deletion cut short after its first step: the record beside a live project.
    await files.writeText(`${ROOT}/${live.id}/trash.json`, '{}');
    const path = await registry.read(backupProvider).backupProject(live.id);

    await settleStoreAtStart(restart());
    expect(await files.exists(`${ROOT}/${purged.id}`)).toBe(false);
    expect(await files.exists(path)).toBe(false);
    // No refresh is needed here: `settleStoreAtStart` waited for the list's first listing, and
    // that is the state seen.
    expect(registry.read(projectsListProvider).state).toMatchObject({
      kind: 'data',
      value: [{ id: live.id }],
    });
    await registry.read(trashProvider).refresh();
    // Empty means two things: the purge was finished, and the stray record did not make the live
    // project count as deleted.
    expect(registry.read(trashProvider).state).toMatchObject({ kind: 'data', value: [] });
  });
});

/** The export engine, with the job's first file removed (by an edit elsewhere) as it starts. */
function losingAFrame() {
  const engine = memoryZipEngine(files);
  // Kept before `run` is replaced; calling `engine.run` inside the replacement would call itself
  // without end.
  const run = engine.run.bind(engine);
  engine.run = async (job, options) => {
    if (job.kind === 'zip') await files.delete(job.entries[0]!.path);
    return run(job, options);
  };
  return engine;
}

// The last two columns are the jobs the engine is expected to have recorded and the final
// progress. A refused job counts as one. Engines come from functions because `files` is not set
// until `beforeEach`, after this table has been evaluated.
describe.each([
  ['on the page, with no engine here', () => undefined, 0, 1],
  ['by the export engine', () => memoryZipEngine(files), 1, 1],
  ['on the page after the engine refused', () => memoryZipEngine(files, 'unsupported'), 1, 1],
  // Of the two frames counted from the records, one is gone when the page reads them.
  ['on the page after a frame went while the engine ran', () => losingAFrame(), 1, 0.5],
])('a backup of all projects written %s', (_, engineOf, jobs, lastProgress) => {
  it('holds every project, and a restore of it joins the list', async () => {
    const engine = engineOf();
    registry = testRegistry({ files, clock, engine });
    await projectWithFrame('一');
    await projectWithFrame('二');
    const backups = registry.read(backupProvider);
    const progress: number[] = [];
    // Kept apart because checking counts up by itself after the writing; in one array its lower
    // first values would break the ascending order expected below.
    const checked: number[] = [];
    const path = await backups.backupAll((done, total, stage) =>
      (stage === 'checking' ? checked : progress).push(done / total),
    );
    expect(path).toMatch(/^\/tmp\/backups\/[^/]+\/カドレロ_すべて_\d{8}-\d{4}\.zip$/);
    expect(progress.at(-1)).toBe(lastProgress);
    // Progress must not fall back, even where the page takes over a job the engine had begun.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    // Read back whole before it was called made.
    expect(checked.at(-1)).toBe(1);
    expect(engine?.jobs ?? []).toHaveLength(jobs);
    // The archive alone, in a folder of its own.
    const [folder] = exactly(await files.list('/tmp/backups'), 1);
    const inFolder = await files.list(`/tmp/backups/${folder.name}`);
    expect(inFolder.map((e) => `/tmp/backups/${folder.name}/${e.name}`)).toEqual([path]);

    const restored = await backups.restore(await files.readBlob(path!));
    expect(restored.map((p) => p.name).sort()).toEqual(['一 (復元)', '二 (復元)']);
    const list = registry.read(projectsListProvider).state;
    // Two originals and two restored copies. A list still loading or in error gives `false` here,
    // which fails against 4.
    expect(list.kind === 'data' && list.value.length).toBe(4);
  });
});

describe('a backup that the export engine fails', () => {
  // Unlike `unsupported` above, after which the page writes the backup itself, these two kinds
  // must reach the caller. The last column says whether the failure is to be recognised as a lack
  // of space.
  it.each([
    ['could not write', 'storage' as const, false],
    ['found the storage full', 'noSpace' as const, true],
  ])('when it %s, fails as the engine said and leaves nothing', async (_, kind, noSpace) => {
    registry = testRegistry({ files, clock, engine: memoryZipEngine(files, kind) });
    const project = await projectWithFrame('一');
    // The catch turns the rejection into a value to inspect; a backup that succeeded would yield
    // its path and fail the `EngineError` check.
    const error = await registry
      .read(backupProvider)
      .backupProject(project.id)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(EngineError);
    expect(isNoSpace(error)).toBe(noSpace);
    expect(await files.list('/tmp/backups')).toEqual([]);
  });

  it('stopped halfway leaves neither its unfinished file nor its texts', async () => {
    const engine = memoryZipEngine(files);
    const run = engine.run.bind(engine);
    // The store gives way under the job after its first file.
    engine.run = (job, options) =>
      run(job, {
        ...options,
        // Placed after the spread, so it replaces the backup's own callback and throws from inside
        // the running job.
        onProgress: () => {
          throw new EngineError('storage', 'the disk went away');
        },
      });
    registry = testRegistry({ files, clock, engine });
    const project = await projectWithFrame('一');
    await expect(registry.read(backupProvider).backupProject(project.id)).rejects.toThrow(
      'the disk went away',
    );
    expect(await files.list('/tmp/backups')).toEqual([]);
  });
});

describe('a backup under way in one tab', () => {
  it('outlives the start of another tab until it is handed over, and goes at a start after', async () => {
    const locks = createInProcessLocks();
    // The tabs share the files, the clock and the locks but not the registry, so no state held in
    // one tab's notifiers can reach the other.
    const tab = () => testRegistry({ files, clock, locks });
    registry = tab();
    const project = await projectWithFrame('一');
    await projectWithFrame('二');
    // Holds the second tab's start, which the synchronous progress callback cannot wait for, so
    // that the hand-over can. `??=` starts it once, even if the same count is reported again.
    let midway: Promise<void> | null = null;
    const kept: boolean[] = [];
    const path = await registry.read(backupProvider).backupAll(
      (done, _, stage) => {
        // Another tab opens while the archive is being written…
        if (stage === 'writing' && done === 1) midway ??= settleStoreAtStart(tab());
      },
      async (made) => {
        // …and another while it waits to be handed over.
        await midway;
        await settleStoreAtStart(tab());
        // Looked up while the hand-over callback is still pending, after two starts of other tabs
        // have finished.
        kept.push(await files.exists(made));
      },
    );
    // Guards the test itself: had `writing` never reported a count of 1, no tab would have started
    // midway and the checks below could pass regardless.
    expect(midway).not.toBeNull();
    expect(kept).toEqual([true]);
    const restored = await registry.read(backupProvider).restore(await files.readBlob(path!));
    expect(restored.map((p) => p.name).sort()).toEqual(['一 (復元)', '二 (復元)']);
    expect(await files.exists(`${ROOT}/${project.id}`)).toBe(true);

    // The hand-over is finished by now, so the same kind of start that spared the archive removes
    // it with its folder.
    await settleStoreAtStart(tab());
    expect(await files.list('/tmp/backups')).toEqual([]);
  });
});

describe('a backup of no projects', () => {
  it('is nothing to write when there are no projects', async () => {
    // The result is `null` in place of a path, so callers must handle it before reading a file.
    expect(await registry.read(backupProvider).backupAll()).toBeNull();
  });
});
