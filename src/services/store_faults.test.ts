import { beforeEach, describe, expect, it } from 'vitest';
import type { Project } from '../models/project.ts';
import { exactly } from '../testing/at.ts';
import type { FaultMode } from '../testing/hooked_files.ts';
import { tinyJpeg } from '../testing/jpeg_bytes.ts';
import { MemoryFiles } from '../testing/memory_files.ts';
import { put } from '../testing/put_file.ts';
import { RecordingLog } from '../testing/recording_log.ts';
import { soundProbe } from '../testing/sound_probe.ts';
import { countingUuids, steppingClock } from '../testing/sources.ts';
import { testDirectories } from '../testing/test_registry.ts';
import { BackupRestore } from './backup/backup_restore.ts';
import { BackupArchive } from './backup/backup_writer.ts';
import { ProjectRepository } from './store/project_repository.ts';
import { ProjectTrash } from './store/project_trash.ts';
import { recoverStore } from './store/store_recovery.ts';

const ROOT = '/documents/projects';
const OUT = '/tmp/backups/b.zip';

/**
 * Each operation is cut at its n-th changing step, for every n until it runs through, with
 * the fault either refusing the step or reporting it failed after it took effect (a crash just
 * after). Then the app "starts again": the recovery runs on what is on disk, and the store must
 * be as it was before the operation or as it is after it, never anything between.
 */

/** What a user can see of the store: live projects with their frames, and the trash. */
interface StoreView {
  /** Each live project's record without its id and stamp, and its frames' content. */
  live: string[];
  trash: string[];
  folders: string[];
}

let files: MemoryFiles;
let repo: ProjectRepository;
let trash: ProjectTrash;
let restorer: BackupRestore;
let log: RecordingLog;

beforeEach(() => {
  log = new RecordingLog();
  files = new MemoryFiles();
  const clock = steppingClock();
  const uuid = countingUuids();
  // Reads go straight to the store; only the operation under test meets the faults.
  repo = new ProjectRepository({ files, directories: testDirectories, clock, uuid, log });
  trash = new ProjectTrash({ files, clock, repository: repo, log });
  restorer = new BackupRestore({
    files,
    repository: repo,
    clock,
    uuid,
    audio: soundProbe(files),
    log,
  });
});

async function view(): Promise<StoreView> {
  const live: string[] = [];
  for (const p of await repo.listProjects()) {
    const frames = await Promise.all(
      p.frameOrder.map(async (n) =>
        new TextDecoder().decode(await files.inner.readBytes(`${ROOT}/${p.id}/frames/${n}`)),
      ),
    );
    const { id, updatedAt, ...record } = p;
    live.push(JSON.stringify({ record, frames }));
  }
  live.sort();
  const trashed = (await trash.list()).map((t) => t.project.name).sort();
  const folders = (await files.inner.list(ROOT)).map((e) => e.name).sort();
  return { live, trash: trashed, folders };
}

async function seed(): Promise<{ a: Project; b: Project }> {
  const make = async (name: string) => {
    let p = await repo.createProject(name);
    for (const label of ['1', '2', '3']) {
      await put(files, '/tmp/shot.jpg', tinyJpeg(`${name} ${label}`));
      p = await repo.addFrame(p, '/tmp/shot.jpg');
    }
    await put(files, '/tmp/song.mp3', `${name} music`);
    return repo.importBgm(p, '/tmp/song.mp3');
  };
  const a = await make('作品A');
  const b = await make('作品B');
  await trash.trash(b.id);
  return { a, b };
}

async function archiveOf(id: string): Promise<Blob> {
  await files.createDirectory('/tmp/backups');
  const archive = BackupArchive.open(
    { files, repository: repo, clock: steppingClock() },
    '/tmp/backups/seed.zip',
    0,
  );
  await archive.addProject(id);
  await archive.finish();
  // A copy held apart from the store, as the user's picked file is.
  return new Blob([
    (await files.inner.readBytes('/tmp/backups/seed.zip')) as Uint8Array<ArrayBuffer>,
  ]);
}

