/*
 * Runs the shared contract against the in-memory store through its hook layer, then tests the
 * hooks themselves: storage that is full for chosen paths, a single armed fault, and a function
 * run ahead of operations. The hook cases start from a small filled store and set their hook only
 * after that, so the setup is not disturbed.
 */
import { describe, expect, it } from 'vitest';
import { FilesError } from '../platform/files.ts';
import { describeFilesContract, expectFilesError } from './files_contract.ts';
import { MemoryFiles } from './memory_files.ts';

describeFilesContract('memory', async () => new MemoryFiles());

async function filled(): Promise<MemoryFiles> {
  const files = new MemoryFiles();
  await files.createDirectory('/tmp');
  await files.createDirectory('/documents/frames');
  await files.writeText('/tmp/shot.jpg', 'shot');
  return files;
}

describe('MemoryFiles hooks', () => {
  it('fails a change of a full path with no space and changes nothing', async () => {
    const files = await filled();
    // For a copy only the target is matched, for a move both paths. Here the target matches each
    // time.
    files.failWrites = /\/frames\//;
    const changes = [
      () => files.copy('/tmp/shot.jpg', '/documents/frames/a.jpg'),
      () => files.move('/tmp/shot.jpg', '/documents/frames/a.jpg'),
      () => files.writeText('/documents/frames/a.jpg', 'x'),
    ];
    for (const change of changes) await expectFilesError(change(), 'noSpace');
    // `data` holds files only, so the folders made in the setup do not appear.
    expect([...files.data.keys()]).toEqual(['/tmp/shot.jpg']);
    await files.copy('/tmp/shot.jpg', '/tmp/copy.jpg');
    expect(await files.readText('/tmp/copy.jpg')).toBe('shot');
  });

  it.each([
    ['before', false],
    ['after', true],
  ] as const)('fails the armed changing operation %s carrying it out', async (mode, carried) => {
    const files = await filled();
    // Arming restarts the count, so the setup's changes don't matter. `exists` changes nothing and
    // isn't counted: `one.txt` is 1, the copy is 2 and fails.
    files.arm(2, mode);
    await files.exists('/tmp/shot.jpg');
    await files.writeText('/tmp/one.txt', '1');
    expect(files.fired).toBe(false);
    await expectFilesError(files.copy('/tmp/shot.jpg', '/tmp/two.jpg'), 'io');
    expect(files.fired).toBe(true);
    expect(await files.exists('/tmp/two.jpg')).toBe(carried);
    // The fault strikes once: this is change 3, which no longer equals 2.
    await files.writeText('/tmp/three.txt', '3');
    expect(files.count).toBe(3);
    files.disarm();
    expect([files.fired, files.count]).toEqual([false, 0]);
  });

  it('runs the hook ahead of each operation: it holds it, or fails it', async () => {
    const files = await filled();
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const seen: string[] = [];
    files.before = async (op, path, to) => {
      seen.push([op, path, to].filter(Boolean).join(' '));
      if (op === 'readText') await held;
      if (op === 'delete') throw new FilesError('io', path, 'refused');
    };
    let read: string | null = null;
    // Not awaited, since the hook holds this read until `release` is called below.
    const reading = files.readText('/tmp/shot.jpg').then((t) => {
      read = t;
    });
    // The copy overtakes the waiting read, which shows that only the held operation stops.
    await files.copy('/tmp/shot.jpg', '/tmp/b.jpg');
    expect(read).toBeNull();
    release();
    await reading;
    expect(read).toBe('shot');
    await expectFilesError(files.delete('/tmp/b.jpg'), 'io');
    // Asks the inner store directly, so the hook doesn't run and `seen` gains no entry.
    expect(await files.inner.exists('/tmp/b.jpg')).toBe(true);
    expect(seen).toEqual([
      'readText /tmp/shot.jpg',
      'copy /tmp/shot.jpg /tmp/b.jpg',
      'delete /tmp/b.jpg',
    ]);
    expect(files.callsOf('readText', '/tmp/shot.jpg')).toBe(1);
  });
});
