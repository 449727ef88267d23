/*
 * Runs the project repository on the browser's real origin-private file system, where the other
 * repository tests use a store made by a fixture. The hooks build a root folder, a file layer and
 * a repository for each test and remove the folder afterwards. One test walks a project through
 * frames, audio, copying and deletion, reading the folders after the steps; the other takes away
 * the ways to write and checks that a failed creation leaves nothing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { systemClock } from '../../platform/clock.ts';
import { browserDirectories } from '../../platform/directories.ts';
import type { Files } from '../../platform/files.ts';
import { silentLog } from '../../platform/log.ts';
import { createOpfsFiles } from '../../platform/opfs_files.ts';
import { randomUuid } from '../../platform/uuid.ts';
import { writeWorkerWithout } from '../../testing/write_workers.ts';
import { ProjectRepository } from './project_repository.ts';

const ROOT = '/documents/projects';
let folderName: string;
let files: Files;
let repo: ProjectRepository;

// Each test gets a folder of its own in the origin-private file system as its root.
beforeEach(async () => {
  folderName = `repository-test-${crypto.randomUUID()}`;
  const opfs = await navigator.storage.getDirectory();
  const root = await opfs.getDirectoryHandle(folderName, { create: true });
  files = createOpfsFiles(async () => root);
  repo = new ProjectRepository({
    files,
    directories: browserDirectories,
    clock: systemClock,
    uuid: randomUuid,
    log: silentLog,
  });
  await files.createDirectory('/tmp');
  await files.writeBytes('/tmp/shot.jpg', new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
});

afterEach(async () => {
  const opfs = await navigator.storage.getDirectory();
  await opfs.removeEntry(folderName, { recursive: true });
});

/**
 * Sorted, because the file system promises no order for a folder's entries.
 */
const names = async (dir: string) => (await files.list(dir)).map((e) => e.name).sort();

describe('the store in the origin-private file system', () => {
  it('keeps projects, frames and audio as the layout says', async () => {
    let p = await repo.createProject('  ねんど  ');
    p = await repo.addFrame(p, '/tmp/shot.jpg');
    p = await repo.duplicateFrameAt(p, 0);
    // The folder holds exactly the files the order names: the duplicate is a second file of its
    // own, not a second mention of the first.
    expect(await names(`${ROOT}/${p.id}/frames`)).toEqual([...p.frameOrder].sort());

    await files.writeText('/tmp/first.wav', 'first');
    await files.writeText('/tmp/second.wav', 'second');
    p = await repo.importBgm(p, '/tmp/first.wav');
    // Both imports end up as bgm.wav, so the second must replace the first: one music file remains
    // and its text is 'second'.
    p = await repo.importBgm(p, '/tmp/second.wav');
    await files.writeText('/tmp/take.m4a', 'take');
    p = await repo.setNarration(p, '/tmp/take.m4a');
    expect(await names(`${ROOT}/${p.id}/audio`)).toEqual(['bgm.wav', 'narration.m4a']);
    expect(await files.readText(`${ROOT}/${p.id}/audio/bgm.wav`)).toBe('second');

    p = await repo.deleteFrameAt(p, 0);
    // One frame is left after the deletion, so the order needs no sorting here, and the deleted
    // frame's file must be gone too.
    expect(await names(`${ROOT}/${p.id}/frames`)).toEqual([...p.frameOrder]);
    const copy = await repo.duplicateProject(p.id);
    const text = await files.readText(`${ROOT}/${p.id}/project.json`);
    expect(text).toContain('"name": "ねんど"');
    expect(text).toContain('"bgmFileName": "bgm.wav"');

    // Its name is no project identifier, so the listing below must pass over it. The copy comes
    // first there because it was saved last.
    await files.createDirectory(`${ROOT}/not-a-project`);
    expect((await repo.listProjects()).map((x) => x.id)).toEqual([copy.id, p.id]);
    await repo.deleteProject(p.id);
    // `p` is still held in memory after its folder is gone; saving it must fail and not make the
    // folder again, as the listing after it confirms.
    await expect(repo.saveProject(p)).rejects.toMatchObject({ kind: 'missingProject' });
    expect((await repo.listProjects()).map((x) => x.id)).toEqual([copy.id]);
  });
});

describe('the store on an engine that cannot write files', () => {
  it('fails to create a project and leaves no folder behind', async () => {
    const opfs = await navigator.storage.getDirectory();
    // The same folder the hooks made, so `names`, which reads through the working file layer, sees
    // whatever the read-only repository leaves behind.
    const root = await opfs.getDirectoryHandle(folderName);
    const readOnly = new ProjectRepository({
      // WebKitGTK without writable streams: its sync access handle refuses, nothing else writes.
      files: createOpfsFiles(async () => root, {
        writeMode: 'worker',
        startWorker: writeWorkerWithout(['syncAccessHandle', 'writable']),
      }),
      directories: browserDirectories,
      clock: systemClock,
      uuid: randomUuid,
      log: silentLog,
    });
    await expect(readOnly.createProject('ねんど')).rejects.toThrow(/no way to write files/);
    // The projects folder itself may stay, and listing it here relies on that; what must not
    // remain is a half-made project folder inside it.
    expect(await names(ROOT)).toEqual([]);
  });
});
