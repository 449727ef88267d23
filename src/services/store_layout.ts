/**
 * File names inside the store that say what a project folder is. A folder holding
 * `project.json` is a live project; one holding `trash.json` (and no `project.json`) is in the
 * trash; any other folder is a leftover of an interrupted step, removed at start. Each change
 * between these states is one write, move or delete of one of these files, so a crash leaves a
 * folder in the state before or after, never between.
 */
export const PROJECT_FILE = 'project.json';
export const TRASH_FILE = 'trash.json';
/** A restored project's record while its folder is filled; renamed to `project.json` at the end. */
export const STAGED_FILE = 'staged.json';
/** In the store root: the folders of a restore whose staged records are being put in place. */
export const RESTORE_JOURNAL = 'restore_journal.json';
