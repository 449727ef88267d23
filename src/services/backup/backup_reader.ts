import { BlobReader, type FileEntry, ZipReader } from '@zip.js/zip.js';
import { requireObject } from '../../models/json_reader.ts';
import type { Project } from '../../models/project.ts';
import { FilesError } from '../../platform/files.ts';
import { decodeStoredProject, describe } from '../store/stored_project.ts';
import {
  BACKUP_LIMITS,
  type BackupEntry,
  classifyEntry,
  MANIFEST_FORMAT,
  MANIFEST_VERSION,
  sizeLimit,
} from './backup_layout.ts';

export type BackupErrorKind =
  /** Not a zip archive, or one cut short or damaged. */
  | 'damaged'
  /** A zip archive, but not a backup of this app (foreign names, no manifest, another format). */
  | 'foreign'
  /** A backup that breaks a limit or holds a file that is not what its name says. */
  | 'refused';

/** A backup that cannot be read back; nothing of it has been kept. */
export class BackupError extends Error {
  override readonly name = 'BackupError';
  constructor(
    readonly kind: BackupErrorKind,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/** One project of a checked archive: its record and the entries of its files. */
export interface BackupProjectPlan {
  /** Its record as backed up, audio names without a file in the archive already cleared. */
  readonly project: Project;
  /** The archive's entry for each distinct frame name of the record. */
  readonly frames: ReadonlyMap<string, FileEntry>;
  readonly audio: ReadonlyMap<string, FileEntry>;
}

export interface OpenedBackup {
  readonly projects: readonly BackupProjectPlan[];
  /** Frame and audio files to extract, for progress. */
  readonly fileCount: number;
  close(): Promise<void>;
}

interface Group {
  project: FileEntry | null;
  frames: Map<string, FileEntry>;
  audio: Map<string, FileEntry>;
}

/**
 * Opens a backup archive and checks all that can be checked before anything is written: the
 * directory is read entry by entry up to a bounded count, every name must fit the layout (one
 * plain file name in a known folder of a project), every declared size must be within its
 * limit, no name may come twice, nothing may be encrypted or a link, the manifest must name
 * exactly the archive's projects, and every record must read as strictly as a stored one and
 * find each of its frames in the archive. The frames' content is checked as it is extracted.
 */
export async function openBackup(archive: Blob): Promise<OpenedBackup> {
  const reader = new ZipReader(new BlobReader(archive), {
    useWebWorkers: false,
    checkSignature: true,
  });
  try {
    const { manifest, groups } = await readDirectory(reader);
    const keys = await readManifest(manifest);
    const seen = [...groups.keys()].sort();
    if (keys.length !== seen.length || [...keys].sort().some((k, i) => k !== seen[i])) {
      throw new BackupError('foreign', 'the manifest does not list the projects of the archive');
    }
    const projects: BackupProjectPlan[] = [];
    let fileCount = 0;
    for (const key of keys) {
      const plan = await planProject(key, groups.get(key)!);
      projects.push(plan);
      fileCount += plan.frames.size + plan.audio.size;
    }
    return { projects, fileCount, close: () => reader.close() };
  } catch (error) {
    await reader.close().catch(() => undefined);
    throw asBackupError(error);
  }
}

async function readDirectory(reader: ZipReader<unknown>) {
  let manifest: FileEntry | null = null;
  const groups = new Map<string, Group>();
  const names = new Set<string>();
  let count = 0;
  for await (const entry of reader.getEntriesGenerator()) {
    count += 1;
    if (count > BACKUP_LIMITS.entries) {
      throw new BackupError('refused', `more than ${BACKUP_LIMITS.entries} entries`);
    }
    const kind = classifyEntry(entry.filename, entry.directory);
    if (kind === null) {
      throw new BackupError(
        'foreign',
        `an entry outside the layout: ${JSON.stringify(entry.filename)}`,
      );
    }
    // Names that differ only in case would land on one file where the storage ignores case.
    const folded = entry.filename.toLowerCase();
    if (names.has(folded)) {
      throw new BackupError('refused', `an entry named twice: ${JSON.stringify(entry.filename)}`);
    }
    names.add(folded);
    if (entry.directory) continue;
    if (entry.encrypted || entry.symlink) {
      throw new BackupError('refused', `an encrypted entry or a link: ${entry.filename}`);
    }
    if (!(entry.uncompressedSize <= sizeLimit(kind))) {
      throw new BackupError(
        'refused',
        `${entry.filename} declares ${entry.uncompressedSize} bytes`,
      );
    }
    if (kind.kind === 'manifest') {
      manifest = entry;
      continue;
    }
    place(groups, kind, entry);
  }
  if (manifest === null) throw new BackupError('foreign', 'no backup.json in the archive');
  return { manifest, groups };
}

function place(groups: Map<string, Group>, kind: BackupEntry, entry: FileEntry): void {
  if (kind.kind === 'manifest' || kind.kind === 'folder') return;
  let group = groups.get(kind.key);
  if (group === undefined) {
    group = { project: null, frames: new Map(), audio: new Map() };
    groups.set(kind.key, group);
  }
  if (kind.kind === 'project') group.project = entry;
  else if (kind.kind === 'frame') group.frames.set(kind.name, entry);
  else group.audio.set(kind.name, entry);
}

async function readManifest(entry: FileEntry): Promise<string[]> {
  let value: unknown;
  try {
    value = JSON.parse(await readText(entry));
  } catch (error) {
    throw new BackupError('foreign', `unreadable backup.json: ${describe(error)}`, {
      cause: error,
    });
  }
  const obj = requireObject(value, 'backup.json');
  if (obj.format !== MANIFEST_FORMAT || obj.version !== MANIFEST_VERSION) {
    throw new BackupError('foreign', 'backup.json is of another format or version');
  }
  const projects = obj.projects;
  if (!Array.isArray(projects) || projects.length === 0) {
    throw new BackupError('foreign', 'backup.json lists no projects');
  }
  if (projects.some((k) => typeof k !== 'string') || new Set(projects).size !== projects.length) {
    throw new BackupError('foreign', 'backup.json lists its projects wrongly');
  }
  return projects as string[];
}

async function planProject(key: string, group: Group): Promise<BackupProjectPlan> {
  if (group.project === null) throw new BackupError('foreign', `no project.json for ${key}`);
  let project: Project;
  try {
    project = decodeStoredProject(await readText(group.project));
  } catch (error) {
    throw new BackupError('refused', `project.json of ${key}: ${describe(error)}`, {
      cause: error,
    });
  }
  if (project.id !== key)
    throw new BackupError('refused', `project.json of ${key} names another id`);
  const distinct = new Set(project.frameOrder);
  if (distinct.size > BACKUP_LIMITS.framesPerProject) {
    throw new BackupError(
      'refused',
      `${key} has more than ${BACKUP_LIMITS.framesPerProject} frames`,
    );
  }
  const frames = new Map<string, FileEntry>();
  for (const name of distinct) {
    const entry = group.frames.get(name);
    if (entry === undefined) throw new BackupError('refused', `frame ${name} of ${key} is missing`);
    frames.set(name, entry);
  }
  let audio = project.audio;
  const audioEntries = new Map<string, FileEntry>();
  for (const [name, clear] of [
    [audio?.bgmFileName, { clearBgm: true }],
    [audio?.narrationFileName, { clearNarration: true }],
  ] as const) {
    if (name == null || audio === null) continue;
    const entry = group.audio.get(name);
    if (entry === undefined) audio = audio.copyWith(clear);
    else audioEntries.set(name, entry);
  }
  if (audio !== project.audio) {
    project = project.copyWith({
      updatedAt: project.updatedAt,
      ...(audio?.hasAny ? { audio } : { clearAudio: true }),
    });
  }
  return { project, frames, audio: audioEntries };
}

/** The entry's bytes, refused past `limit` whatever its header declared. */
export async function readBounded(entry: FileEntry, limit: number): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  let size = 0;
  await entry.getData(
    new WritableStream<Uint8Array>({
      write(chunk) {
        size += chunk.length;
        if (size > limit)
          throw new BackupError('refused', `${entry.filename} is larger than declared`);
        chunks.push(chunk);
      },
    }),
    { checkSignature: true, useWebWorkers: false },
  );
  const out = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

/** A stream of the entry's content that fails past `limit` bytes, whatever its header says. */
export function boundedStream(
  entry: FileEntry,
  limit: number,
): { readable: ReadableStream<Uint8Array>; done: Promise<unknown> } {
  let size = 0;
  const pipe = new TransformStream<Uint8Array, Uint8Array>({
    transform(chunk, controller) {
      size += chunk.length;
      if (size > limit)
        throw new BackupError('refused', `${entry.filename} is larger than declared`);
      controller.enqueue(chunk);
    },
  });
  const done = entry.getData(pipe.writable, { checkSignature: true, useWebWorkers: false });
  done.catch(() => undefined);
  return { readable: pipe.readable, done };
}

async function readText(entry: FileEntry): Promise<string> {
  const bytes = await readBounded(
    entry,
    Math.min(entry.uncompressedSize, BACKUP_LIMITS.projectFileBytes),
  );
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

/** zip.js's own failures (a cut or damaged file, a wrong checksum) as a damaged backup. */
export function asBackupError(error: unknown): unknown {
  if (error instanceof BackupError) return error;
  if (error instanceof FilesError) return error;
  return new BackupError('damaged', `unreadable archive: ${describe(error)}`, { cause: error });
}
