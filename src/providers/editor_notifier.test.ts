/*
 * Drives the editor notifier through a registry over a temporary store and compares two things
 * after a change: the state it publishes and the project.json it leaves on disk. Much of it
 * concerns order. Changes and opens are started without waiting for each other, while hooks on the
 * file operations slow, fail or hold a write, so that a change working from an outdated record
 * would show. The other groups cover what happens with no project open, removing a frame with a
 * way back, holds, marks, camera values and retaken frames.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AudioSettings } from '../models/audio_settings.ts';
import { decodeProject } from '../models/project.ts';
import type { Files } from '../platform/files.ts';
import type { ProjectRepository } from '../services/store/project_repository.ts';
import { hookedFiles } from '../testing/hooked_files.ts';
import { settle } from '../testing/settle.ts';
import { createTempStore, type TempStore } from '../testing/store_fixture.ts';
import {
  editorProvider,
  projectRepositoryProvider,
  projectsListProvider,
  projectWriteQueueProvider,
} from './providers.ts';
import type { Registry } from './registry.ts';

let store: TempStore;
// Each test gets a store of its own with one small picture in it. Tests reuse this source path for
// several frames, so it has to survive being added.
beforeEach(async () => {
  store = await createTempStore();
  await store.files.createDirectory('/tmp');
  await store.files.writeBytes('/tmp/shot.jpg', new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
});
afterEach(() => store.dispose());

/**
 * Builds a new registry per call. The repository returned is the one the editor works with, so a
 * spy on it sees the editor's own calls. Passing hooked files lets a test watch or delay the
 * operations underneath.
 */
function setUp(files?: Files) {
  const registry: Registry = store.registry(files);
  const repo: ProjectRepository = registry.read(projectRepositoryProvider);
  const editor = registry.read(editorProvider);
  return { registry, repo, editor };
}

/**
 * Reads through the store's own files and not the hooked ones, so a check is neither delayed nor
 * recorded by a test's hook.
 */
async function onDisk(id: string) {
  return decodeProject(await store.files.readText(`/documents/projects/${id}/project.json`));
}

describe('EditorNotifier before any open', () => {
  it.each([
    ['addFrameFromPath', (e: EditorNotifierT) => e.addFrameFromPath('/tmp/shot.jpg')],
    ['insertFrameFromPath', (e: EditorNotifierT) => e.insertFrameFromPath(0, '/tmp/shot.jpg')],
    ['deleteFrameAt', (e: EditorNotifierT) => e.deleteFrameAt(0)],
    ['duplicateFrameAt', (e: EditorNotifierT) => e.duplicateFrameAt(0)],
    ['reorderFrame', (e: EditorNotifierT) => e.reorderFrame(0, 1)],
    ['setFps', (e: EditorNotifierT) => e.setFps(24)],
    ['setExportResolution', (e: EditorNotifierT) => e.setExportResolution('1080p')],
    ['setExportFormat', (e: EditorNotifierT) => e.setExportFormat('gif')],
    ['setExportPingPong', (e: EditorNotifierT) => e.setExportPingPong(true)],
    ['setExportDeflicker', (e: EditorNotifierT) => e.setExportDeflicker(true)],
    ['updateAudio', (e: EditorNotifierT) => e.updateAudio(new AudioSettings())],
    ['importBgm', (e: EditorNotifierT) => e.importBgm('/tmp/shot.jpg')],
    ['clearBgm', (e: EditorNotifierT) => e.clearBgm()],
    ['setNarration', (e: EditorNotifierT) => e.setNarration('/tmp/shot.jpg')],
    ['clearNarration', (e: EditorNotifierT) => e.clearNarration()],
    ['replaceFrameAt', (e: EditorNotifierT) => e.replaceFrameAt(0, '/tmp/shot.jpg')],
    ['setCamera', (e: EditorNotifierT) => e.setCamera({ iso: 200 })],
  ])('%s completes with no effect', async (name, change) => {
    // Collects the name of each file operation. The void keeps push's returned length from
    // becoming the hook's result.
    const used: string[] = [];
    const { editor } = setUp(hookedFiles(store.files, (op) => void used.push(op)));
    const published = vi.fn();
    editor.subscribe(published);
    // The frame adders answer the stored frame's name: none here.
    const answer = name.includes('FrameFromPath') || name === 'replaceFrameAt' ? null : undefined;
    await expect(change(editor)).resolves.toBe(answer);
    expect(editor.state).toBeNull();
    expect(published).not.toHaveBeenCalled();
    // Nothing touched the store: no repository work and no list reload.
    expect(used).toEqual([]);
  });
});

