import { decodeProject, type Project } from '../../models/project.ts';
import { isProjectId } from '../../models/stored_names.ts';
import { ProjectStoreError } from './project_store_error.ts';
import { quote, unsafeNameIn } from './store_guards.ts';

/**
 * The project decoded from the text of a project file, from the store or from a backup.
 * Besides the record's own shape, its id must be a UUID and every file name in it one plain
 * segment: those names become paths.
 */
export function decodeStoredProject(text: string): Project {
  let project: Project;
  try {
    project = decodeProject(text);
  } catch (error) {
    throw new ProjectStoreError('invalidFile', `unreadable project file: ${describe(error)}`, {
      cause: error,
    });
  }
  return checkStoredProject(project);
}

/** The same checks for a record decoded from JSON already parsed. */
export function checkStoredProject(project: Project): Project {
  if (!isProjectId(project.id)) {
    throw new ProjectStoreError('invalidFile', `project id is not a UUID: ${quote(project.id)}`);
  }
  const badName = unsafeNameIn(project);
  if (badName !== null) {
    throw new ProjectStoreError('invalidFile', `unsafe file name in project: ${quote(badName)}`);
  }
  return project;
}

export function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
