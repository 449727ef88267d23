import CRC32 from 'crc-32';
import { writeJson } from '../../models/json_writer.ts';
import type { PlannedEntry } from '../../platform/stored_zip_check.ts';
import type { ProjectRepository } from '../store/project_repository.ts';
import { PROJECT_FILE } from '../store/store_layout.ts';
import { MANIFEST_FILE, MANIFEST_FORMAT, MANIFEST_VERSION } from './backup_layout.ts';
import { backupRecord, filesOf } from './backup_record.ts';

/** A frame or audio file of the store, and the name it has in the archive. */
export interface StoredEntry {
  /** Where it lies in the store. */
  readonly path: string;
  /** Its name in the project's record. */
  readonly file: string;
  /** Its name in the archive. */
  readonly name: string;
}

/** A text the page makes for the archive, as its bytes and as the check reads it back. */
export interface TextEntry extends PlannedEntry {
  readonly size: number;
  readonly crc: number;
  readonly bytes: Uint8Array;
}

/**
 * What one project puts into a backup, in the archive's order: its frames, its audio files,
 * then its record, which names only the files that were found.
 */
export interface ProjectPlan {
  readonly id: string;
  /** The store's folders of the project's frames and of its audio files. */
  readonly framesDir: string;
  readonly audioDir: string;
  readonly frames: readonly StoredEntry[];
  readonly audio: readonly StoredEntry[];
  record(keptFrames: ReadonlySet<string>, keptAudio: ReadonlySet<string>): TextEntry;
}

/** The plan of project `id` as its record on disk is now. */
export async function planProject(repository: ProjectRepository, id: string): Promise<ProjectPlan> {
  const project = await repository.loadProject(id);
  const root = await repository.storeRoot();
  const framesDir = repository.framesDir(root, id);
  const audioDir = repository.audioDir(root, id);
  const wanted = filesOf(project);
  return {
    id,
    framesDir,
    audioDir,
    frames: wanted.frames.map((file) => ({
      path: `${framesDir}/${file}`,
      file,
      name: `${id}/frames/${file}`,
    })),
    audio: wanted.audio.map((file) => ({
      path: `${audioDir}/${file}`,
      file,
      name: `${id}/audio/${file}`,
    })),
    record: (keptFrames, keptAudio) =>
      textEntry(`${id}/${PROJECT_FILE}`, backupRecord(project, keptFrames, keptAudio)),
  };
}

/** The list of the projects in the archive, its last entry. */
export function manifestEntry(projects: readonly string[]): TextEntry {
  return textEntry(
    MANIFEST_FILE,
    writeJson({ format: MANIFEST_FORMAT, version: MANIFEST_VERSION, projects: [...projects] }),
  );
}

function textEntry(name: string, text: string): TextEntry {
  const bytes = new TextEncoder().encode(text);
  return { name, bytes, size: bytes.length, crc: CRC32.buf(bytes) >>> 0 };
}
