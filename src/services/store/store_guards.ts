import type { Project } from '../../models/project.ts';
import { isPlainFileName, isProjectId } from '../../models/stored_names.ts';
import { ProjectStoreError } from './project_store_error.ts';

/** Refuses an identifier that is not a lowercase UUID, before any path is built from it. */
export function requireProjectId(id: string): void {
  if (typeof id !== 'string' || !isProjectId(id)) {
    throw new ProjectStoreError('invalidId', `not a project id: ${quote(id)}`);
  }
}

/** Refuses a file name that is not one plain path segment. */
export function requirePlainName(name: string): void {
  if (typeof name !== 'string' || !isPlainFileName(name)) {
    throw new ProjectStoreError('invalidName', `not a plain file name: ${quote(name)}`);
  }
}

/** The first file name in the record that is not one plain segment, or null. */
export function unsafeNameIn(p: Project): string | null {
  const names = [...p.frameOrder];
  if (p.audio?.bgmFileName != null) names.push(p.audio.bgmFileName);
  if (p.audio?.narrationFileName != null) names.push(p.audio.narrationFileName);
  return names.find((name) => !isPlainFileName(name)) ?? null;
}

/** A short quoted form of outside text for error messages. */
export function quote(text: unknown): string {
  const quoted = JSON.stringify(String(text));
  return quoted.length <= 80 ? quoted : `${quoted.slice(0, 77)}…"`;
}
