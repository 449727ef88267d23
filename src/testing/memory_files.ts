import { type DirEntry, type EntryKind, type Files, FilesError } from '../platform/files.ts';

/**
 * `Files` in memory whose operations settle in microtasks only, so tests under fake timers
 * can run whole shots with `advanceTimersByTimeAsync`.
 */
export class MemoryFiles implements Files {
  readonly data = new Map<string, Uint8Array>();
  readonly dirs = new Set<string>(['/']);
  /** Set to make the next changing operation on a matching path fail with no space. */
  failWrites: RegExp | null = null;

  private _parent(path: string): string {
    const i = path.lastIndexOf('/');
    return i <= 0 ? '/' : path.slice(0, i);
  }

  private _guard(path: string): void {
    if (this.failWrites?.test(path)) throw new FilesError('noSpace', path, 'storage is full');
  }

  async exists(path: string): Promise<boolean> {
    return this.data.has(path) || this.dirs.has(path);
  }

  async stat(path: string): Promise<EntryKind | null> {
    if (this.data.has(path)) return 'file';
    return this.dirs.has(path) ? 'directory' : null;
  }

  async createDirectory(path: string): Promise<void> {
    let p = path;
    while (p !== '/' && p !== '') {
      this.dirs.add(p);
      p = this._parent(p);
    }
  }

  async list(path: string): Promise<DirEntry[]> {
    const out: DirEntry[] = [];
    for (const f of this.data.keys()) {
      if (this._parent(f) === path) out.push({ name: f.slice(path.length + 1), kind: 'file' });
    }
    for (const d of this.dirs) {
      if (d !== path && this._parent(d) === path) {
        out.push({ name: d.slice(path.length + 1), kind: 'directory' });
      }
    }
    return out;
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(path));
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.writeBytes(path, new TextEncoder().encode(text));
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const bytes = this.data.get(path);
    if (!bytes) throw new FilesError('notFound', path, 'no such file');
    return bytes;
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    this._guard(path);
    if (!this.dirs.has(this._parent(path))) {
      throw new FilesError('notFound', path, 'no such folder');
    }
    this.data.set(path, bytes.slice());
  }

  async readBlob(path: string): Promise<Blob> {
    return new Blob([(await this.readBytes(path)).slice()]);
  }

  async copy(from: string, to: string): Promise<void> {
    await this.writeBytes(to, await this.readBytes(from));
  }

  async move(from: string, to: string): Promise<void> {
    await this.copy(from, to);
    this.data.delete(from);
  }

  async delete(path: string): Promise<void> {
    if (!this.data.delete(path)) throw new FilesError('notFound', path, 'no such file');
  }

  async deleteRecursive(path: string): Promise<void> {
    for (const f of [...this.data.keys()])
      if (f === path || f.startsWith(`${path}/`)) this.data.delete(f);
    for (const d of [...this.dirs]) if (d === path || d.startsWith(`${path}/`)) this.dirs.delete(d);
  }
}
