import { splitPath } from './files.ts';

/**
 * The store as a worker reaches it: files are read as Blobs, and the one output file is written
 * through a synchronous access handle, which every browser with OPFS offers in workers (Safari
 * lacks `createWritable` before 26) and which writes at any position without a swap copy.
 */
export interface WorkerStore {
  readFile(path: string): Promise<File>;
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

interface SyncHandle {
  write(buffer: BufferSource, options?: { at?: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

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
    async openOutput(path) {
      // The worker's file API: not in the DOM library that the app is typed against.
      const file = (await fileHandle(path, true)) as unknown as {
        createSyncAccessHandle(): Promise<SyncHandle>;
      };
      const handle = await file.createSyncAccessHandle();
      handle.truncate(0);
      let end = 0;
      const writeAt = (bytes: Uint8Array, position: number) => {
        let done = 0;
        // A write may take less than it was given; the rest follows.
        while (done < bytes.length) {
          done += handle.write(bytes.subarray(done) as Uint8Array<ArrayBuffer>, {
            at: position + done,
          });
        }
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