/**
 * Derived from what setUp returns, so the table above follows the provider's type without
 * importing the class. Being a type, it may stand after its first use.
 */
type EditorNotifierT = ReturnType<typeof setUp>['editor'];

describe('EditorNotifier.open', () => {
  it('loads and publishes, and does not read the file again for the open project', async () => {
    const { repo, editor } = setUp();
    const a = await repo.createProject('A');
    const b = await repo.createProject('B');
    // Placed after both projects are created, so the counts below start at the opens. Opening A
    // twice must give 1, and opening B then makes it 2.
    const load = vi.spyOn(repo, 'loadProject');
    await editor.open(a.id);
    expect(editor.state?.name).toBe('A');
    const opened = editor.state;
    await editor.open(a.id);
    expect(load).toHaveBeenCalledTimes(1);
    // The same record, not an equal one: opening the project already held must not replace the
    // state.
    expect(editor.state).toBe(opened);
    await editor.open(b.id);
    expect(editor.state?.name).toBe('B');
    expect(load).toHaveBeenCalledTimes(2);
  });

  // The two kinds keep a well-formed id that names no project apart from a text that is no id at
  // all.
  it.each([
    ['an identifier with no project', '0b3c6f0e-4a8e-4c55-9d55-3e3e2bb0a111', 'missingProject'],
    ['an identifier that is not a UUID', '../../etc', 'invalidId'],
  ])('fails for %s and keeps the open project', async (_label, id, kind) => {
    const { repo, editor } = setUp();
    const a = await repo.createProject('A');
    await editor.open(a.id);
    const before = editor.state;
    await expect(editor.open(id)).rejects.toMatchObject({ name: 'ProjectStoreError', kind });
    expect(editor.state).toBe(before);
  });

  it('fails with no project open and keeps the state none', async () => {
    const { editor } = setUp();
    await expect(editor.open('0b3c6f0e-4a8e-4c55-9d55-3e3e2bb0a111')).rejects.toMatchObject({
      name: 'ProjectStoreError',
      kind: 'missingProject',
    });
    expect(editor.state).toBeNull();
  });
});

