import { type DirEntry, type EntryKind, type Files, FilesError, splitPath } from './files.ts';
import type { ReplaceReply, ReplaceRequest } from './write_worker_protocol.ts';

/**
 * How a file's content is replaced. "writable" uses the page's `createWritable` (Chromium,
 * Firefox, Safari 26+); "worker" a dedicated worker (older Safari; see opfs_write_worker.ts);
 * "auto" picks the page's `createWritable` where the page has it.
 */
export type OpfsWriteMode = 'auto' | 'writable' | 'worker';

export interface OpfsOptions {
  readonly writeMode?: OpfsWriteMode;
  /** Starts the write worker; tests give one that lacks some of the engine's ways to write. */
  readonly startWorker?: () => Worker;
}

/** Where a file is replaced: its folder's handle and path (names below the adapter's root). */
export interface ReplaceTarget {
  readonly dir: FileSystemDirectoryHandle;
  readonly dirPath: readonly string[];
  readonly name: string;
}

/** Replaces the target file by the whole of `source`, or leaves it as it was. */
export type Replace = (target: ReplaceTarget, source: Blob | Uint8Array) => Promise<void>;

type Source = Blob | Uint8Array | ReadableStream<Uint8Array | Blob>;

interface IterableDirectory {
  values(): AsyncIterable<FileSystemHandle>;
}

interface MovableFile {
  move?(dir: FileSystemDirectoryHandle, name: string): Promise<void>;
}

/**
 * Files that are half written: Chromium's swap files ("x.crswap", "x.1.crswap") while a
 * writable is open or after a killed tab, and the worker's own temporary files.
 */
const IN_FLIGHT = /(\.crswap|\.[0-9a-f]{16}\.tmpswap)$/;

/** Reads of a file that other tabs keep replacing, before a failure is taken as real. */
const READ_ATTEMPTS = 6;

/**
 * `Files` over the origin-private file system: the path "/documents/x" is the folder
 * documents/x under `root` (by default the origin's OPFS root).
 *
 * Atomic replacement (`writeText`, `writeBytes`, `copy`): with `createWritable`, the browser
 * writes into a hidden swap file ("NAME.crswap") and swaps it in for the target only when
 * `close()` succeeds; on any failure the stream is aborted, which throws the swap file away, and
 * a tab killed mid-write leaves the old file as it was (the stray swap file is hidden from
 * `list`). Without `createWritable`, a worker writes a temporary file beside the target by what
 * the engine offers there, and moves it over the target in one step (see opfs_write_worker.ts).
 * Either way a reader sees the old content or the new one, never a part.
 * A file that did not exist before a failed write is removed again, so no empty file is left.
 */
