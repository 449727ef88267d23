/*
 * Plays two browser tabs as two registries over one temporary store and checks that a change made
 * in one survives a change the other bases on an older view. The tabs share the files and the
 * locks; whether the second also hears of changes depends on its channel, which is silent unless a
 * test asks otherwise. Results are read from `project.json` and the frames folder directly, beside
 * the notifiers' states, so a tab cannot pass by merely remembering the right order. The last test
 * holds back a save to catch the moment between storing a frame and naming it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeProject, type Project } from '../models/project.ts';
import { type ChangeChannel, createChannelHub, silentChannel } from '../platform/change_channel.ts';
import { createInProcessLocks, type Locks } from '../platform/locks.ts';
import { hookedFiles } from '../testing/hooked_files.ts';
import { createTempStore, type TempStore } from '../testing/store_fixture.ts';
import { editorProvider, projectRepositoryProvider, projectsListProvider } from './providers.ts';

let store: TempStore;
beforeEach(async () => {
  store = await createTempStore();
  await store.files.createDirectory('/tmp');
  await store.files.writeBytes('/tmp/shot.jpg', new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
  await store.files.writeBytes('/tmp/song.mp3', new Uint8Array([0x49, 0x44, 0x33]));
});
afterEach(() => store.dispose());

/** One tab of a browser: its own registry, the browser's locks and, unless deaf, its channel. */
function tab(locks: Locks, channel: ChangeChannel, files = store.files) {
  const registry = store.registry(files, { locks, channel });
  return {
    repo: registry.read(projectRepositoryProvider),
    editor: registry.read(editorProvider),
    list: registry.read(projectsListProvider),
  };
}

/** Two tabs on one project of five frames; tab B hears nothing, so it acts on what it saw. */
async function twoTabs(options: { bHears?: boolean } = {}) {
  // One set of locks for both tabs: with a set each, neither would keep the other's writes out.
  const locks = createInProcessLocks();
  const hub = createChannelHub();
  const a = tab(locks, hub.open());
  const b = tab(locks, options.bHears ? hub.open() : silentChannel());
  const p = await a.repo.createProject('ねんど');
  await a.editor.open(p.id);
  // Awaited one by one, and before tab B opens, so both tabs begin with the same five frames in a
  // known order.
  for (let i = 0; i < 5; i++) await a.editor.addFrameFromPath('/tmp/shot.jpg');
  await b.editor.open(p.id);
  // A copy of the order as tab B first saw it, against which the tests count positions after the
  // project has moved on.
  return { a, b, id: p.id, start: [...b.editor.state!.frameOrder] };
}

async function onDisk(id: string): Promise<Project> {
  return decodeProject(await store.files.readText(`/documents/projects/${id}/project.json`));
}

/** The order names exactly the frame files on disk. */
async function expectFilesMatch(id: string) {
  const order = (await onDisk(id)).frameOrder;
  const names = (await store.files.list(`/documents/projects/${id}/frames`)).map((e) => e.name);
  // The set folds repeated names, so this finds missing or surplus files but not a name listed
  // twice.
  expect(names.sort()).toEqual([...new Set(order)].sort());
}

