/**
 * File names inside the store that say what a project folder is. A folder holding
 * `project.json` is a live project; one holding `trash.json` (and no `project.json`) is in the
 * trash; one holding neither but a mark of a restore or a purge is a leftover of an
 * interrupted step, removed at start. Each change between these states is one write, move or
 * delete of one of these files, so a crash leaves a folder in the state before or after, never
 * between. A folder with none of these files is not ours to judge (another tab may be creating
 * it this moment), unless it is empty.
 */
export const PROJECT_FILE = 'project.json';
export const TRASH_FILE = 'trash.json';
/** A restored project's record while its folder is filled; renamed to `project.json` at the end. */
export const STAGED_FILE = 'staged.json';
/** In the store root: the folders of a restore whose staged records are being put in place. */
export const RESTORE_JOURNAL = 'restore_journal.json';
/** Written first into a folder a restore fills: until its record is in place, a leftover. */
export const RESTORING_MARK = 'restoring';
/** What `trash.json` becomes when a purge begins: the folder is a leftover from then on. */
export const PURGING_MARK = 'purging';
