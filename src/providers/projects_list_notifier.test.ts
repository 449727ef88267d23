/*
 * Runs the project list against a temporary store made anew for each test, and checks both the
 * published state and the JSON written under /documents/projects. Reading the list's provider for
 * the first time makes the notifier, which starts a listing at once, so projects and spies that
 * this listing must meet are put in place before. Slow or failing work is forced by replacing
 * listProjects or by hooking file operations. The placing of one saved project is tested last, as
 * a plain function without a store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalDateTime } from '../models/date_time.ts';
import { decodeProject, type Project, Project as ProjectRecord } from '../models/project.ts';
import { type Files, FilesError } from '../platform/files.ts';
import type { ProjectRepository } from '../services/store/project_repository.ts';
import { at, exactly } from '../testing/at.ts';
import { hookedFiles } from '../testing/hooked_files.ts';
import { settle } from '../testing/settle.ts';
import { createTempStore, type TempStore } from '../testing/store_fixture.ts';
import { withSaved } from './projects_list_notifier.ts';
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
    // Functions, not values: the notifier is made at the first call, and later calls are expected
    // to give the same one.
    list: () => registry.read(projectsListProvider),
    editor: () => registry.read(editorProvider),
  };
}

function names(state: { kind: string; value?: readonly Project[] }): string[] {
  // A loading or failed list throws here, so it cannot pass for an empty one.
  if (state.kind !== 'data') throw new Error(`list is ${state.kind}`);
  return state.value!.map((p) => p.name);
}

async function onDisk(id: string) {
  // Reads the file itself, so a change held only in memory fails the test.
  return decodeProject(await store.files.readText(`/documents/projects/${id}/project.json`));
}

describe('ProjectsListNotifier listing', () => {
  it('is loading until the first listing ends, then holds the list newest first', async () => {
    const { repo, list } = setUp();
    await repo.createProject('old');
    await repo.createProject('new');
    const notifier = list();
    // The constructor's listing is already running, but it has to wait for file reads, so this
    // synchronous check still finds the loading state.
    expect(notifier.state.kind).toBe('loading');
    await vi.waitFor(() => expect(notifier.state.kind).toBe('data'));
    expect(names(notifier.state)).toEqual(['new', 'old']);
  });

  it('turns a failing listing into the error condition without failing refresh', async () => {
    const { repo, list } = setUp();
    const failure = new Error('store unreadable');
    // Rejects on every call, not just once: the constructor's listing serves only its own ticket,
    // and the refresh below waits for a second listing, which has to fail as well.
    const listing = vi.spyOn(repo, 'listProjects').mockRejectedValue(failure);
    const notifier = list();
    await expect(notifier.refresh()).resolves.toBeUndefined();
    expect(notifier.state).toEqual({ kind: 'error', error: failure });
    listing.mockRestore();
    await notifier.refresh();
    expect(names(notifier.state)).toEqual([]);
  });

  it('shows the first screen of the first listing early, and the whole list after', async () => {
    const { repo, list } = setUp();
    for (let i = 0; i < 45; i++) await repo.createProject(`作品 ${i}`);
    await repo.listProjects(); // a listing of an earlier visit left the order behind
    const notifier = list();
    const sizes: number[] = [];
    notifier.subscribe(() => {
      const s = notifier.state;
      if (s.kind === 'data') sizes.push(s.value.length);
    });
    await vi.waitFor(() => expect(sizes).toContain(45));
    // The early 40 get out because the state was still loading when they came in; the full 45 then
    // replace them.
    expect(sizes).toEqual([40, 45]);
    expect(names(notifier.state).slice(0, 2)).toEqual(['作品 44', '作品 43']);
    // Emptied to count the refresh alone. Its early screen is dropped, since the state is already
    // data when that listing starts.
    sizes.length = 0;
    await notifier.refresh();
    // Later listings keep the whole list shown until the next one is in.
    expect(sizes).toEqual([45]);
  });

  it('publishes no loading condition during a reload', async () => {
    const { repo, list } = setUp();
    await repo.createProject('A');
    const notifier = list();
    // Served by the listing after the constructor's, so none is under way when the subscription
    // begins.
    await notifier.refresh();
    const seen: string[] = [];
    notifier.subscribe(() => seen.push(notifier.state.kind));
    await notifier.refresh();
    // One notification although the projects are unchanged: a listing publishes a new state
    // object, and only the very same object is kept quiet.
    expect(seen).toEqual(['data']);
  });

  it('collapses the requests made during a slow listing into one more listing', async () => {
    const { repo, list } = setUp();
    let release: () => void = () => {};
    const slow = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Bound before the spy replaces the method; taken afterwards, it would call the mock again
    // without end.
    const real = repo.listProjects.bind(repo);
    const listing = vi.spyOn(repo, 'listProjects').mockImplementation(async () => {
      // The running call is already counted, so 1 means the first listing, and only that one is
      // held back.
      if (listing.mock.calls.length === 1) await slow;
      return real();
    });
    const notifier = list();
    expect(listing).toHaveBeenCalledTimes(1);
    // Made after the slow listing started: each of these must see this project.
    await repo.createProject('late');
    // The constructor took ticket 1, so these are tickets 2 to 6. When the held listing ends, the
    // next round takes 6 as its target and one listing resolves all five.
    const waits = Array.from({ length: 5 }, () => notifier.refresh());
    let settled = 0;
    for (const w of waits) void w.then(() => settled++);
    await settle(10);
    // The held listing started before these calls, so it may not serve them.
    expect(settled).toBe(0);
    release();
    await Promise.all(waits);
    expect(listing).toHaveBeenCalledTimes(2);
    expect(names(notifier.state)).toEqual(['late']);
  });
});

// Each operation awaits a refresh requested after its write, so these tests read the list straight
// away, with no waiting of their own.
describe('ProjectsListNotifier operations', () => {
  it('creates with the current settings defaults, and the list holds it on completion', async () => {
    const { registry, list } = setUp();
    const settings = registry.read(appSettingsProvider);
    await settings.setDefaultFps(24);
    await settings.setDefaultResolution('1080p');
    await settings.setJpegQuality(70);
    // The list hands the name on as given; the trimming seen below happens in the repository.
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

  it.each([
    ['the defaults, as nothing written', 'standard', '16:9', undefined],
    ["a 4:3 film at the camera's size", 'max', '4:3', { frameSize: 'max', aspect: '4:3' }],
    ['a 4:3 film at the standard size', 'standard', '4:3', { aspect: '4:3' }],
  ] as const)('keeps the frame size and shape of %s', async (_, size, aspect, written) => {
    const { registry, list } = setUp();
    const settings = registry.read(appSettingsProvider);
    await settings.setCaptureSize(size);
    await settings.setCaptureAspect(aspect);
    const created = await list().create('形');
    // Parsed as plain JSON because the absence of keys is what matters: 'standard' and '16:9' are
    // left out, and with both of them no camera entry is written at all.
    const text = await store.files.readText(`/documents/projects/${created.id}/project.json`);
    expect(JSON.parse(text).camera).toEqual(written);
    expect([created.camera.frameSize ?? 'standard', created.camera.aspect ?? '16:9']).toEqual([
      size,
      aspect,
    ]);
  });

  it('creates a blank name as "無題の作品" with the plain defaults of an empty store', async () => {
    const { list } = setUp();
    const created = await list().create(' \u3000 ');
    expect(names(list().state)).toEqual(['無題の作品']);
    expect([created.fps, created.exportResolution, created.jpegQuality]).toEqual([12, '720p', 92]);
  });

  // Unlike create, rename puts no substitute for a blank name: trim leaves '' and that is stored.
  // Trim also removes the ideographic space U+3000.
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
    // This save would write 'A' back if the rename had not handed the editor the renamed project.
    await editor().setFps(24);
    const stored = await onDisk(p.id);
    expect([stored.name, stored.fps]).toEqual(['B', 24]);
  });

  it('renames in line with a change still running in the editor', async () => {
    const { repo, list, editor } = setUp();
    const p = await repo.createProject('A');
    await editor().open(p.id);
    // None of the three is awaited before the next starts, so they meet in the project's write
    // queue. The rename loads the file when its turn comes, and the last change has to build on
    // the renamed project to end with both 'B' and 8.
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
    // Compared by identity: the list offers the renamed project to the editor whatever it holds,
    // and one with another id must leave the held record untouched.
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

  it('deletes into the trash; the editor lets go of the project and nothing brings it back', async () => {
    const { repo, list, editor, registry } = setUp();
    const p = await repo.createProject('A');
    await editor().open(p.id);
    const held = editor().state;
    await list().delete(p.id);
    expect(names(list().state)).toEqual([]);
    expect(editor().state).toBeNull();
    expect(editor().absences.of(p.id)).toBe('deleted');
    // With no project held, this has to resolve without writing; the check for project.json below
    // would find a file put back.
    await editor().setFps(24);
    await expect(editor().open(p.id)).rejects.toMatchObject({ kind: 'missingProject' });
    // The failed open changes the reason: 'deleted' was set when the list had the editor forget
    // the project, 'missing' once opening found nothing.
    expect(editor().absences.of(p.id)).toBe('missing');
    expect(await store.files.exists(`/documents/projects/${p.id}/project.json`)).toBe(false);
    const trashed = await registry.read(projectTrashProvider).list();
    expect(trashed.map((t) => t.project)).toEqual([held]);
  });

  // The second column is the file operation that is made to fail, one that the list operation in
  // the first column needs.
  it.each([
    ['create', 'createDirectory', (l: ListT) => l.create('B')],
    ['rename', 'writeText', (l: ListT, id: string) => l.rename(id, 'B')],
    ['duplicate', 'createDirectory', (l: ListT, id: string) => l.duplicate(id)],
    ['delete', 'delete', (l: ListT, id: string) => l.delete(id)],
  ] as const)('%s propagates a failing %s without reloading', async (_name, failing, op) => {
    const refused = new FilesError('noSpace', '/documents/projects', 'storage is full');
    // Off at first, because creating the project and listing it use the same file operations.
    let armed = false;
    const files = hookedFiles(store.files, (fileOp) => {
      if (armed && fileOp === failing) throw refused;
    });
    const { repo, list } = setUp(files);
    const p = await repo.createProject('A');
    // Lets the constructor's listing end before the spy is set, or it could be counted as a
    // reload.
    await list().refresh();
    const listing = vi.spyOn(repo, 'listProjects');
    armed = true;
    await expect(op(list(), p.id)).rejects.toBe(refused);
    // Gives a reload started by mistake time to show. None is due, as each operation asks for its
    // refresh only after the write succeeded.
    await settle();
    expect(listing).not.toHaveBeenCalled();
  });
});

/**
 * Taken from setUp, so it follows the provider's type; as a type it can be used above its
 * declaration.
 */