describe('EditorNotifier changes', () => {
  it('answers the name of each frame it adds, wherever it landed', async () => {
    const { repo, editor } = setUp();
    const a = await repo.createProject('A');
    await editor.open(a.id);
    // The awaits in the list run one after another. Calling the results n0 to n3, the order grows
    // as [n0], [n0, n1], [n0, n2, n1] and [n3, n0, n2, n1], hence the positions 1, 3, 2 and 0
    // compared below.
    const names = [
      await editor.addFrameFromPath('/tmp/shot.jpg'),
      await editor.addFrameFromPath('/tmp/shot.jpg'),
      await editor.insertFrameFromPath(1, '/tmp/shot.jpg'),
      await editor.insertFrameFromPath(0, '/tmp/shot.jpg'),
    ];
    const order = editor.state!.frameOrder;
    expect([order[1], order[3], order[2], order[0]]).toEqual(names);
    // Four adds of one source file must still give four different stored names.
    expect(new Set(names).size).toBe(4);
  });

  it('appends a frame, stamps updatedAt and brings the list up to date', async () => {
    const { registry, repo, editor } = setUp();
    const a = await repo.createProject('A');
    // With A alone, the check of position 0 in the list would hold whatever order the list used.
    await repo.createProject('B');
    await editor.open(a.id);
    const first = await editor.addFrameFromPath('/tmp/shot.jpg');
    const state = editor.state!;
    expect(state.frameCount).toBe(1);
    expect(first).toBe(state.frameOrder[0]);
    expect(state.updatedAt.epochMicros).toBeGreaterThan(a.updatedAt.epochMicros);
    const list = registry.read(projectsListProvider);
    // Polls until the list shows the edit, because the test does not count on the reload being
    // over when the add completes. While the list has no data the expression is false, which fails
    // the comparison and makes it try again.
    await vi.waitFor(() => {
      const s = list.state;
      expect(s.kind === 'data' && s.value[0]?.id).toBe(a.id);
    });
    const s = list.state;
    if (s.kind !== 'data') throw new Error('no list');
    expect(s.value[0]?.frameOrder).toEqual(state.frameOrder);
    expect(s.value[0]?.updatedAt.epochMicros).toBe(state.updatedAt.epochMicros);
  });

  it('publishes nothing for an out-of-range position and leaves the list alone', async () => {
    const { registry, repo, editor } = setUp();
    const a = await repo.createProject('A');
    await editor.open(a.id);
    const list = registry.read(projectsListProvider);
    // Loads the list first, so a later change of its state or another listing could only come from
    // the deletion.
    await list.refresh();
    const listing = vi.spyOn(repo, 'listProjects');
    const before = editor.state;
    const listed = list.state;
    const published = vi.fn();
    editor.subscribe(published);
    list.subscribe(published);
    await editor.deleteFrameAt(3);
    // Gives a late reload time to show itself; checking at once could pass before it had started.
    await settle(20);
    expect(editor.state).toBe(before);
    expect(list.state).toBe(listed);
    expect(published).not.toHaveBeenCalled();
    expect(listing).not.toHaveBeenCalled();
  });

  it('runs overlapping changes one after another, so the last value wins', async () => {
    // Each write of project.json takes less time than the one before it: changes that ran
    // side by side would finish in the reverse order and leave the first value on disk.
    let delay = 60;
    // The delay shrinks before it is used, so successive writes of project.json wait 45, 30, 15
    // and then 0.
    const files = hookedFiles(store.files, async (op, path) => {
      if (op === 'writeText' && path.endsWith('project.json')) {
        delay = Math.max(0, delay - 15);
        await settle(delay);
      }
    });
    const { repo, editor } = setUp(files);
    const a = await repo.createProject('A');
    await editor.open(a.id);
    const quiet = new AudioSettings({ bgmVolume: 0.2 });
    const loud = new AudioSettings({ bgmVolume: 0.9 });
    const changes = [
      editor.setFps(6),
      editor.updateAudio(quiet),
      editor.setFps(8),
      editor.setExportResolution('480p'),
      editor.setExportFormat('gif'),
      editor.updateAudio(loud),
      editor.setExportPingPong(true),
      editor.setExportDeflicker(true),
      editor.setFps(24),
    ];
    await Promise.all(changes);
    // State and file are both checked, since either could end on an older value alone. The frame
    // rate goes 6, 8, 24 and the volume 0.2, 0.9, so the last of each must stand.
    for (const p of [editor.state!, await onDisk(a.id)]) {
      expect(p.fps).toBe(24);
      expect(p.exportResolution).toBe('480p');
      expect([p.exportFormat, p.exportPingPong, p.exportDeflicker]).toEqual(['gif', true, true]);
      expect(p.audio?.bgmVolume).toBe(0.9);
    }
  });

  it('keeps each slider change when two sliders move before either is saved', async () => {
    const { repo, editor } = setUp();
    const a = await repo.createProject('A');
    await editor.open(a.id);
    // Each call names only the field that moved. If the three were merged into the audio settings
    // seen at the call, they would start from the same record and the last save would undo the
    // other two.
    await Promise.all([
      editor.changeAudio({ bgmVolume: 0.55 }),
      editor.changeAudio({ bgmStartOffsetMs: 1500 }),
      editor.changeAudio({ narrationVolume: 0.25 }),
    ]);
    for (const p of [editor.state!, await onDisk(a.id)]) {
      expect(p.audio).toMatchObject({
        bgmVolume: 0.55,
        bgmStartOffsetMs: 1500,
        narrationVolume: 0.25,
      });
    }
  });

  it('keeps what a newer version wrote into the file after the project was opened', async () => {
    const { repo, editor } = setUp();
    const a = await repo.createProject('A');
    await editor.open(a.id);
    const path = `/documents/projects/${a.id}/project.json`;
    // The value is spelled 1.0 on purpose: parsing and writing the JSON again would give 1, so the
    // check at the end shows that this part is kept as text.
    const newer = '  "camera": {\n    "ev": 1.0\n  }';
    // Written behind the editor's back, so the open project's record knows nothing of the key. The
    // pattern needs the closing brace to be the last character of the file.
    await store.files.writeText(
      path,
      (await store.files.readText(path)).replace(/\n}$/, `,\n${newer}\n}`),
    );
    await editor.setFps(24);
    const text = await store.files.readText(path);
    expect(text).toContain('"fps": 24,');
    expect(text.endsWith(`,\n${newer}\n}`)).toBe(true);
  });

  it('keeps the frames of quick shots taken without waiting', async () => {
    const { repo, editor } = setUp();
    const a = await repo.createProject('A');
    await editor.open(a.id);
    // Started together, so each add must build on the order the previous one left. Starting from
    // the order seen at the call would lose frames.
    await Promise.all([
      editor.addFrameFromPath('/tmp/shot.jpg'),
      editor.addFrameFromPath('/tmp/shot.jpg'),
      editor.insertFrameFromPath(0, '/tmp/shot.jpg'),
    ]);
    expect(editor.state!.frameCount).toBe(3);
    expect((await onDisk(a.id)).frameOrder).toEqual(editor.state!.frameOrder);
  });

  it('propagates a failing change, keeps the state and runs the next change', async () => {
    let failNext = false;
    const files = hookedFiles(store.files, (op) => {
      // Fails one write only: the flag is cleared before the throw, so the change queued next can
      // succeed.
      if (op === 'writeText' && failNext) {
        failNext = false;
        throw new Error('disk full');
      }
    });
    const { registry, repo, editor } = setUp(files);
    const a = await repo.createProject('A');
    await editor.open(a.id);
    const list = registry.read(projectsListProvider);
    await list.refresh();
    const listing = vi.spyOn(repo, 'listProjects');
    const before = editor.state;
    failNext = true;
    // Queued behind the failing change, and held back until the failure has been looked at.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const failed = editor.setFps(6);
    // Takes a turn in the write queue under the project's id. It holds back the next change only
    // because the editor queues its changes under that same key.
    const blocker = registry.read(projectWriteQueueProvider).run(a.id, () => held);
    const next = editor.setFps(8);
    await expect(failed).rejects.toThrow('disk full');
    // Time for a wrongly triggered reload to appear. The next change is still held, so a listing
    // here could only come from the failed one.
    await settle();
    expect(listing).not.toHaveBeenCalled();
    expect(editor.state).toBe(before);
    release();
    await blocker;
    await next;
    // The failed turn does not block the queue: the change behind it runs as soon as the blocker
    // ends.
    expect(editor.state!.fps).toBe(8);
    expect((await onDisk(a.id)).fps).toBe(8);
  });

  it('drops a change meant for a project that fails to open; later ones reach the held one', async () => {
    const { repo, editor } = setUp();
    const a = await repo.createProject('A');
    await editor.open(a.id);
    const opening = editor.open('0b6c3c1e-2f4a-4d8b-9e1f-5a6b7c8d9e0f');
    // Called while the open is still pending, so it belongs to the project being opened. When that
    // open fails the change resolves without effect, and must not land on A, whose frame rate
    // stays 12.
    const meantForMissing = editor.setFps(6);
    await expect(opening).rejects.toMatchObject({ kind: 'missingProject' });
    await meantForMissing;
    expect(editor.state).toMatchObject({ id: a.id, fps: 12 });
    expect((await onDisk(a.id)).fps).toBe(12);
    // Once the failed open is over, changes apply to A again, which was held all along.
    await editor.setFps(8);
    expect((await onDisk(a.id)).fps).toBe(8);
  });

  it('an open called after a change waits for it and is not overwritten by it', async () => {
    let gate: (() => void) | null = null;
    let holdNext = false;
    const files = hookedFiles(store.files, async (op) => {
      // Armed by the test just before the change, so creating and opening the projects pass
      // unhindered. It holds a single write and hands its release to the test.
      if (op === 'writeText' && holdNext) {
        holdNext = false;
        await new Promise<void>((resolve) => {
          gate = resolve;
        });
      }
    });
    const { repo, editor } = setUp(files);
    const a = await repo.createProject('A');
    const b = await repo.createProject('B');
    await editor.open(a.id);
    holdNext = true;
    const change = editor.setFps(6);
    const opening = editor.open(b.id);
    // Waits until the change has really reached its write. Only then does it mean something that
    // the open has not overtaken it.
    await vi.waitFor(() => expect(gate).not.toBeNull());
    await settle(10);
    // The open of B must still be waiting. Had it published now, the held change would afterwards
    // put A back into the state.
    expect(editor.state?.id).toBe(a.id);
    gate!();
    await Promise.all([change, opening]);
    expect(editor.state?.id).toBe(b.id);
    // The change still reached the project it was made for, though the editor now holds B.
    expect((await onDisk(a.id)).fps).toBe(6);
  });
});