const operations: [string, (s: { a: Project; b: Project }, backup: Blob) => Promise<unknown>][] = [
  ['moving a project to the trash', ({ a }) => trash.trash(a.id)],
  ['restoring a project from the trash', ({ b }) => trash.restore(b.id)],
  ['removing a project from the trash for good', ({ b }) => trash.purge(b.id)],
  ['restoring a backup', (_, backup) => restorer.restore(backup)],
];

describe.each(['before', 'after'] as FaultMode[])('a fault %s a changing step', (mode) => {
  it.each(operations)('of %s leaves the store as before or as after', async (_, operation) => {
    let faults = 0;
    for (let n = 1; ; n++) {
      files = new MemoryFiles();
      const clock = steppingClock();
      const uuid = countingUuids();
      repo = new ProjectRepository({ files, directories: testDirectories, clock, uuid, log });
      trash = new ProjectTrash({ files, clock, repository: repo, log });
      restorer = new BackupRestore({
        files,
        repository: repo,
        clock,
        uuid,
        audio: soundProbe(files),
        log,
      });
      const seeded = await seed();
      const backup = await archiveOf(seeded.a.id);
      await files.deleteRecursive('/tmp/backups');
      const before = await view();

      files.arm(n, mode);
      const outcome = await operation(seeded, backup).then(
        () => 'done',
        (error: unknown) => error,
      );
      const fired = files.fired;
      files.disarm();
      await recoverStore(files, ROOT, log);
      const settled = await view();
      if (!fired) {
        expect(outcome).toBe('done');
        break;
      }
      faults += 1;
      if (!sameView(settled, before)) {
        // Not as before: then exactly as the operation leaves it when nothing fails.
        files.disarm();
        const clean = new MemoryFiles();
        const cleanClock = steppingClock();
        const cleanUuid = countingUuids();
        repo = new ProjectRepository({
          files: clean,
          directories: testDirectories,
          clock: cleanClock,
          uuid: cleanUuid,
          log,
        });
        trash = new ProjectTrash({ files: clean, clock: cleanClock, repository: repo, log });
        restorer = new BackupRestore({
          files: clean,
          repository: repo,
          clock: cleanClock,
          uuid: cleanUuid,
          audio: soundProbe(clean),
          log,
        });
        files = clean;
        const cleanSeed = await seed();
        await operation(cleanSeed, await archiveOf(cleanSeed.a.id));
        await files.deleteRecursive('/tmp/backups');
        const after = await view();
        expect(sameView(settled, after), `fault at step ${n}`).toBe(true);
      }
      expect(n).toBeLessThan(60);
    }
    expect(faults).toBeGreaterThan(0);
  });
});

/** Equal but for the ids and stamps, which a run taken again gives anew. */
function sameView(x: StoreView, y: StoreView): boolean {
  const strip = (v: StoreView) =>
    JSON.stringify({ live: v.live, trash: v.trash, folders: v.folders.length });
  return strip(x) === strip(y);
}

describe('writing a backup', () => {
  it.each(['before', 'after'] as FaultMode[])(
    'cut by a fault %s any step leaves a whole archive or none, and the store untouched',
    async (mode) => {
      const { a } = await seed();
      const before = await view();
      for (let n = 1; ; n++) {
        files.arm(n, mode);
        await files.inner.createDirectory('/tmp/backups');
        const archive = BackupArchive.open(
          { files, repository: repo, clock: steppingClock() },
          OUT,
          0,
        );
        const outcome = await (async () => {
          await archive.addProject(a.id);
          await archive.finish();
        })().then(
          () => 'done',
          async (error: unknown) => {
            await archive.abort(error);
            return error;
          },
        );
        const fired = files.fired;
        files.disarm();
        expect(await view()).toEqual(before);
        if (await files.exists(OUT)) {
          const [copy] = exactly(await restorer.restore(await files.readBlob(OUT)), 1);
          expect(copy.frameOrder).toEqual(a.frameOrder);
          await trash.trash(copy.id);
          await trash.purge(copy.id);
          await files.delete(OUT);
        }
        if (!fired) {
          expect(outcome).toBe('done');
          break;
        }
      }
    },
  );
});
