import type { LocalDateTime } from '../../models/date_time.ts';
import { isPlainFileName, isProjectId } from '../../models/stored_names.ts';
import { safeName } from '../safe_name.ts';
import { PROJECT_FILE } from '../store/store_layout.ts';

/**
 * The layout of a backup archive, the same for one project and for all of them:
 *
 *   backup.json                 what the file is, and the folders of the projects in it
 *   ID/project.json             each project's record as stored
 *   ID/frames/NAME              its frames, stored as they are (JPEGs are not compressed again)
 *   ID/audio/NAME               its music and narration
 *
 * ID is the project's id where it was backed up; a restored project gets a new one.
 */
export const MANIFEST_FILE = 'backup.json';
export const MANIFEST_FORMAT = 'kadorero-backup';
export const MANIFEST_VERSION = 1;

/** Limits an archive must keep before anything of it is read; far above any real project. */
export const BACKUP_LIMITS = Object.freeze({
  entries: 50_000,
  framesPerProject: 20_000,
  nameLength: 255,
  manifestBytes: 1024 * 1024,
  projectFileBytes: 16 * 1024 * 1024,
  frameBytes: 64 * 1024 * 1024,
  audioBytes: 1024 * 1024 * 1024,
});

export type BackupEntry =
  | { readonly kind: 'manifest' }
  | { readonly kind: 'folder' }
  | { readonly kind: 'project'; readonly key: string }
  | { readonly kind: 'frame' | 'audio'; readonly key: string; readonly name: string };

/**
 * What an entry of an archive is, by its name alone; null for any name outside the layout
 * (a path part, "..", an absolute or Windows path, a name of a foreign file).
 */
export function classifyEntry(filename: string, directory: boolean): BackupEntry | null {
  if (filename.length > 3 * BACKUP_LIMITS.nameLength) return null;
  const parts = filename.split('/');
  if (directory) {
    // "ID/" and "ID/frames/": folders that some zip tools write before their files.
    if (parts.at(-1) !== '') return null;
    parts.pop();
    const [id, sub, ...deeper] = parts;
    if (id === undefined || !isProjectId(id) || deeper.length > 0) return null;
    if (sub === undefined || sub === 'frames' || sub === 'audio') return { kind: 'folder' };
    return null;
  }
  const [key, ...rest] = parts;
  if (key === undefined) return null;
  if (rest.length === 0) return filename === MANIFEST_FILE ? { kind: 'manifest' } : null;
  if (!isProjectId(key)) return null;
  const [folder, name, ...deeper] = rest;
  if (name === undefined) return folder === PROJECT_FILE ? { kind: 'project', key } : null;
  if (deeper.length > 0) return null;
  if (!isPlainFileName(name) || name.length > BACKUP_LIMITS.nameLength) return null;
  if (folder === 'frames') return { kind: 'frame', key, name };
  if (folder === 'audio') return { kind: 'audio', key, name };
  return null;
}

/** The size an entry of this kind may declare at most. */
export function sizeLimit(entry: BackupEntry): number {
  switch (entry.kind) {
    case 'manifest':
      return BACKUP_LIMITS.manifestBytes;
    case 'project':
      return BACKUP_LIMITS.projectFileBytes;
    case 'frame':
      return BACKUP_LIMITS.frameBytes;
    case 'audio':
      return BACKUP_LIMITS.audioBytes;
    case 'folder':
      return 0;
  }
}

/** "ねんど_20260307-1000.zip" for one project, "カドレロ_すべて_…" for all of them. */
export function backupFileName(projectName: string | null, at: LocalDateTime): string {
  const d = at.toDate();
  const two = (n: number) => String(n).padStart(2, '0');
  const stamp =
    `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}` +
    `-${two(d.getHours())}${two(d.getMinutes())}`;
  const base = projectName === null ? 'カドレロ_すべて' : safeName(projectName);
  return `${base}_${stamp}.zip`;
}