export function createOpfsFiles(
  root: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory(),
  options: OpfsOptions = {},
): Files {
  let rootHandle: Promise<FileSystemDirectoryHandle> | null = null;
  const getRoot = (): Promise<FileSystemDirectoryHandle> => {
    if (!rootHandle) {
      rootHandle = root();
      // A refusal (storage not yet available) must not stick for the life of the page.
      rootHandle.catch(() => {
        rootHandle = null;
      });
    }
    return rootHandle;
  };
  const mode = options.writeMode ?? 'auto';
  const useWritable =
    mode === 'writable' ||
    (mode === 'auto' &&
      typeof FileSystemFileHandle !== 'undefined' &&
      'createWritable' in FileSystemFileHandle.prototype);
  let rootPath: Promise<string[]> | null = null;
  const getRootPath = (): Promise<string[]> => {
    if (!rootPath) {
      rootPath = getRoot().then(opfsPathOf);
      rootPath.catch(() => {
        rootPath = null;
      });
    }
    return rootPath;
  };
  const replace = useWritable
    ? replaceWithWritable
    : streamsThrough(workerReplace(getRootPath, options.startWorker));

  /**
   * Folder handles by path. Each step of a walk from the root is an async call, and listing
   * the store reads hundreds of files in the same few folders. A deleted folder is forgotten
   * with everything below it; a handle gone stale behind our back (another tab removed the
   * folder) shows as NotFoundError, after which `wrap` drops the cache and tries once more.
   */
  const dirCache = new Map<string, FileSystemDirectoryHandle>();
  const dirAt = async (segments: string[], create = false) => {
    let dir = await getRoot();
    let key = '';
    for (const s of segments) {
      key += `/${s}`;
      const cached = dirCache.get(key);
      if (cached) {
        dir = cached;
        continue;
      }
      dir = await dir.getDirectoryHandle(s, { create });
      dirCache.set(key, dir);
    }
    return dir;
  };
  const forgetBelow = (segments: string[]) => {
    const prefix = segments.map((s) => `/${s}`).join('');
    for (const key of [...dirCache.keys()]) {
      if (key === prefix || key.startsWith(`${prefix}/`)) dirCache.delete(key);
    }
  };
  /** The folder holding the path's last segment, and that segment. */
  const parentOf = async (path: string) => {
    const segments = splitPath(path);
    const name = segments.pop();
    if (name === undefined) throw new FilesError('typeMismatch', path, 'not a file');
    return { dir: await dirAt(segments), name };
  };
  const fileAt = async (path: string) => {
    const { dir, name } = await parentOf(path);
    return dir.getFileHandle(name);
  };
  const wrap = async <T>(path: string, op: () => Promise<T>): Promise<T> => {
    try {
      return await op();
    } catch (error) {
      if (errorName(error) !== 'NotFoundError' || dirCache.size === 0) {
        throw toFilesError(path, error);
      }
      dirCache.clear();
      try {
        return await op();
      } catch (again) {
        throw toFilesError(path, again);
      }
    }
  };
  const replaceAt = async (path: string, source: Source) => {
    const dirPath = splitPath(path).slice(0, -1);
    const { dir, name } = await parentOf(path);
    let existed = true;
    try {
      await dir.getFileHandle(name);
    } catch (error) {
      if (errorName(error) !== 'NotFoundError') throw error;
      existed = false;
    }
    try {
      await replace({ dir, dirPath, name }, source);
    } catch (error) {
      if (!existed) await dir.removeEntry(name).catch(() => undefined);
      throw error;
    }
  };
  /**
   * Reads a file that another tab may be replacing. A `File` is a snapshot, and reading one
   * whose file was swapped meanwhile fails as NotReadableError; while the swap itself is under
   * way Chromium shows no file at all (NotFoundError). Either way the version in place once
   * the swap is done is read: a reader sees the old content or the new, never a failure.
   */
  const readSettled = async <T>(path: string, read: (file: File) => Promise<T>): Promise<T> => {
    for (let attempt = 1; ; attempt++) {
      try {
        return await read(await (await fileAt(path)).getFile());
      } catch (error) {
        const name = errorName(error);
        const swapping = name === 'NotReadableError' || name === 'NotFoundError';
        if (!swapping || attempt >= READ_ATTEMPTS) throw error;
        await new Promise((resolve) => setTimeout(resolve, attempt));
      }
    }
  };
  const samePath = (a: string, b: string) => splitPath(a).join('/') === splitPath(b).join('/');

  const files: Files = {
    async exists(path) {
      return (await files.stat(path)) !== null;
    },
    stat: (path) =>
      wrap(path, async (): Promise<EntryKind | null> => {
        const segments = splitPath(path);
        const name = segments.pop();
        if (name === undefined) return 'directory';
        let dir: FileSystemDirectoryHandle;
        try {
          dir = await dirAt(segments);
        } catch (error) {
          if (isAbsent(error)) return null;
          throw error;
        }
        try {
          await dir.getFileHandle(name);
          return 'file';
        } catch (error) {
          if (errorName(error) === 'TypeMismatchError') return 'directory';
          if (errorName(error) === 'NotFoundError') return null;
          throw error;
        }
      }),
    createDirectory: (path) =>
      wrap(path, async () => {
        await dirAt(splitPath(path), true);
      }),
    list: (path) =>
      wrap(path, async () => {
        const segments = splitPath(path);
        const dir = (await dirAt(segments)) as unknown as IterableDirectory;
        const prefix = segments.map((s) => `/${s}`).join('');
        const entries: DirEntry[] = [];
        for await (const handle of dir.values()) {
          if (IN_FLIGHT.test(handle.name)) continue;
          entries.push({ name: handle.name, kind: handle.kind });
          // A listing is mostly followed by reads inside the folders it found (the store's
          // listing reads a file in each): keep their handles, saving a lookup for each.
          if (handle.kind === 'directory') {
            dirCache.set(`${prefix}/${handle.name}`, handle as FileSystemDirectoryHandle);
          }
        }
        return entries;
      }),
    readText: (path) => wrap(path, () => readSettled(path, (file) => file.text())),
    writeText: (path, text) => wrap(path, () => replaceAt(path, new TextEncoder().encode(text))),
    readBytes: (path) =>
      wrap(path, () => readSettled(path, async (file) => new Uint8Array(await file.arrayBuffer()))),
    writeBytes: (path, bytes) => wrap(path, () => replaceAt(path, bytes)),
    writeStream: (path, source) =>
      wrap(path, async () => {
        try {
          await replaceAt(path, source);
        } catch (error) {
          await source.cancel(error).catch(() => undefined);
          throw error;
        }
      }),
    readBlob: (path) => wrap(path, async () => (await fileAt(path)).getFile()),
    copy: (from, to) =>
      wrap(from, async () => {
        const source = await (await fileAt(from)).getFile();
        if (samePath(from, to)) return;
        await wrap(to, () => replaceAt(to, source));
      }),
    move: (from, to) =>
      wrap(from, async () => {
        const handle = (await fileAt(from)) as FileSystemFileHandle & MovableFile;
        if (samePath(from, to)) return;
        const { dir, name } = await wrap(to, () => parentOf(to));
        if (typeof handle.move === 'function') {
          await wrap(to, () => handle.move!(dir, name));
          return;
        }
        await files.copy(from, to);
        await files.delete(from);
      }),
    delete: (path) =>
      wrap(path, async () => {
        const { dir, name } = await parentOf(path);
        // removeEntry would also take an empty folder; this deletes files only.
        await dir.getFileHandle(name);
        await dir.removeEntry(name);
      }),
    deleteRecursive: (path) =>
      wrap(path, async () => {
        const segments = splitPath(path);
        const name = segments.pop();
        let dir: FileSystemDirectoryHandle;
        try {
          dir = await dirAt(segments);
        } catch (error) {
          if (isAbsent(error)) return;
          throw error;
        }
        const names: string[] = [];
        if (name === undefined) {
          // "/" is the store itself: empty it.
          for await (const h of (dir as unknown as IterableDirectory).values()) names.push(h.name);
        } else {
          names.push(name);
        }
        forgetBelow(name === undefined ? segments : [...segments, name]);
        for (const n of names) await removeWhenReleased(dir, n);
      }),
  };
  return files;
}