describe('two tabs on one project', () => {
  // With s0 to s4 seen by both, tab A appends three shots, making eight on disk. Tab B moves its
  // index 4 to 0, giving s4, s0, s1, s2, s3 and then the three shots. Had tab B saved the order it
  // remembered, the shots would be gone.
  it('keeps three shots of one tab when the other, which saw five frames, moves one', async () => {
    const { a, b, id, start } = await twoTabs();
    for (let i = 0; i < 3; i++) await a.editor.addFrameFromPath('/tmp/shot.jpg');
    const shots = a.editor.state!.frameOrder.slice(5);
    await b.editor.reorderFrame(4, 0);
    const order = (await onDisk(id)).frameOrder;
    expect(order).toEqual([start[4], ...start.slice(0, 4), ...shots]);
    // Tab B hears nothing, so it can have learned of the shots only through its own change.
    expect(b.editor.state!.frameOrder).toEqual(order);
    await expectFilesMatch(id);
  });

  // Positions in tab B's change mean the frames it saw, not the places on disk. In the second case
  // the disk holds the new frame, s0, s1 and so on when tab B deletes index 1: s1 must go, though
  // s0 now stands there. In the third, both tabs delete s2, and the second deletion must not take
  // s3 in its place.
  it.each([
    // [what, tab A's change, tab B's change (counted in the five frames it saw), the order after]
    [
      'a shot at the end, then a move one place back',
      (t: Tab) => t.editor.addFrameFromPath('/tmp/shot.jpg'),
      (t: Tab) => t.editor.reorderFrame(4, 3),
      (s: string[], added: string[]) => [s[0], s[1], s[2], s[4], s[3], ...added],
    ],
    [
      'a frame inserted first, then a delete of the second frame seen',
      (t: Tab) => t.editor.insertFrameFromPath(0, '/tmp/shot.jpg'),
      (t: Tab) => t.editor.deleteFrameAt(1),
      (s: string[], added: string[]) => [...added, s[0], s[2], s[3], s[4]],
    ],
    [
      'the same frame deleted in both',
      (t: Tab) => t.editor.deleteFrameAt(2),
      (t: Tab) => t.editor.deleteFrameAt(2),
      (s: string[]) => [s[0], s[1], s[3], s[4]],
    ],
    [
      'a frame deleted, then the next one seen duplicated',
      (t: Tab) => t.editor.deleteFrameAt(1),
      (t: Tab) => t.editor.duplicateFrameAt(2),
      (s: string[], added: string[]) => [s[0], s[2], ...added, s[3], s[4]],
    ],
    [
      'a frame inserted mid-way, then an insert after the third frame seen',
      (t: Tab) => t.editor.insertFrameFromPath(1, '/tmp/shot.jpg'),
      (t: Tab) => t.editor.insertFrameFromPath(3, '/tmp/shot.jpg'),
      (s: string[], added: string[]) => [s[0], added[0], s[1], s[2], added[1], s[3], s[4]],
    ],
  ])('%s keeps both changes', async (_what, changeA, changeB, expected) => {
    const { a, b, id, start } = await twoTabs();
    await changeA(a);
    await changeB(b);
    const order = (await onDisk(id)).frameOrder;
    // The names new since the start, in their order on disk and not in the order they were made.
    const added = order.filter((name) => !start.includes(name));
    expect(order).toEqual(expected(start, added));
    await expectFilesMatch(id);
  });

  // Tab A shoots at 0, 2, 4 and 6 and tab B at 1, 3 and 5: seven new frames after the first five
  // make twelve.
  it('keeps every shot of two tabs taking turns', async () => {
    const { a, b, id, start } = await twoTabs();
    for (let i = 0; i < 7; i++)
      await (i % 2 === 0 ? a : b).editor.addFrameFromPath('/tmp/shot.jpg');
    const order = (await onDisk(id)).frameOrder;
    expect(order).toHaveLength(12);
    expect(order.slice(0, 5)).toEqual(start);
    await expectFilesMatch(id);
  });

  // Tab B last saw the project without music; saving that whole view with the new rate would drop
  // the file name.
  it('keeps the music of one tab when the other changes the frame rate', async () => {
    const { a, b, id } = await twoTabs();
    await a.editor.importBgm('/tmp/song.mp3');
    await b.editor.setFps(24);
    expect(await onDisk(id)).toMatchObject({ fps: 24, audio: { bgmFileName: 'bgm.mp3' } });
  });

  // The name is changed by the list, past tab A's editor, so the list's writes and the other tab's
  // editor must agree as well.
  it('keeps a rename from the list when the other tab shoots', async () => {
    const { a, b, id } = await twoTabs();
    await a.list.rename(id, 'さんぽ');
    await b.editor.addFrameFromPath('/tmp/shot.jpg');
    expect(await onDisk(id)).toMatchObject({ name: 'さんぽ' });
    expect((await onDisk(id)).frameOrder).toHaveLength(6);
    expect(b.editor.state!.name).toBe('さんぽ');
  });

  it('never brings back a project that the other tab deleted', async () => {
    const { a, b, id } = await twoTabs();
    await a.list.delete(id);
    await expect(b.editor.addFrameFromPath('/tmp/shot.jpg')).rejects.toMatchObject({
      kind: 'missingProject',
    });
    // Runs after the failed shot and differs from it: a setting for the vanished project resolves
    // quietly, while the shot is rejected.
    await expect(b.editor.setFps(6)).resolves.toBeUndefined();
    // The folder waits in the trash; nothing made it live again or added to it.
    expect(await store.files.exists(`/documents/projects/${id}/project.json`)).toBe(false);
    // Still the five from before: the rejected shot left no file behind.
    expect(await store.files.list(`/documents/projects/${id}/frames`)).toHaveLength(5);
    expect(b.editor.state).toBeNull();
    expect(b.editor.absences.of(id)).toBe('deleted');
  });
});

type Tab = ReturnType<typeof tab>;