describe('a frame removed with a way back', () => {
  it('keeps its file until let go, and comes back as the same picture at its place', async () => {
    const { repo, editor } = setUp();
    let p = await repo.createProject('A');
    // Gives the three frames different second bytes, so a later read can tell which picture a file
    // holds.
    for (const byte of [1, 2, 3]) {
      await store.files.writeBytes('/tmp/shot.jpg', new Uint8Array([0xff, byte]));
      p = await repo.addFrame(p, '/tmp/shot.jpg');
    }
    await editor.open(p.id);
    const frames = `/documents/projects/${p.id}/frames`;

    const removed = await editor.removeFrameAt(1);
    // This record is all that putting back needs: the project, the stored name and the position.
    // The caller keeps it until the frame is put back or discarded.
    expect(removed).toEqual({ projectId: p.id, name: p.frameOrder[1], position: 1 });
    expect((await onDisk(p.id)).frameOrder).toEqual([p.frameOrder[0], p.frameOrder[2]]);
    // The frame has left the order but its file is untouched; the byte 2 marks it as the second
    // picture.
    expect(await store.files.readBytes(`${frames}/${p.frameOrder[1]}`)).toEqual(
      new Uint8Array([0xff, 2]),
    );
    await editor.putFrameBack(removed!);
    expect((await onDisk(p.id)).frameOrder).toEqual(p.frameOrder);
    expect(editor.state?.frameOrder).toEqual(p.frameOrder);

    const again = await editor.removeFrameAt(0);
    // Ends the way back: this is the step that deletes the file, which the removal alone does not.
    await editor.discardRemovedFrame(again!);
    expect(await store.files.exists(`${frames}/${p.frameOrder[0]}`)).toBe(false);
    // Once its file is gone, nothing is put back and the order stays as it is.
    await expect(editor.putFrameBack(again!)).rejects.toMatchObject({ kind: 'missingFile' });
    expect((await onDisk(p.id)).frameOrder).toEqual(p.frameOrder.slice(1));
    // Two frames are left, so position 7 names none and there is nothing to hand back.
    expect(await editor.removeFrameAt(7)).toBeNull();
  });

  it('goes back into its project when the editor has moved on to another one', async () => {
    const { repo, editor } = setUp();
    const a = await repo.addFrame(await repo.createProject('A'), '/tmp/shot.jpg');
    const b = await repo.createProject('B');
    await editor.open(a.id);
    const removed = await editor.removeFrameAt(0);
    await editor.open(b.id);
    // The project comes from the removal record and not from the open state. A gets its frame back
    // on disk while the editor goes on holding B.
    await editor.putFrameBack(removed!);
    expect((await onDisk(a.id)).frameOrder).toEqual(a.frameOrder);
    expect(editor.state?.id).toBe(b.id);
  });
});

