import { requireObject } from '../../models/json_reader.ts';
import { isProjectId } from '../../models/stored_names.ts';
import type { Files } from '../../platform/files.ts';
import type { Log } from '../../platform/log.ts';
import { mapPool } from '../pool.ts';
import {
  PROJECT_FILE,
  PURGING_MARK,
  RESTORE_JOURNAL,
  RESTORING_MARK,
  STAGED_FILE,
  TRASH_FILE,
} from './store_layout.ts';
import { decodeStoredProject } from './stored_project.ts';

const CONCURRENCY = 16;

/**
 * Completes a restore that its journal decided: each staged record that is whole (its frames
 * all there) becomes its folder's `project.json`; then the journal goes. Safe to run again at
 * any point, which is what a crash in the middle of it asks for.
 */
export async function finishRestore(files: Files, root: string, log: Log): Promise<void> {
  const journal = `${root}/${RESTORE_JOURNAL}`;
  if (!(await files.exists(journal))) return;
  let ids: string[] = [];
  try {
    const listed = requireObject(JSON.parse(await files.readText(journal)), 'journal').projects;
    if (Array.isArray(listed)) ids = listed.filter((id): id is string => typeof id === 'string');
  } catch (error) {
    log.debug('unreadable restore journal, dropped', error);
  }
  for (const id of ids.filter(isProjectId)) {
    const dir = `${root}/${id}`;
    const staged = `${dir}/${STAGED_FILE}`;
    if (!(await files.exists(staged)) || (await files.exists(`${dir}/${PROJECT_FILE}`))) continue;
    if (await isWhole(files, dir, staged)) {
      await files.move(staged, `${dir}/${PROJECT_FILE}`);
      await files.delete(`${dir}/${RESTORING_MARK}`).catch(() => undefined);
    }
  }
  await files.delete(journal);
}

async function isWhole(files: Files, dir: string, staged: string): Promise<boolean> {
  try {
    const project = decodeStoredProject(await files.readText(staged));
    const present = await mapPool([...new Set(project.frameOrder)], CONCURRENCY, (name) =>
      files.exists(`${dir}/frames/${name}`),
    );
    return present.every(Boolean);
  } catch {
    return false;
  }
}

/**
 * Settles every project folder into one of its states after an interruption: a decided
 * restore is finished; a folder with both `project.json` and `trash.json` is live (the trash
 * record goes, and so do a restore's own files); a folder with neither but the mark of a
 * restore or a purge, or with nothing at all, is a leftover and is removed. Returns the folders
 * removed. Given `among`, only those folders are looked at (what a listing found not live).
 */
export async function recoverStore(
  files: Files,
  root: string,
  log: Log,
  among?: readonly string[],
): Promise<number> {
  await finishRestore(files, root, log);
  const names =
    among ?? (await files.list(root)).filter((e) => e.kind === 'directory').map((e) => e.name);
  const folders = names.filter(isProjectId).map((name) => ({ name }));
  const removed = await mapPool(folders, CONCURRENCY, ({ name }) =>
    settleFolder(files, `${root}/${name}`).catch((error: unknown) => {
      // One folder that cannot be settled now is tried again at the next start.
      log.debug(`project folder ${name} not settled`, error);
      return 0;
    }),
  );
  return removed.reduce<number>((n, r) => n + r, 0);
}

async function settleFolder(files: Files, dir: string): Promise<number> {
  const [live, trashed] = await Promise.all([
    files.exists(`${dir}/${PROJECT_FILE}`),
    files.exists(`${dir}/${TRASH_FILE}`),
  ]);
  if (live || trashed) {
    const stale = live ? [TRASH_FILE, STAGED_FILE, RESTORING_MARK, PURGING_MARK] : [PURGING_MARK];
    for (const name of stale) {
      if (await files.exists(`${dir}/${name}`)) await files.delete(`${dir}/${name}`);
    }
    return 0;
  }
  const entries = await files.list(dir);
  const marked = entries.some((e) => e.name === RESTORING_MARK || e.name === PURGING_MARK);
  if (!marked && entries.length > 0) return 0;
  await files.deleteRecursive(dir);
  return 1;
}