/**
 * A file that a worker wrote stays locked for a moment after the worker is stopped: Chromium
 * releases a terminated worker's access handles and writables asynchronously, and removal
 * meanwhile fails with NoModificationAllowedError. Removal is tried again for about 2 s.
 */
const RELEASE_TRIES = 20;
const RELEASE_WAIT_MS = 100;

async function removeWhenReleased(dir: FileSystemDirectoryHandle, name: string): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      await dir.removeEntry(name, { recursive: true });
      return;
    } catch (error) {
      const kind = errorName(error);
      if (kind === 'NotFoundError') return;
      if (kind !== 'NoModificationAllowedError' || attempt >= RELEASE_TRIES) throw error;
      await new Promise((resolve) => setTimeout(resolve, RELEASE_WAIT_MS));
    }
  }
}

async function replaceWithWritable({ dir, name }: ReplaceTarget, source: Source): Promise<void> {
  const handle = await dir.getFileHandle(name, { create: true });
  const writable = await handle.createWritable({ keepExistingData: false });
  try {
    if (source instanceof ReadableStream) {
      await source.pipeTo(writable);
    } else if (source instanceof Blob) {
      // Streams the source through, so a large file is never held in memory twice. The pipe
      // closes the writable itself: with `preventClose` it resolves even when the last write
      // failed, and the failure would only show as a puzzling "cannot close" afterwards.
      await source.stream().pipeTo(writable);
    } else {
      await writable.write(source as Uint8Array<ArrayBuffer>);
      await writable.close();
    }
  } catch (error) {
    // Throws the swap file away; the target keeps its old content.
    await writable.abort().catch(() => undefined);
    throw error;
  }
}

