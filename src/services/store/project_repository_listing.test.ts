/*
 * Checks how a new repository lists projects with the help of the order kept by an earlier
 * listing. The setup creates the projects and lists them once, which leaves that order on disk;
 * `session` then plays a later start of the app. With a usable order the first 40 projects reach
 * the callback early and the promise delivers the full list, while the contents still come from
 * the project files.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { encodeProject, type Project } from '../../models/project.ts';
import type { Files } from '../../platform/files.ts';
import { silentLog } from '../../platform/log.ts';
import { at } from '../../testing/at.ts';
import { countingUuids, START_MICROS, steppingClock } from '../../testing/sources.ts';
import { createTempStore } from '../../testing/store_fixture.ts';
import { testDirectories } from '../../testing/test_registry.ts';
import { ProjectRepository } from './project_repository.ts';

const ROOT = '/documents/projects';
/**
 * Five more than the 40 handed over early, so that something is left to read afterwards.
 */
const COUNT = 45;

let files: Files;
let dispose: () => Promise<void>;
let made: Project[];

/** A session of the app: a repository of its own, reading what the files say. */
function session(over: Files = files) {
  return new ProjectRepository({
    files: over,
    directories: testDirectories,
    clock: steppingClock(START_MICROS + 10_000_000),
    uuid: countingUuids(),
    log: silentLog,
  });
}

beforeEach(async () => {
  const store = await createTempStore();
  files = store.files;
  dispose = store.dispose;
  const first = new ProjectRepository({
    files,
    directories: testDirectories,
    clock: steppingClock(START_MICROS),
    uuid: countingUuids(),
    log: silentLog,
  });
  made = [];
  // Created one after another, so the stepping clock gives each a later time and reversing the
  // array puts the newest first.
  for (let i = 0; i < COUNT; i++) made.push(await first.createProject(`作品 ${i}`));
  made.reverse(); // newest first
  // The first session's listing leaves its order behind for the next one.
  await first.listProjects();
});
afterEach(() => dispose());

describe('listing with the order of the last listing', () => {
  it('reads the first screen first and hands it over before the rest is read', async () => {
    const firstIds = new Set(made.slice(0, 40).map((p) => p.id));
    const started: string[] = [];
    // The promise's executor runs at once and puts its `resolve` here, so `open` is ready before
    // the listing starts.
    let open = () => {};
    const gate = new Promise<void>((resolve) => {
      open = resolve;
    });
    const repo = session({
      ...files,
      readText: async (path) => {
        if (path.endsWith('/project.json')) {
          // Splitting "/documents/projects/<id>/project.json" gives an empty piece first, then
          // "documents", "projects" and the id at index 3.
          const id = at(path.split('/'), 3);
          // Noted before the wait, so the list shows the order in which reads were asked for, not
          // finished.
          started.push(id);
          // The rest waits until the first screen has been handed over.
          if (!firstIds.has(id)) await gate;
        }
        return files.readText(path);
      },
    });
    let handed: string[] | null = null;
    const listing = repo.listProjects((early) => {
      handed = early.map((p) => p.name);
    });
    // The gate is still shut here. If the listing needed all files before its callback, this would
    // time out.
    await vi.waitFor(() => expect(handed).toEqual(made.slice(0, 40).map((p) => p.name)));
    open();
    const all = await listing;
    // Compared as sets, because the first 40 may be started in any order among themselves.
    expect(new Set(started.slice(0, 40))).toEqual(firstIds);
    expect(all.map((p) => p.name)).toEqual(made.map((p) => p.name));
  });

  it('shows each project as its file says now, and skips a file gone bad since', async () => {
    const renamed = at(made, 2).copyWith({ name: '別のタブで変更' });
    // Written past the repository, so the kept order knows nothing of the change.
    await files.writeText(`${ROOT}/${renamed.id}/project.json`, encodeProject(renamed));
    await files.writeText(`${ROOT}/${at(made, 5).id}/project.json`, '{ broken');
    let early: string[] = [];
    const all = await session().listProjects((projects) => {
      early = projects.map((p) => p.name);
    });
    // The broken file falls within the first 40 and is dropped without the 41st moving up, leaving
    // 39.
    expect(early).toHaveLength(39);
    expect(early).toContain('別のタブで変更');
    expect(early).not.toContain(at(made, 2).name);
    expect(early).not.toContain(at(made, 5).name);
    expect(all).toHaveLength(COUNT - 1);
  });

  it('hands nothing over early without a kept order, or with one that names no folder', async () => {
    // Valid JSON, but neither entry names a project folder, so no first screen can be built from
    // it. The full listing must still find all 45.
    await files.writeText('/tmp/list_order.json', JSON.stringify(['not-a-uuid', 7]));
    let called = false;
    const all = await session().listProjects(() => {
      called = true;
    });
    expect(called).toBe(false);
    expect(all).toHaveLength(COUNT);
  });
});
