import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeProject, type Project } from '../models/project.ts';
import { type Files, FilesError } from '../platform/files.ts';
import type { ProjectRepository } from '../services/project_repository.ts';
import { hookedFiles } from '../testing/hooked_files.ts';
import { settle } from '../testing/settle.ts';
import { createTempStore, type TempStore } from '../testing/store_fixture.ts';
import {
  appSettingsProvider,
  editorProvider,
  projectRepositoryProvider,
  projectsListProvider,
  projectTrashProvider,
} from './providers.ts';

let store: TempStore;
beforeEach(async () => {
  store = await createTempStore();
});
afterEach(() => store.dispose());

/** The repository is made first, so tests can fill the store before the list's first listing. */
function setUp(files?: Files) {
  const registry = store.registry(files);
  const repo: ProjectRepository = registry.read(projectRepositoryProvider);
  return {
    registry,
    repo,
    list: () => registry.read(projectsListProvider),
    editor: () => registry.read(editorProvider),
  };
}

function names(state: { kind: string; value?: readonly Project[] }): string[] {
  if (state.kind !== 'data') throw new Error(`list is ${state.kind}`);
  return state.value!.map((p) => p.name);
}

async function onDisk(id: string) {
  return decodeProject(await store.files.readText(`/documents/projects/${id}/project.json`));
}

describe('ProjectsListNotifier listing', () => {
  it('is loading until the first listing ends, then holds the list newest first', async () => {
    const { repo, list } = setUp();
    await repo.createProject('old');
    await repo.createProject('new');
    const notifier = list();
    expect(notifier.state.kind).toBe('loading');
    await vi.waitFor(() => expect(notifier.state.kind).toBe('data'));
    expect(names(notifier.state)).toEqual(['new', 'old']);
  });

  it('turns a failing listing into the error condition without failing refresh', async () => {
    const { repo, list } = setUp();
    const failure = new Error('store unreadable');
    const listing = vi.spyOn(repo, 'listProjects').mockRejectedValue(failure);
    const notifier = list();
    await expect(notifier.refresh()).resolves.toBeUndefined();
    expect(notifier.state).toEqual({ kind: 'error', error: failure });
    listing.mockRestore();
    await notifier.refresh();
    expect(names(notifier.state)).toEqual([]);
  });

  it('publishes no loading condition during a reload', async () => {
    const { repo, list } = setUp();
    await repo.createProject('A');
    const notifier = list();
    await notifier.refresh();
    const seen: string[] = [];
    notifier.subscribe(() => seen.push(notifier.state.kind));
    await notifier.refresh();
    expect(seen).toEqual(['data']);
  });

  it('collapses the requests made during a slow listing into one more listing', async () => {
    const { repo, list } = setUp();
    let release: () => void = () => {};
    const slow = new Promise<void>((resolve) => {
      release = resolve;
    });
    const real = repo.listProjects.bind(repo);
    const listing = vi.spyOn(repo, 'listProjects').mockImplementation(async () => {
      if (listing.mock.calls.length === 1) await slow;
      return real();
    });
    const notifier = list();
    expect(listing).toHaveBeenCalledTimes(1);
    // Made after the slow listing started: each of these must see this project.
    await repo.createProject('late');
    const waits = Array.from({ length: 5 }, () => notifier.refresh());
    let settled = 0;
    for (const w of waits) void w.then(() => settled++);
    await settle(10);
    expect(settled).toBe(0);
    release();
    await Promise.all(waits);
    expect(listing).toHaveBeenCalledTimes(2);
    expect(names(notifier.state)).toEqual(['late']);
  });
});