/** The names from the origin's OPFS root down to `dir`, which must lie inside it. */
export async function opfsPathOf(dir: FileSystemDirectoryHandle): Promise<string[]> {
  const path = await (await navigator.storage.getDirectory()).resolve(dir);
  if (path === null) {
    throw new DOMException(
      'the store lies outside the origin-private file system',
      'NotFoundError',
    );
  }
  return path;
}

/**
 * A stream for the worker becomes a Blob first: streams cannot be handed to a worker in the
 * Safari versions that need it. Only those hold a streamed file in memory (or the browser's
 * blob storage) once.
 */
function streamsThrough(replace: Replace) {
  return async (target: ReplaceTarget, source: Source) => {
    await replace(target, source instanceof ReadableStream ? await collect(source) : source);
  };
}

async function collect(source: ReadableStream<Uint8Array | Blob>): Promise<Blob> {
  const parts: BlobPart[] = [];
  const reader = source.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return new Blob(parts);
    parts.push(value as BlobPart);
  }
}

/**
 * The worker's replacement, as `createOpfsFiles` uses it in "worker" mode (exported for tests):
 * one worker for the adapter, started on the first write and kept for the next ones. The worker
 * is told where the file is by path from the OPFS root that `rootPath` gives for the adapter's
 * root.
 */
export function workerReplace(
  rootPath: () => Promise<readonly string[]>,
  startWorker: () => Worker = () =>
    new Worker(new URL('./worker/opfs_write_worker.ts', import.meta.url), { type: 'module' }),
): Replace {
  let worker: Worker | null = null;
  let nextId = 0;
  const pending = new Map<number, { resolve: () => void; reject: (error: unknown) => void }>();
  const start = (): Worker => {
    const w = startWorker();
    w.onmessage = (event: MessageEvent<ReplaceReply>) => {
      const reply = event.data;
      const waiter = pending.get(reply.id);
      if (!waiter) return;
      pending.delete(reply.id);
      if (reply.ok) waiter.resolve();
      else waiter.reject(new DOMException(reply.message, reply.name));
    };
    w.onerror = (event) => {
      event.preventDefault();
      const error = new DOMException(`file worker failed: ${event.message}`, 'OperationError');
      for (const waiter of pending.values()) waiter.reject(error);
      pending.clear();
      w.terminate();
      worker = null;
    };
    return w;
  };
  return async ({ dirPath, name }, source) => {
    const dir = [...(await rootPath()), ...dirPath];
    return new Promise<void>((resolve, reject) => {
      worker ??= start();
      const id = nextId++;
      pending.set(id, { resolve, reject });
      const request: ReplaceRequest = {
        id,
        dir,
        name,
        source: source instanceof Blob ? source : new Blob([source as Uint8Array<ArrayBuffer>]),
      };
      worker.postMessage(request);
    });
  };
}

function errorName(error: unknown): string | undefined {
  return typeof error === 'object' && error !== null && 'name' in error
    ? String((error as { name: unknown }).name)
    : undefined;
}

/** A missing folder on the way, or a file standing where a folder should be. */
function isAbsent(error: unknown): boolean {
  const name = errorName(error);
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

function toFilesError(path: string, error: unknown): FilesError {
  if (error instanceof FilesError) return error;
  const name = errorName(error);
  const kind =
    name === 'NotFoundError'
      ? 'notFound'
      : name === 'TypeMismatchError'
        ? 'typeMismatch'
        : name === 'QuotaExceededError'
          ? 'noSpace'
          : 'io';
  const message = error instanceof Error ? error.message : 'file operation failed';
  return new FilesError(kind, path, message || 'file operation failed', { cause: error });
}
