/*
 * Runs the shared `Files` contract against the adapter over a real disk, then adds checks that
 * need a look at the folder itself through `node:fs`. Each root is a new temporary folder noted in
 * `roots`, which `afterEach` empties, so tests share no files.
 */
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { describeFilesContract } from '../testing/files_contract.ts';
import { createNodeFiles } from './node_files.ts';

const roots: string[] = [];
const freshRoot = async () => {
  const root = await fs.mkdtemp(nodePath.join(os.tmpdir(), 'files-'));
  roots.push(root);
  return root;
};
afterEach(async () => {
  // `splice(0)` clears the list while handing it over, so a root is removed after its own test and
  // not tried again later.
  for (const root of roots.splice(0)) await fs.rm(root, { recursive: true, force: true });
});

describeFilesContract('node', async () => createNodeFiles(await freshRoot()));

describe('createNodeFiles', () => {
  it('keeps every path inside its root', async () => {
    const outer = await freshRoot();
    const root = nodePath.join(outer, 'store');
    await fs.mkdir(root);
    await fs.writeFile(nodePath.join(outer, 'secret.txt'), 'secret');
    const files = createNodeFiles(root);
    await expect(files.readText('/../secret.txt')).rejects.toMatchObject({ kind: 'invalidPath' });
    await expect(files.deleteRecursive('/..')).rejects.toMatchObject({ kind: 'invalidPath' });
    expect(await fs.readFile(nodePath.join(outer, 'secret.txt'), 'utf8')).toBe('secret');
  });

  it('leaves no temporary file beside a replaced one', async () => {
    const root = await freshRoot();
    const files = createNodeFiles(root);
    await files.createDirectory('/d');
    await files.writeText('/d/a.json', 'one');
    await files.writeText('/d/a.json', 'two');
    await files.writeBytes('/d/b', new Uint8Array([1]));
    await files.copy('/d/b', '/d/a.json');
    // Reads the folder directly, since a leftover would be named like a.json.<12 hex digits>.tmp.
    // Four writes to two names must leave two entries; sorting removes any dependence on the order
    // `readdir` returns.
    expect((await fs.readdir(nodePath.join(root, 'd'))).sort()).toEqual(['a.json', 'b']);
  });

  it('empties its root on deleteRecursive("/") but keeps the folder', async () => {
    const root = await freshRoot();
    const files = createNodeFiles(root);
    await files.createDirectory('/documents/x');
    await files.writeText('/top.txt', 't');
    await files.deleteRecursive('/');
    expect(await fs.readdir(root)).toEqual([]);
  });
});
