/**
 * The file operations the store and the export need. Paths are absolute texts joined with "/"
 * ("/documents/projects/ID/project.json"); the adapters map them onto their own storage. Every
 * operation fails with `FilesError`; a path with a "." or ".." segment, a backslash or a control
 * character fails as 'invalidPath' before anything is touched.
 */
export interface Files {
  /** True when a file or a folder exists at the path. */
  exists(path: string): Promise<boolean>;
  /** The kind of what is at the path, or null when nothing is there. */
  stat(path: string): Promise<EntryKind | null>;
  /** Creates the folder and any missing parents; an existing folder is fine. */
  createDirectory(path: string): Promise<void>;
  /** The direct entries of a folder, in the storage's own order. */
  list(path: string): Promise<DirEntry[]>;
  /** A read while another writer (another tab) replaces the file gets the old or the new text. */
  readText(path: string): Promise<string>;
  /**
   * Replaces the file's content as a whole: a failed or interrupted write leaves the previous
   * content intact, never a partial file. The parent folder must exist.
   */
  writeText(path: string, text: string): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Same all-or-nothing replacement as `writeText`. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /**
   * Writes the file from a stream as it arrives, with the same all-or-nothing replacement as
   * `writeText`: a large file is never held in memory whole. When the write fails, the
   * stream is cancelled, so its producer hears of it. A Blob in the stream is written as it
   * is: a file read from the store goes in without the page holding its bytes.
   */
  writeStream(path: string, source: ReadableStream<Uint8Array | Blob>): Promise<void>;
  /** The file as a Blob (for image views, uploads and FFmpeg mounts) without copying it twice. */
  readBlob(path: string): Promise<Blob>;
  /**
   * Copies a file over any existing target, with the same all-or-nothing replacement as
   * `writeText`. The target's folder must exist.
   */
  copy(from: string, to: string): Promise<void>;
  /** Moves a file over any existing target. */
  move(from: string, to: string): Promise<void>;
  /** Deletes one file. */
  delete(path: string): Promise<void>;
  /** Deletes a folder with everything inside, or a file; nothing there is not an error. */
  deleteRecursive(path: string): Promise<void>;
}

export type EntryKind = 'file' | 'directory';

export interface DirEntry {
  readonly name: string;
  readonly kind: EntryKind;
}

export type FilesErrorKind = 'notFound' | 'typeMismatch' | 'noSpace' | 'invalidPath' | 'io';

export class FilesError extends Error {
  override readonly name = 'FilesError';
  constructor(
    readonly kind: FilesErrorKind,
    readonly path: string,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(`${message}: ${path}`, options);
  }
}

/**
 * The folder and file names of an absolute path ("/a/b/" gives ["a", "b"]). Rejects, as
 * 'invalidPath', a relative path and any "." or ".." segment, backslash or control character,
 * so that a name taken from outside can never climb out of the store or mean something else on
 * another adapter.
 */
export function splitPath(path: string): string[] {
  if (!path.startsWith('/')) throw new FilesError('invalidPath', path, 'path must be absolute');
  const segments = path.split('/').filter((s) => s !== '');
  for (const s of segments) {
    // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
    if (s === '.' || s === '..' || /[\\\u0000-\u001f\u007f]/.test(s)) {
      throw new FilesError('invalidPath', path, 'invalid path segment');
    }
  }
  return segments;
}

/** Joins path parts with "/", as every path in the store is built. */
export function joinPath(...parts: string[]): string {
  return parts.join('/');
}
