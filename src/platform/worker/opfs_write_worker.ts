/**
 * Dedicated worker that replaces one OPFS file where the page has no `createWritable` (Safari
 * before 26). The page sends the folder as a path from the origin's OPFS root, never a handle:
 * WebKit refuses to clone file-system handles into a worker (DataCloneError), so the worker opens
 * the store itself.
 *
 * Writing: the synchronous access handle, which exists in workers only; where the engine has it
 * but refuses to use it (WebKitGTK: NotSupportedError), a writable stream inside the worker.
 * Where neither works, the write fails with NotSupportedError and nothing is left behind.
 *
 * Atomicity: the new content goes to a fresh temporary file beside the target; only when it is
 * written in full and flushed is it moved over the target with `move(folder, name)`, which
 * replaces the target in one step (WebKit only knows this two-argument form). A failure or a
 * killed worker before the move leaves the target untouched; the temporary file then is
 * removed, or, if the process died, stays behind under a name that listing hides. Only where
 * `move` is missing or refuses to replace does the target get rewritten in place from the
 * finished temporary file, the best such an engine allows.
 */

import type { ReplaceReply, ReplaceRequest } from '../write_worker_protocol.ts';
import { writeFully } from './sync_write.ts';

/** Temporary files: the target's name, 16 hex digits, ".tmpswap" (hidden by the adapter). */
const tempName = (name: string, hex: string) => `${name}.${hex}.tmpswap`;

interface SyncAccessHandle {
  write(buffer: Uint8Array, options?: { at?: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

interface WorkerFileHandle {
  createSyncAccessHandle?(): Promise<SyncAccessHandle>;
  createWritable?(options?: { keepExistingData?: boolean }): Promise<FileSystemWritableFileStream>;
  move?(dir: FileSystemDirectoryHandle, name: string): Promise<void>;
  getFile(): Promise<File>;
}

interface WorkerScope {
  onmessage: ((event: MessageEvent<ReplaceRequest>) => void) | null;
  postMessage(reply: ReplaceReply): void;
}

/** Bounded reads keep memory flat when copying a large file. */
const CHUNK = 4 * 1024 * 1024;

/** Whether this engine lets the sync access handle write; learnt on the first try. */
let syncWorks: boolean | undefined;

function randomHex(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(8));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function errorName(error: unknown): string | undefined {
  return (error as { name?: string } | null)?.name;
}

async function openDir(path: readonly string[]): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const name of path) dir = await dir.getDirectoryHandle(name);
  return dir;
}

async function fileHandle(dir: FileSystemDirectoryHandle, name: string): Promise<WorkerFileHandle> {
  return (await dir.getFileHandle(name, { create: true })) as unknown as WorkerFileHandle;
}

async function fillSync(handle: WorkerFileHandle, source: Blob): Promise<void> {
  const access = await handle.createSyncAccessHandle!();
  try {
    access.truncate(0);
    for (let at = 0; at < source.size; at += CHUNK) {
      const bytes = new Uint8Array(await source.slice(at, at + CHUNK).arrayBuffer());
      writeFully(access, bytes, at);
    }
    access.flush();
  } finally {
    access.close();
  }
}

async function fillWritable(handle: WorkerFileHandle, source: Blob): Promise<void> {
  const writable = await handle.createWritable!({ keepExistingData: false });
  try {
    await source.stream().pipeTo(writable);
  } catch (error) {
    await writable.abort().catch(() => undefined);
    throw error;
  }
}

/** The sync access handle said NotSupportedError on its first use: this engine has none. */
class SyncRefused extends Error {}

/** Writes `source` whole into the file, by the first way the engine allows. */
async function fill(handle: WorkerFileHandle, source: Blob): Promise<void> {
  if (syncWorks !== false && typeof handle.createSyncAccessHandle === 'function') {
    try {
      await fillSync(handle, source);
      syncWorks = true;
      return;
    } catch (error) {
      if (errorName(error) !== 'NotSupportedError' || syncWorks) throw error;
      syncWorks = false;
      throw new SyncRefused();
    }
  }
  if (typeof handle.createWritable === 'function') return fillWritable(handle, source);
  throw new DOMException(
    'this browser offers no way to write files in its private storage',
    'NotSupportedError',
  );
}

/** Fills a fresh temporary file beside the target and returns its name. */
async function fillTemp(dir: FileSystemDirectoryHandle, target: string, source: Blob) {
  for (;;) {
    const temp = tempName(target, randomHex());
    try {
      await fill(await fileHandle(dir, temp), source);
      return temp;
    } catch (error) {
      await dir.removeEntry(temp).catch(() => undefined);
      // WebKit keeps a file whose sync handle it refused locked: the next way starts afresh.
      if (!(error instanceof SyncRefused)) throw error;
    }
  }
}

async function replace(request: ReplaceRequest): Promise<void> {
  const { name, source } = request;
  const dir = await openDir(request.dir);
  const temp = await fillTemp(dir, name, source);
  try {
    const tempHandle = await fileHandle(dir, temp);
    if (typeof tempHandle.move === 'function') {
      try {
        await tempHandle.move(dir, name);
        return;
      } catch {
        // An engine that refuses to move over an existing file: rewrite in place below.
      }
    }
    await fill(await fileHandle(dir, name), await tempHandle.getFile());
  } finally {
    await dir.removeEntry(temp).catch(() => undefined);
  }
}

const scope = self as unknown as WorkerScope;
scope.onmessage = (event) => {
  const { id } = event.data;
  replace(event.data).then(
    () => scope.postMessage({ id, ok: true }),
    (error: unknown) =>
      scope.postMessage({
        id,
        ok: false,
        name: errorName(error) ?? 'Error',
        message: error instanceof Error ? error.message : String(error),
      }),
  );
};