describe('holds and marks', () => {
  it('holds a frame, and turns a run of copies of one picture into one held frame', async () => {
    const { repo, editor } = setUp();
    const a = await repo.createProject('A');
    await editor.open(a.id);
    await store.files.writeBytes('/tmp/other.jpg', new Uint8Array([0xff, 0xd8, 0, 0xff, 0xd9]));
    // A shot on twos: the copy has the same bytes; then another picture.
    await editor.addFrameFromPath('/tmp/shot.jpg');
    // The three frames now stand as first, copy, other. Giving the last a hold of 3 shows that the
    // merge leaves a frame outside the run alone.
    await editor.duplicateFrameAt(0);
    await editor.addFrameFromPath('/tmp/other.jpg');
    await editor.setHoldAt(2, 3);
    const [first, copy, other] = editor.state!.frameOrder;
    await editor.mergeIdenticalRunAt(0);
    const saved = await onDisk(a.id);
    // The copy's single period is added to the first frame, 1 + 1 = 2. With the other frame's 3
    // the film still lasts 5 periods, so merging does not change its length.
    expect(saved.frameOrder).toEqual([first, other]);
    expect([saved.holdOf(first!), saved.holdOf(other!)]).toEqual([2, 3]);
    expect(saved.timing.periods).toBe(5);
    expect(await store.files.exists(`/documents/projects/${a.id}/frames/${copy}`)).toBe(false);
    // Nothing alike follows: the same record, nothing written.
    const before = editor.state;
    await editor.mergeIdenticalRunAt(1);
    expect(editor.state).toBe(before);
  });

  it('adds, moves, relabels and removes marks, kept in the file', async () => {
    const { repo, editor } = setUp();
    const a = await repo.createProject('A');
    await editor.open(a.id);
    // Added in reverse order of time, so the file's order below shows that marks are kept by time
    // and not by when they were added.
    await editor.addMark(1500, 'ドン');
    await editor.addMark(500, 'ア');
    expect((await onDisk(a.id)).marks).toEqual([
      { timeMs: 500, label: 'ア' },
      { timeMs: 1500, label: 'ドン' },
    ]);
    // A mark is found by its time and label, not by object identity: the literals here are new
    // objects. Moved to 250, it is the only one left once the mark at 500 is removed.
    await editor.changeMark({ timeMs: 1500, label: 'ドン' }, { timeMs: 250, label: 'イ' });
    await editor.removeMark({ timeMs: 500, label: 'ア' });
    expect((await onDisk(a.id)).marks).toEqual([{ timeMs: 250, label: 'イ' }]);
  });
});

