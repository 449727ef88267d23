import { splitPath } from '../files.ts';
import { writeFully } from './sync_write.ts';

/**
 * The store as a worker reaches it: files are read as Blobs, and the one output file is written
 * through a synchronous access handle, which every browser with OPFS offers in workers (Safari
 * lacks `createWritable` before 26) and which writes at any position without a swap copy.
 */
export interface WorkerStore {
  readFile(path: string): Promise<File>;
  /**
   * Opens the file for reading at positions, through a read-only synchronous handle where the
   * browser offers one (no copy through the browser's blob store), else through its File.
   */
  openInput(path: string): Promise<InputFile>;
  /** Creates (or empties) the file and returns a writer for it. */
  openOutput(path: string): Promise<OutputFile>;
}

export interface OutputFile {
  /** Writes at a position (a muxer goes back to fill in sizes). */
  writeAt(bytes: Uint8Array, position: number): void;
  /** Writes after what was written last. */
  append(bytes: Uint8Array): void;
  close(): void;
}

export interface InputFile {
  readonly size: number;
  /** When the file was last written (asked for apart: a synchronous handle does not say). */
  lastModified(): Promise<number>;
  /** Fills `into` with the bytes from `position` on; how many there were. */
  readAt(into: Uint8Array, position: number): Promise<number>;
  close(): void;
}

interface SyncHandle {
  read(buffer: BufferSource, options?: { at?: number }): number;
  getSize(): number;
  write(buffer: BufferSource, options?: { at?: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

/** A file read at positions through its Blob, where no synchronous handle serves. */
export function blobInput(blob: Blob, lastModified: number): InputFile {
  return {
    size: blob.size,
    lastModified: async () => lastModified,
    async readAt(into, position) {
      const bytes = new Uint8Array(
        await blob.slice(position, position + into.length).arrayBuffer(),
      );
      into.set(bytes);
      return bytes.length;
    },
    close: () => undefined,
  };
}

/** Whether the browser's synchronous handles take the read-only mode; unknown until tried. */
let readOnlySync: boolean | undefined;

export function createWorkerStore(root: FileSystemDirectoryHandle): WorkerStore {
  const dirs = new Map<string, Promise<FileSystemDirectoryHandle>>();
  const dirOf = (segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> => {
    const key = segments.join('/');
    let dir = dirs.get(key);
    if (!dir) {
      dir = (async () => {
        let d = root;
        for (const s of segments) d = await d.getDirectoryHandle(s, { create });
        return d;
      })();
      dir.catch(() => dirs.delete(key));
      dirs.set(key, dir);
    }
    return dir;
  };
  const fileHandle = async (path: string, create: boolean) => {
    const segments = splitPath(path);
    const name = segments.pop();
    if (name === undefined) throw new TypeError(`not a file path: ${path}`);
    return (await dirOf(segments, false)).getFileHandle(name, { create });
  };
  return {
    async readFile(path) {
      return (await fileHandle(path, false)).getFile();
    },
    async openInput(path) {
      const file = (await fileHandle(path, false)) as unknown as FileSystemFileHandle & {
        createSyncAccessHandle?(options: { mode: 'read-only' }): Promise<SyncHandle>;
      };
      let handle: SyncHandle | null = null;
      try {
        // Read-only handles may be open beside each other and beside the page's reads; a
        // browser without the mode would lock the file against the page, so none is taken.
        if (readOnlySync !== false && typeof file.createSyncAccessHandle === 'function') {
          handle = await file.createSyncAccessHandle({ mode: 'read-only' });
          readOnlySync ??= (handle as { mode?: unknown }).mode === 'read-only';
          if (!readOnlySync) {
            handle.close();
            handle = null;
          }
        }
      } catch {
        // Busy (the page writing it) or refused: the File reads it all the same.
        handle = null;
      }
      if (handle !== null) {
        const sync = handle;
        return {
          size: sync.getSize(),
          lastModified: async () => (await file.getFile()).lastModified,
          readAt: async (into, position) =>
            sync.read(into as Uint8Array<ArrayBuffer>, { at: position }),
          close: () => sync.close(),
        };
      }
      const blob = await file.getFile();
      return blobInput(blob, blob.lastModified);
    },
    async openOutput(path) {
      // The worker's file API: not in the DOM library that the app is typed against.
      const file = (await fileHandle(path, true)) as unknown as {
        createSyncAccessHandle(): Promise<SyncHandle>;
      };
      const handle = await file.createSyncAccessHandle();
      handle.truncate(0);
      let end = 0;
      const writeAt = (bytes: Uint8Array, position: number) => {
        writeFully(handle, bytes, position);
        end = Math.max(end, position + bytes.length);
      };
      return {
        writeAt,
        append: (bytes) => writeAt(bytes, end),
        close() {
          handle.flush();
          handle.close();
        },
      };
    },
  };
}
