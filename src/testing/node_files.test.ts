/*
 * Runs the shared contract over `createNodeFiles`, then checks on the disk itself what the store's
 * own methods would not show. Each root comes from `freshRoot`, which notes its store in `stores`
 * so that `afterEach` can remove the folder.
 */
import * as fs from 'node:fs/promises';
import * as nodePath from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { describeFilesContract } from './files_contract.ts';
import { createNodeFiles } from './node_files.ts';
import { createTempStore, type TempStore } from './store_fixture.ts';

const stores: TempStore[] = [];
const freshRoot = async () => {
  const store = await createTempStore();
  stores.push(store);
  return store.dir;
};
afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so a later test does not dispose the same
  // store again.
  for (const store of stores.splice(0)) await store.dispose();
});

describeFilesContract('node', async () => createNodeFiles(await freshRoot()));

describe('createNodeFiles', () => {
  it('keeps every path inside its root', async () => {
    const outer = await freshRoot();
    // One level down, so that "/../secret.txt" would name a file in a folder this test owns.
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
    // `copy` fills its temporary file by another route than `writeText`, here over an existing
    // target.
    await files.copy('/d/b', '/d/a.json');
    expect((await fs.readdir(nodePath.join(root, 'd'))).sort()).toEqual(['a.json', 'b']);
  });

  it('empties its root on deleteRecursive("/") but keeps the folder', async () => {
    const root = await freshRoot();
    const files = createNodeFiles(root);
    await files.createDirectory('/documents/x');
    await files.writeText('/top.txt', 't');
    await files.deleteRecursive('/');
    // `readdir` rejects on a missing folder, so an empty list also proves the root is still there.
    expect(await fs.readdir(root)).toEqual([]);
  });
});