describe('the camera and a frame taken again', () => {
  it("keeps the film's camera values in the file, beside its frame shape", async () => {
    const { repo, editor } = setUp();
    const a = await repo.createProject('A', { aspect: '4:3' });
    await editor.open(a.id);
    // The spread carries the aspect '4:3' into the new value beside the two camera fields that are
    // set.
    await editor.setCamera({ ...editor.state!.camera, exposureSeconds: 0.01, mainsHz: 50 });
    expect((await onDisk(a.id)).camera).toEqual({
      aspect: '4:3',
      exposureSeconds: 0.01,
      mainsHz: 50,
    });
    expect(editor.state!.camera).toEqual({ aspect: '4:3', exposureSeconds: 0.01, mainsHz: 50 });
  });

  it('replaces the one frame at the position, counted in what its queued changes leave', async () => {
    const { repo, editor } = setUp();
    const a = await repo.createProject('A');
    await editor.open(a.id);
    for (let i = 0; i < 3; i++) await editor.addFrameFromPath('/tmp/shot.jpg');
    // A copy of the names as they stood before the two overlapping changes, to work out which
    // frame had to give way.
    const before = [...editor.state!.frameOrder];
    const [removed, replaced] = await Promise.all([
      editor.deleteFrameAt(0),
      // Asked behind a change of its own: counted in the order that change leaves.
      editor.replaceFrameAt(1, '/tmp/shot.jpg'),
    ]);
    expect(removed).toBeUndefined();
    // With frames f0, f1, f2 the deletion leaves [f1, f2], so position 1 means f2 and the result
    // is [f1, new]. Counted in the order seen at the call, f1 would have been replaced instead.
    expect((await onDisk(a.id)).frameOrder).toEqual([before[1], replaced]);
    expect(replaced).not.toBe(before[2]);
  });
});
