import {
  type DirEntry,
  type EntryKind,
  type Files,
  FilesError,
  splitPath,
} from '../platform/files.ts';
import { HookedFiles } from './hooked_files.ts';

/**
 * A store in memory that keeps the `Files` contract as the real adapters do: the same paths are
 * refused, the same errors raised. Every operation settles in microtasks only.
 */
export class MemoryStore implements Files {
  /** File contents by path ("/a/b.txt"). */
  readonly data = new Map<string, Uint8Array>();
  /** Folder paths, the root "/" included. */
  readonly dirs = new Set<string>(['/']);

  /** The path in its one spelling ("/a/b/" gives "/a/b"), after the adapters' checks. */
  private _key(path: string): string {
    return `/${splitPath(path).join('/')}`;
  }

  private _parentKey(key: string): string {
    const i = key.lastIndexOf('/');
    return i <= 0 ? '/' : key.slice(0, i);
  }

  private _kind(key: string): EntryKind | null {
    if (this.data.has(key)) return 'file';
    return this.dirs.has(key) ? 'directory' : null;
  }

  /** The file at `path`; a folder, or a file standing where a folder should be, is the wrong kind. */
  private _file(path: string): Uint8Array {
    const key = this._key(path);
    const bytes = this.data.get(key);
    if (bytes) return bytes;
    if (this.dirs.has(key)) throw new FilesError('typeMismatch', path, 'not a file');
    this._folderAbove(path, key);
    throw new FilesError('notFound', path, 'no such file');
  }

  /** Checks that the folder holding `key` exists, for a read or a write inside it. */
  private _folderAbove(path: string, key: string): string {
    const parent = this._parentKey(key);
    const kind = this._kind(parent);
    if (kind === 'file') throw new FilesError('typeMismatch', path, 'a file is in the way');
    // Below a missing folder, a file in the way further up still makes the path the wrong kind.
    if (kind === null) {
      for (let p = this._parentKey(parent); p !== '/'; p = this._parentKey(p)) {
        if (this.data.has(p)) throw new FilesError('typeMismatch', path, 'a file is in the way');
      }
      throw new FilesError('notFound', path, 'no such folder');
    }
    return parent;
  }

  private _put(path: string, bytes: Uint8Array): void {
    const key = this._key(path);
    if (key === '/' || this.dirs.has(key)) throw new FilesError('typeMismatch', path, 'a folder');
    this._folderAbove(path, key);
    this.data.set(key, bytes.slice());
  }

  async exists(path: string): Promise<boolean> {
    return this._kind(this._key(path)) !== null;
  }

  async stat(path: string): Promise<EntryKind | null> {
    return this._kind(this._key(path));
  }

  async createDirectory(path: string): Promise<void> {
    const made: string[] = [];
    for (let p = this._key(path); p !== '/'; p = this._parentKey(p)) {
      if (this.data.has(p)) throw new FilesError('typeMismatch', path, 'a file is in the way');
      made.push(p);
    }
    for (const p of made) this.dirs.add(p);
  }

  async list(path: string): Promise<DirEntry[]> {
    const key = this._key(path);
    const kind = this._kind(key);
    if (kind === 'file') throw new FilesError('typeMismatch', path, 'not a folder');
    if (kind === null) throw new FilesError('notFound', path, 'no such folder');
    const out: DirEntry[] = [];
    const name = (p: string) => p.slice(p.lastIndexOf('/') + 1);
    for (const f of this.data.keys()) {
      if (this._parentKey(f) === key) out.push({ name: name(f), kind: 'file' });
    }
    for (const d of this.dirs) {
      if (d !== key && this._parentKey(d) === key) out.push({ name: name(d), kind: 'directory' });
    }
    return out;
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(this._file(path));
  }

  async writeText(path: string, text: string): Promise<void> {
    this._put(path, new TextEncoder().encode(text));
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return this._file(path).slice();
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    this._put(path, bytes);
  }

  async writeStream(path: string, source: ReadableStream<Uint8Array | Blob>): Promise<void> {
    // The target is checked first, as the adapters open it before they read the stream.
    const key = this._key(path);
    try {
      if (key === '/' || this.dirs.has(key)) throw new FilesError('typeMismatch', path, 'a folder');
      this._folderAbove(path, key);
    } catch (error) {
      await source.cancel(error).catch(() => undefined);
      throw error;
    }
    const parts: BlobPart[] = [];
    const reader = source.getReader();
    for (let r = await reader.read(); !r.done; r = await reader.read()) {
      parts.push(r.value as BlobPart);
    }
    const bytes = new Uint8Array(await new Blob(parts).arrayBuffer());
    this._put(path, bytes);
  }

  async readBlob(path: string): Promise<Blob> {
    return new Blob([this._file(path).slice()]);
  }

  async copy(from: string, to: string): Promise<void> {
    this._put(to, this._file(from));
  }

  async move(from: string, to: string): Promise<void> {
    const bytes = this._file(from);
    if (this._key(from) === this._key(to)) return;
    this._put(to, bytes);
    this.data.delete(this._key(from));
  }

  async delete(path: string): Promise<void> {
    this._file(path);
    this.data.delete(this._key(path));
  }

  async deleteRecursive(path: string): Promise<void> {
    const key = this._key(path);
    const below = key === '/' ? '/' : `${key}/`;
    for (const f of [...this.data.keys()])
      if (f === key || f.startsWith(below)) this.data.delete(f);
    for (const d of [...this.dirs]) {
      // "/" is the store itself: emptied, never removed.
      if (d !== '/' && (d === key || d.startsWith(below))) this.dirs.delete(d);
    }
  }
}

/**
 * `Files` in memory with the fault hooks of `HookedFiles`: the double the tests stand on where
 * a real folder is not needed. Operations settle in microtasks only, so tests under fake
 * timers can run whole shots with `advanceTimersByTimeAsync`.
 */
export class MemoryFiles extends HookedFiles<MemoryStore> {
  constructor() {
    super(new MemoryStore());
  }

  /** File contents by path. */
  get data(): Map<string, Uint8Array> {
    return this.inner.data;
  }

  /** Folder paths, the root "/" included. */
  get dirs(): Set<string> {
    return this.inner.dirs;
  }
}