describe('ProjectsListNotifier operations', () => {
  it('creates with the current settings defaults, and the list holds it on completion', async () => {
    const { registry, list } = setUp();
    const settings = registry.read(appSettingsProvider);
    await settings.setDefaultFps(24);
    await settings.setDefaultResolution('1080p');
    await settings.setJpegQuality(70);
    const created = await list().create('  ねんど  ');
    expect(names(list().state)).toEqual(['ねんど']);
    const stored = await onDisk(created.id);
    expect([stored.name, stored.fps, stored.exportResolution, stored.jpegQuality]).toEqual([
      'ねんど',
      24,
      '1080p',
      70,
    ]);
  });

  it('creates a blank name as "無題の作品" with the plain defaults of an empty store', async () => {
    const { list } = setUp();
    const created = await list().create(' \u3000 ');
    expect(names(list().state)).toEqual(['無題の作品']);
    expect([created.fps, created.exportResolution, created.jpegQuality]).toEqual([12, '720p', 92]);
  });

  it.each([
    ['a name with spaces around it', '\u3000 新しい名前 ', '新しい名前'],
    ['spaces only, as the empty name', '   ', ''],
  ])('renames to %s', async (_label, given, stored) => {
    const { repo, list } = setUp();
    const p = await repo.createProject('A');
    await list().rename(p.id, given);
    expect((await onDisk(p.id)).name).toBe(stored);
    expect(names(list().state)).toEqual([stored]);
  });

  it('renames the project the editor holds there too, so its next change keeps the name', async () => {
    const { repo, list, editor } = setUp();
    const p = await repo.createProject('A');
    await editor().open(p.id);
    await list().rename(p.id, 'B');
    expect(editor().state?.name).toBe('B');
    await editor().setFps(24);
    const stored = await onDisk(p.id);
    expect([stored.name, stored.fps]).toEqual(['B', 24]);
  });

  it('renames in line with a change still running in the editor', async () => {
    const { repo, list, editor } = setUp();
    const p = await repo.createProject('A');
    await editor().open(p.id);
    const change = editor().setFps(6);
    const rename = list().rename(p.id, 'B');
    const after = editor().setFps(8);
    await Promise.all([change, rename, after]);
    const stored = await onDisk(p.id);
    expect([stored.name, stored.fps]).toEqual(['B', 8]);
    expect([editor().state?.name, editor().state?.fps]).toEqual(['B', 8]);
  });

  it('leaves the editor alone when it holds another project', async () => {
    const { repo, list, editor } = setUp();
    const a = await repo.createProject('A');
    const b = await repo.createProject('B');
    await editor().open(a.id);
    const held = editor().state;
    await list().rename(b.id, 'C');
    expect(editor().state).toBe(held);
    expect((await onDisk(b.id)).name).toBe('C');
  });

  it('duplicates, and the list holds the copy on completion', async () => {
    const { repo, list } = setUp();
    const p = await repo.createProject('A');
    const copy = await list().duplicate(p.id);
    expect(copy.name).toBe('A のコピー');
    expect(names(list().state)).toEqual(['A のコピー', 'A']);
  });

  it('deletes into the trash; the editor keeps its project and a later change to it fails', async () => {
    const { repo, list, editor, registry } = setUp();
    const p = await repo.createProject('A');
    await editor().open(p.id);
    const held = editor().state;
    await list().delete(p.id);
    expect(names(list().state)).toEqual([]);
    expect(editor().state).toBe(held);
    await expect(editor().setFps(24)).rejects.toMatchObject({
      name: 'ProjectStoreError',
      kind: 'missingProject',
    });
    expect(await store.files.exists(`/documents/projects/${p.id}/project.json`)).toBe(false);
    const trashed = await registry.read(projectTrashProvider).list();
    expect(trashed.map((t) => t.project)).toEqual([held]);
  });

  it.each([
    ['create', 'createDirectory', (l: ListT) => l.create('B')],
    ['rename', 'writeText', (l: ListT, id: string) => l.rename(id, 'B')],
    ['duplicate', 'createDirectory', (l: ListT, id: string) => l.duplicate(id)],
    ['delete', 'delete', (l: ListT, id: string) => l.delete(id)],
  ] as const)('%s propagates a failing %s without reloading', async (_name, failing, op) => {
    const refused = new FilesError('noSpace', '/documents/projects', 'storage is full');
    let armed = false;
    const files = hookedFiles(store.files, (fileOp) => {
      if (armed && fileOp === failing) throw refused;
    });
    const { repo, list } = setUp(files);
    const p = await repo.createProject('A');
    await list().refresh();
    const listing = vi.spyOn(repo, 'listProjects');
    armed = true;
    await expect(op(list(), p.id)).rejects.toBe(refused);
    await settle();
    expect(listing).not.toHaveBeenCalled();
  });
});

type ListT = ReturnType<ReturnType<typeof setUp>['list']>;
