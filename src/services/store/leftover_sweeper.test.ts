/*
 * Checks start-up clean-up against files in memory and locks held in this process, so a test can
 * play a living page, a closed one or an import still running. The setup wires a real project
 * repository and the sweeper to the same files and locks, because the sweep decides by who holds a
 * lock. The tests cover which temporary files go, the wait for a project's lock, and a failing
 * part that must not stop the others.
 */
import { describe, expect, it, vi } from 'vitest';
import { createInProcessLocks } from '../../platform/locks.ts';
import { openTabSession, temporaryPrefix } from '../../platform/tab_session.ts';
import { MemoryFiles } from '../../testing/memory_files.ts';
import { put } from '../../testing/put_file.ts';
import { RecordingLog } from '../../testing/recording_log.ts';
import { countingUuids, steppingClock } from '../../testing/sources.ts';
import { testDirectories } from '../../testing/test_registry.ts';
import { LeftoverSweeper } from './leftover_sweeper.ts';
import { ProjectRepository } from './project_repository.ts';
import { projectLockName } from './project_write_queue.ts';

const LIVING = '5f0c1d2e-0000-4000-8000-00000000000a';
const GONE = '5f0c1d2e-0000-4000-8000-00000000000b';

async function setUp() {
  const files = new MemoryFiles();
  const locks = createInProcessLocks();
  const log = new RecordingLog();
  const repository = new ProjectRepository({
    files,
    directories: testDirectories,
    clock: steppingClock(),
    uuid: countingUuids(),
    log,
  });
  const exports = { removeLeftovers: vi.fn(async () => undefined) };
  const sweeper = new LeftoverSweeper({
    files,
    directories: testDirectories,
    locks,
    repository,
    projectIds: () => repository.listProjectIds(),
    exports,
    imports: { removeLeftovers: async () => undefined },
    log,
  });
  return { files, locks, repository, exports, sweeper, log };
}

describe('LeftoverSweeper', () => {
  it('removes the temporary files of pages that are gone and keeps those of a living one', async () => {
    const { files, locks, sweeper, exports } = await setUp();
    const living = openTabSession(locks, LIVING);
    // The last three carry no page's identifier. The older shot and pick are removed, since
    // tabOfTemporary still takes them for temporary files and no lock can speak for them; the
    // narration is not a kind it recognises (null), so it stays.
    const names = {
      livingShot: `${temporaryPrefix('shot', living)}1.jpg`,
      livingPick: `${temporaryPrefix('picked', living)}1.mp3`,
      goneShot: `${temporaryPrefix('shot', { id: GONE })}1.jpg`,
      gonePick: `${temporaryPrefix('picked', { id: GONE })}1.mp3`,
      olderShot: 'shot_5f0c1d2e-0000-4000-8000-000000000001.jpg',
      olderPick: 'picked_1700000000000.wav',
      narration: 'narration_1700000000000.m4a',
    };
    for (const name of Object.values(names)) await put(files, `/tmp/${name}`, 'x');
    await sweeper.sweep();
    expect((await files.list('/tmp')).map((e) => e.name).sort()).toEqual(
      [names.livingShot, names.livingPick, names.narration].sort(),
    );
    expect(exports.removeLeftovers).toHaveBeenCalledOnce();
  });

  it('removes half-copied audio under the project lock, after a running import ends', async () => {
    const { files, locks, repository, sweeper } = await setUp();
    const p = await repository.createProject('ねんど');
    const incoming = `/documents/projects/${p.id}/audio/incoming_1.tmp`;
    await put(files, incoming, 'half');
    // Stands in until the lock is granted and the promise hands over its resolve; calling it
    // earlier would leave the import running and the sweep waiting for ever.
    let finish: () => void = () => undefined;
    const importing = locks.withLock(
      projectLockName(p.id),
      () =>
        new Promise<void>((resolve) => {
          finish = resolve;
        }),
    );
    const sweeping = sweeper.sweep();
    // Time for the import to set `finish` and for the sweep to find the half copy and queue for
    // the lock. That the file is still there afterwards shows the sweep waiting.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(await files.exists(incoming)).toBe(true);
    finish();
    await Promise.all([importing, sweeping]);
    expect(await files.exists(incoming)).toBe(false);
  });

  it('goes on with the other leftovers when one kind cannot be swept', async () => {
    const { files, sweeper, exports, log } = await setUp();
    await put(files, `/tmp/${temporaryPrefix('shot', { id: GONE })}1.jpg`, 'x');
    // Rejects for the next call alone. Promise.allSettled lets the temporary files be swept to the
    // end anyway, and the reason ends up in the log instead of failing the sweep.
    exports.removeLeftovers.mockRejectedValueOnce(new Error('exports unreadable'));
    await expect(sweeper.sweep()).resolves.toBeUndefined();
    expect(await files.list('/tmp')).toEqual([]);
    expect(log.find('debug', 'leftovers not removed').map((e) => String(e.detail))).toEqual([
      'Error: exports unreadable',
    ]);
  });
});
