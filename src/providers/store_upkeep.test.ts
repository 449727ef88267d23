import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PURGING_MARK } from '../services/store_layout.ts';
import { tinyJpeg } from '../testing/jpeg_bytes.ts';
import { MemoryFiles } from '../testing/memory_files.ts';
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

const DAY = 24 * 60 * 60 * 1_000_000;
const ROOT = '/documents/projects';

let files: MemoryFiles;
let clock: ReturnType<typeof steppingClock>;
let registry: Registry;

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  files = new MemoryFiles();
  clock = steppingClock(START_MICROS);
  registry = testRegistry({ files, clock });
  await put(files, '/tmp/shot.jpg', tinyJpeg('x'));
});

/** A new registry over the same store, as the app has after a reload. */
function restart(): Registry {
  registry = testRegistry({ files, clock });
  return registry;
}

async function projectWithFrame(name: string) {
  const repo = registry.read(projectRepositoryProvider);
  return repo.addFrame(await repo.createProject(name), '/tmp/shot.jpg');
}

describe('the start of the app', () => {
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
    expect(registry.read(projectsListProvider).state).toMatchObject({
      kind: 'data',
      value: [{ id: live.id }],
    });
    await registry.read(trashProvider).refresh();
    expect(registry.read(trashProvider).state).toMatchObject({ kind: 'data', value: [] });
  });
});

describe('a backup of all projects', () => {
  it('holds every project, and a restore of it joins the list', async () => {
    await projectWithFrame('一');
    await projectWithFrame('二');
    const backups = registry.read(backupProvider);
    const progress: number[] = [];
    const path = await backups.backupAll((done, total) => progress.push(done / total));
    expect(path).toMatch(/^\/tmp\/backups\/カドレロ_すべて_\d{8}-\d{4}\.zip$/);
    expect(progress.at(-1)).toBe(1);

    const restored = await backups.restore(await files.readBlob(path!));
    expect(restored.map((p) => p.name).sort()).toEqual(['一', '二']);
    const list = registry.read(projectsListProvider).state;
    expect(list.kind === 'data' && list.value.length).toBe(4);
  });

  it('is nothing to write when there are no projects', async () => {
    expect(await registry.read(backupProvider).backupAll()).toBeNull();
  });
});