type ListT = ReturnType<ReturnType<typeof setUp>['list']>;

describe('ProjectsListNotifier and the editor', () => {
  // Runs after the outer beforeEach, so the file goes into this test's new store.
  beforeEach(async () => {
    await store.files.createDirectory('/tmp');
    await store.files.writeBytes('/tmp/shot.jpg', new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
  });

  it("takes the editor's changes one project at a time, without listing the store", async () => {
    let storeListings = 0;
    const files = hookedFiles(store.files, (op, path) => {
      // Counts only listings of the projects folder itself; the editor may list inside a project's
      // own folder.
      if (op === 'list' && path === '/documents/projects') storeListings += 1;
    });
    const { repo, list, editor } = setUp(files);
    const a = await repo.createProject('A');
    const b = await repo.createProject('B');
    const c = await repo.createProject('C');
    await list().refresh();
    // Newest first, so the first two of the three are C and B.
    const [cListed, bListed] = exactly((list().state as { value: readonly Project[] }).value, 3);
    storeListings = 0;
    await editor().open(a.id);
    for (let shot = 0; shot < 3; shot++) await editor().addFrameFromPath('/tmp/shot.jpg');
    await editor().setFps(6);
    await settle(20);
    expect(storeListings).toBe(0);
    const shown = (list().state as { value: readonly Project[] }).value;
    expect(shown.map((p) => p.name)).toEqual(['A', 'C', 'B']);
    // The very record the editor saved is put in the list, not a copy read back from disk.
    expect(shown[0]).toBe(editor().state);
    expect([at(shown, 0).frameCount, at(shown, 0).fps]).toEqual([3, 6]);
    // The other entries are the very records listed before: their cards are not drawn again.
    expect(shown[1]).toBe(cListed);
    expect(shown[2]).toBe(bListed);
    expect(c.id).toBe(cListed.id);
    expect(b.id).toBe(bListed.id);
  });

  it('keeps a change saved while a listing runs that read the file before it', async () => {
    const { repo, list, editor } = setUp();
    const a = await repo.createProject('A');
    await list().refresh();
    await editor().open(a.id);
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const real = repo.listProjects.bind(repo);
    let read = false;
    vi.spyOn(repo, 'listProjects').mockImplementation(async () => {
      // Reads first and waits afterwards, so the result is already out of date when it is handed
      // over.
      const listed = await real();
      read = true;
      await held;
      return listed;
    });
    const listing = list().refresh();
    await vi.waitFor(() => expect(read).toBe(true));
    // The listing has the old file in hand; the editor now saves a frame.
    await editor().addFrameFromPath('/tmp/shot.jpg');
    release();
    await listing;
    const shown = (list().state as { value: readonly Project[] }).value;
    // Without the record of saves made during a listing, the old result with 0 frames would
    // replace the saved one.
    expect(shown.map((p) => p.frameCount)).toEqual([1]);
  });
});

describe('withSaved', () => {
  const atMinute = (minute: number) =>
    LocalDateTime.parse(`2026-03-07T10:${String(minute).padStart(2, '0')}:00.000`);
  // The id is a single character that completes the UUID, and the name defaults to it; a different
  // name tells a save from the entry it replaces.
  const p = (id: string, minute: number, name = id) =>
    new ProjectRecord({
      id: `00000000-0000-4000-8000-00000000000${id}`,
      name,
      createdAt: atMinute(0),
      updatedAt: atMinute(minute),
      fps: 12,
      frameOrder: [],
      exportResolution: '720p',
      jpegQuality: 92,
      audio: null,
    });
  const list = [p('a', 30), p('b', 20), p('c', 10)];
  // Against minutes 30, 20, 10: c at 40 goes before a; b at 25 is taken out and put back before c;
  // d at 15 goes before the first entry not newer than it, c at 10; a at 5 is older than the
  // listed 30, so nothing changes.
  it.each([
    ['a newer save moves to the front', p('c', 40, 'c2'), ['c2', 'a', 'b']],
    ['a save keeps its place among older ones', p('b', 25, 'b2'), ['a', 'b2', 'c']],
    ['a project the list lacks is added in order', p('d', 15), ['a', 'b', 'd', 'c']],
    ['an older save than the one listed is ignored', p('a', 5, 'old'), ['a', 'b', 'c']],
  ])('%s', (_label, saved, names) => {
    expect(withSaved(list, saved).map((x) => x.name)).toEqual(names);
  });

  it('gives back the same list for the record it already holds', () => {
    // Identity matters: projectSaved publishes only when it gets a different list back, so an
    // equal copy here would notify listeners for nothing.
    expect(withSaved(list, at(list, 1))).toBe(list);
  });
});