describe('two tabs that hear each other', () => {
  it('reads the project again after each change of the other tab', async () => {
    const { a, b, id } = await twoTabs({ bHears: true });
    await a.editor.addFrameFromPath('/tmp/shot.jpg');
    await a.list.rename(id, 'さんぽ');
    // The rename is the later of the two changes, so once its name has arrived the added frame
    // must be there too, and the next line needs no waiting.
    await vi.waitFor(() => expect(b.editor.state).toMatchObject({ name: 'さんぽ' }));
    expect(b.editor.state!.frameOrder).toEqual(a.editor.state!.frameOrder);
    await vi.waitFor(async () => {
      const listed = b.list.state;
      expect(listed.kind === 'data' && listed.value[0]).toMatchObject({ name: 'さんぽ' });
    });
  });

  it('lets go of a project that the other tab deleted, as soon as it hears of it', async () => {
    const { a, b, id } = await twoTabs({ bHears: true });
    await a.list.delete(id);
    // Tab B does nothing here; the message alone must make its editor let go, where the deaf tab
    // above found out by trying to save.
    await vi.waitFor(() => expect(b.editor.state).toBeNull());
    expect(b.editor.absences.of(id)).toBe('deleted');
  });

  it("updates the other tab's list card by card, and lists the store only for a new project", async () => {
    const { a, b, id } = await twoTabs({ bHears: true });
    // Gives tab B's list its data before the spy is set, so this listing is not counted below.
    await b.list.refresh();
    const listings = vi.spyOn(b.repo, 'listProjects');
    const shown = () => {
      const state = b.list.state;
      return state.kind === 'data' ? state.value.map((p) => `${p.name} ${p.frameCount}`) : [];
    };
    await a.editor.addFrameFromPath('/tmp/shot.jpg');
    await a.list.rename(id, 'さんぽ');
    await vi.waitFor(() => expect(shown()).toEqual(['さんぽ 6']));
    // Must come before the new project is created, since that is expected to list the store.
    expect(listings).not.toHaveBeenCalled();
    await a.list.create('つぎ');
    await vi.waitFor(() => expect(shown()).toEqual(['つぎ 0', 'さんぽ 6']));
    expect(listings).toHaveBeenCalled();
    await a.list.delete(id);
    await vi.waitFor(() => expect(shown()).toEqual(['つぎ 0']));
  });

  // Ten rounds with a shot from each tab add twenty frames to the five, hence 25. Moves come in
  // rounds 0, 3, 6 and 9 and rate changes in 0, 4 and 8; neither alters the count. Nothing is
  // awaited until every call has been made, so the changes overlap.
  it('keeps every change of many overlapping changes from both tabs', async () => {
    const { a, b, id, start } = await twoTabs({ bHears: true });
    const work: Promise<unknown>[] = [];
    for (let i = 0; i < 10; i++) {
      work.push(a.editor.addFrameFromPath('/tmp/shot.jpg'));
      work.push(b.editor.addFrameFromPath('/tmp/shot.jpg'));
      if (i % 3 === 0) work.push(b.editor.reorderFrame(0, 1));
      if (i % 4 === 0) work.push(a.editor.setFps(6 + i));
    }
    await Promise.all(work);
    const order = (await onDisk(id)).frameOrder;
    expect(order).toHaveLength(25);
    // Together with the length, shows that no frame was named twice to make up for a lost one.
    expect(new Set(order).size).toBe(25);
    for (const name of start) expect(order).toContain(name);
    await expectFilesMatch(id);
    // The saves are finished, but a tab may still be reading again after the other's last message.
    await vi.waitFor(() => {
      expect(a.editor.state!.frameOrder).toEqual(order);
      expect(b.editor.state!.frameOrder).toEqual(order);
    });
  });
});

describe('opening a project', () => {
  it('removes frame files that the order does not name, but not a shot another tab stores', async () => {
    const locks = createInProcessLocks();
    // Does nothing until a save is held; the hook then puts that save's resolver here.
    let release: () => void = () => undefined;
    let holding = false;
    // Tab A's next save of project.json waits: its shot is copied in but not yet named.
    const slow = hookedFiles(store.files, async (op, path) => {
      if (holding && op === 'writeText' && path.endsWith('project.json')) {
        // Cleared before the wait, so one save is held and later ones pass.
        holding = false;
        await new Promise<void>((resolve) => {
          release = resolve;
        });
      }
    });
    // Tab A alone gets the hooked files; tab B's operations go straight to the store.
    const a = tab(locks, silentChannel(), slow);
    const b = tab(locks, silentChannel());
    const p = await a.repo.createProject('ねんど');
    const frames = `/documents/projects/${p.id}/frames`;
    await store.files.writeBytes(`${frames}/frame_1.jpg`, new Uint8Array([1]));
    await a.editor.open(p.id);
    expect(await store.files.exists(`${frames}/frame_1.jpg`)).toBe(false);
    // Set after tab A has opened the project, so the saves up to then are not held.
    holding = true;
    const shot = a.editor.addFrameFromPath('/tmp/shot.jpg');
    // The leftover file is gone already, so a single file in the folder is the new shot.
    await vi.waitFor(async () => expect(await store.files.list(frames)).toHaveLength(1));
    // Started but not awaited: if opening has to wait for tab A's held save, awaiting it before
    // `release` would stall the test.
    const opening = b.editor.open(p.id);
    release();
    await Promise.all([shot, opening]);
    // Tab B must open the project with the shot already named; removing the file as a leftover
    // would break the match checked next.
    expect(b.editor.state!.frameCount).toBe(1);
    await expectFilesMatch(p.id);
  });
});
