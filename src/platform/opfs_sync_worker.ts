/**
 * Dedicated worker that replaces one OPFS file where the page has no `createWritable` (Safari
 * before 26): there, the only way to write is the synchronous access handle, which exists in
 * workers only.
 *
 * Atomicity: the new content goes to a fresh temporary file beside the target; only when it is
 * written in full and flushed is the temporary file moved over the target with
 * `FileSystemFileHandle.move`, which replaces the target in one step (WebKit from 16.4). A
 * failure or a killed worker before the move leaves the target untouched; the temporary file
 * then is removed, or, if the process died, stays behind under a name that listing hides.
 * Only where `move` is missing or refuses to replace does the target get rewritten in place
 * from the finished temporary file, the best this platform allows.
 */

export interface ReplaceRequest {
  readonly id: number;
  readonly dir: FileSystemDirectoryHandle;
  readonly name: string;
  readonly temp: string;
  readonly source: Blob;
}

export type ReplaceReply =
  | { readonly id: number; readonly ok: true }
  | { readonly id: number; readonly ok: false; readonly name: string; readonly message: string };

interface SyncAccessHandle {
  write(buffer: Uint8Array, options?: { at?: number }): number;
  read(buffer: Uint8Array, options?: { at?: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

interface SyncFileHandle {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
  move?(name: string): Promise<void>;
}

interface WorkerScope {
  onmessage: ((event: MessageEvent<ReplaceRequest>) => void) | null;
  postMessage(reply: ReplaceReply): void;
}

/** Bounded reads keep memory flat when copying a large file. */
const CHUNK = 4 * 1024 * 1024;

async function fileHandle(dir: FileSystemDirectoryHandle, name: string): Promise<SyncFileHandle> {
  return (await dir.getFileHandle(name, { create: true })) as unknown as SyncFileHandle;
}

function writeAll(access: SyncAccessHandle, bytes: Uint8Array, at: number): void {
  let done = 0;
  while (done < bytes.length) {
    const n = access.write(bytes.subarray(done), { at: at + done });
    // A short write of nothing means the quota is used up.
    if (n <= 0) throw new DOMException('no space left for the file', 'QuotaExceededError');
    done += n;
  }
}

async function fill(handle: SyncFileHandle, source: Blob): Promise<void> {
  const access = await handle.createSyncAccessHandle();
  try {
    access.truncate(0);
    for (let at = 0; at < source.size; at += CHUNK) {
      const bytes = new Uint8Array(await source.slice(at, at + CHUNK).arrayBuffer());
      writeAll(access, bytes, at);
    }
    access.flush();
  } finally {
    access.close();
  }
}

async function replace(request: ReplaceRequest): Promise<void> {
  const { dir, name, temp, source } = request;
  const tempHandle = await fileHandle(dir, temp);
  try {
    await fill(tempHandle, source);
    if (typeof tempHandle.move === 'function') {
      try {
        await tempHandle.move(name);
        return;
      } catch {
        // WebKit before 16.4 refuses to move over an existing file: rewrite in place below.
      }
    }
    const whole = await (tempHandle as unknown as FileSystemFileHandle).getFile();
    await fill(await fileHandle(dir, name), whole);
  } catch (error) {
    await dir.removeEntry(temp).catch(() => undefined);
    throw error;
  }
  await dir.removeEntry(temp).catch(() => undefined);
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
        name: error instanceof Error || error instanceof DOMException ? error.name : 'Error',
        message: error instanceof Error ? error.message : String(error),
      }),
  );
};
