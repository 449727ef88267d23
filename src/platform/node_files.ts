/*
 * Implements `Files` on Node's file system. Each operation maps its store path with `real` and
 * runs inside `wrap`, which turns whatever fails into a `FilesError` carrying the store path. Text
 * and byte writes share `writeAtomically`, so a reader finds the old content or the new. No state
 * is kept between calls apart from `root`.
 */
import { randomBytes } from 'node:crypto';
import * as fs from 'node:fs/promises';
import * as nodePath from 'node:path';
import { type DirEntry, type EntryKind, type Files, FilesError } from './files.ts';

/**
 * `Files` over a real folder of the machine, for tests and tools: the store's path "/a/b" is
 * `root`/a/b.
 */
export function createNodeFiles(root: string): Files {
  const real = (path: string): string => {
    if (!path.startsWith('/')) throw new FilesError('io', path, 'path must be absolute');
    return nodePath.join(root, path);
  };
  const wrap = async <T>(path: string, op: () => Promise<T>): Promise<T> => {
    try {
      // The `await` is needed: returning the bare promise would let its rejection pass the catch
      // untranslated.
      return await op();
    } catch (error) {
      throw toFilesError(path, error);
    }
  };
  const writeAtomically = (path: string, data: string | Uint8Array) =>
    wrap(path, async () => {
      const target = real(path);
      // The temporary file sits beside its target because a rename is atomic only within one file
      // system. With the random part, `wx` refuses to reuse a name that exists.
      const temp = `${target}.${randomBytes(6).toString('hex')}.tmp`;
      try {
        const handle = await fs.open(temp, 'wx');
        try {
          await handle.writeFile(data);
          // Flushed before the rename, so that after a crash the new name does not point at
          // content that never reached the disk.
          await handle.sync();
        } finally {
          await handle.close();
        }
        await fs.rename(temp, target);
      } catch (error) {
        // `force` matters when `open` itself failed and there is nothing to remove: without it,
        // this second error would replace the real one.
        await fs.rm(temp, { force: true });
        throw error;
      }
    });

  return {
    async exists(path) {
      // Goes through `this`, so `exists` must be called as a method of the object, not detached
      // from it.
      return (await this.stat(path)) !== null;
    },
    stat: (path) =>
      wrap(path, async () => {
        try {
          const s = await fs.stat(real(path));
          return (s.isDirectory() ? 'directory' : 'file') as EntryKind;
        } catch (error) {
          // Absence is an answer here, not a failure; other codes still reach `wrap`.
          if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
          throw error;
        }
      }),
    createDirectory: (path) =>
      wrap(path, async () => {
        await fs.mkdir(real(path), { recursive: true });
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
    readBlob: (path) => wrap(path, async () => new Blob([await fs.readFile(real(path))])),
    copy: (from, to) => wrap(from, () => fs.copyFile(real(from), real(to))),
    move: (from, to) => wrap(from, () => fs.rename(real(from), real(to))),
    delete: (path) => wrap(path, () => fs.unlink(real(path))),
    deleteRecursive: (path) =>
      wrap(path, () => fs.rm(real(path), { recursive: true, force: true })),
  };
}

function toFilesError(path: string, error: unknown): FilesError {
  // An error already translated, such as the one `real` throws for a relative path, keeps its own
  // kind.
  if (error instanceof FilesError) return error;
  const code = (error as NodeJS.ErrnoException).code;
  const kind =
    code === 'ENOENT'
      ? 'notFound'
      : code === 'EISDIR' || code === 'ENOTDIR'
        ? 'typeMismatch'
        : code === 'ENOSPC'
          ? 'noSpace'
          : 'io';
  return new FilesError(kind, path, (error as Error).message ?? 'file operation failed', {
    cause: error,
  });
}
