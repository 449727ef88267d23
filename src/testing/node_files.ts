import { randomBytes } from 'node:crypto';
import * as fs from 'node:fs/promises';
import * as nodePath from 'node:path';
import {
  type DirEntry,
  type EntryKind,
  type Files,
  FilesError,
  splitPath,
} from '../platform/files.ts';

/**
 * `Files` over a real folder of the machine, for tests and tools: the store's path "/a/b" is
 * `root`/a/b. Paths are checked segment by segment, so none can reach outside `root`.
 */
export function createNodeFiles(root: string): Files {
  const real = (path: string): string => nodePath.join(root, ...splitPath(path));
  const wrap = async <T>(path: string, op: () => Promise<T>): Promise<T> => {
    try {
      return await op();
    } catch (error) {
      throw toFilesError(path, error);
    }
  };
  /**
   * The new content goes to a fresh file beside the target, is synced, then renamed over the
   * target: rename(2) within one folder is atomic, so readers see the old file or the new one.
   */
  const replaceAtomically = async (target: string, fill: (temp: string) => Promise<void>) => {
    const temp = `${target}.${randomBytes(6).toString('hex')}.tmp`;
    try {
      await fill(temp);
      await fs.rename(temp, target);
    } catch (error) {
      await fs.rm(temp, { force: true });
      throw error;
    }
  };
  const writeAtomically = (path: string, data: string | Uint8Array) =>
    wrap(path, () =>
      replaceAtomically(real(path), async (temp) => {
        const handle = await fs.open(temp, 'wx');
        try {
          await handle.writeFile(data);
          await handle.sync();
        } finally {
          await handle.close();
        }
      }),
    );

  return {
    async exists(path) {
      return (await this.stat(path)) !== null;
    },
    stat: (path) =>
      wrap(path, async () => {
        try {
          const s = await fs.stat(real(path));
          return (s.isDirectory() ? 'directory' : 'file') as EntryKind;
        } catch (error) {
          const code = (error as NodeJS.ErrnoException).code;
          // A path through a file ("/a.txt/b") names nothing, as a missing one does.
          if (code === 'ENOENT' || code === 'ENOTDIR') return null;
          throw error;
        }
      }),
    createDirectory: (path) =>
      wrap(path, async () => {
        try {
          await fs.mkdir(real(path), { recursive: true });
        } catch (error) {
          // With `recursive`, EEXIST only comes from a file standing where a folder should be.
          if ((error as NodeJS.ErrnoException).code === 'EEXIST') {
            throw new FilesError('typeMismatch', path, 'a file is in the way', { cause: error });
          }
          throw error;
        }
      }),
    list: (path) =>
      wrap(path, async () => {
        const entries = await fs.readdir(real(path), { withFileTypes: true });
        return entries.map(
          (e): DirEntry => ({ name: e.name, kind: e.isDirectory() ? 'directory' : 'file' }),
        );
      }),
    readText: (path) => wrap(path, () => fs.readFile(real(path), 'utf8')),
    writeText: (path, text) => writeAtomically(path, text),
    readBytes: (path) => wrap(path, async () => new Uint8Array(await fs.readFile(real(path)))),
    writeBytes: (path, bytes) => writeAtomically(path, bytes),
    writeStream: (path, source) =>
      wrap(path, async () => {
        const reader = source.getReader();
        try {
          await replaceAtomically(real(path), async (temp) => {
            const handle = await fs.open(temp, 'wx');
            try {
              for (;;) {
                const { done, value } = await reader.read();
                if (done) break;
                if (value instanceof Blob) {
                  await handle.write(new Uint8Array(await value.arrayBuffer()));
                } else {
                  await handle.write(value);
                }
              }
              await handle.sync();
            } finally {
              await handle.close();
            }
          });
        } catch (error) {
          await reader.cancel(error).catch(() => undefined);
          throw error;
        }
      }),
    readBlob: (path) => wrap(path, async () => new Blob([await fs.readFile(real(path))])),
    copy: (from, to) =>
      wrap(from, async () => {
        const source = real(from);
        const target = real(to);
        if (source === target) {
          await fs.access(source);
          return;
        }
        await replaceAtomically(target, (temp) =>
          fs.copyFile(source, temp, fs.constants.COPYFILE_EXCL),
        );
      }),
    move: (from, to) => wrap(from, () => fs.rename(real(from), real(to))),
    delete: (path) => wrap(path, () => fs.unlink(real(path))),
    deleteRecursive: (path) =>
      wrap(path, async () => {
        const target = real(path);
        if (target === nodePath.join(root)) {
          // "/" is the store itself: empty it, but keep the folder it was given.
          for (const name of await fs.readdir(target)) {
            await fs.rm(nodePath.join(target, name), { recursive: true, force: true });
          }
          return;
        }
        try {
          await fs.rm(target, { recursive: true, force: true });
        } catch (error) {
          // A path through a file names nothing, so there is nothing to delete.
          if ((error as NodeJS.ErrnoException).code !== 'ENOTDIR') throw error;
        }
      }),
  };
}

function toFilesError(path: string, error: unknown): FilesError {
  if (error instanceof FilesError) return error;
  const code = (error as NodeJS.ErrnoException).code;
  const kind =
    code === 'ENOENT'
      ? 'notFound'
      : code === 'EISDIR' || code === 'ENOTDIR'
        ? 'typeMismatch'
        : code === 'ENOSPC' || code === 'EDQUOT'
          ? 'noSpace'
          : 'io';
  return new FilesError(kind, path, (error as Error).message ?? 'file operation failed', {
    cause: error,
  });
}
