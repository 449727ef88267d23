import type { Locks } from './locks.ts';

/**
 * This page's own name among the app's tabs. The page holds the lock of that name for as long
 * as it lives, so another tab can tell a temporary file of a living page (whose name carries
 * the id) from one that a closed or crashed page left behind.
 */
export interface TabSession {
  readonly id: string;
}

const TAB_LOCK_PREFIX = 'kadorero-tab:';

export function tabLockName(id: string): string {
  return TAB_LOCK_PREFIX + id;
}

/** Starts holding this page's lock; call before any temporary file is made. */
export function openTabSession(locks: Locks, id: string): TabSession {
  locks.holdForever(tabLockName(id));
  return { id };
}

/** The kinds of temporary file that live only while the page that made them is open. */
export type TemporaryKind = 'shot' | 'picked';

const TEMPORARY =
  /^(shot|picked)_(?:([0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})_)?/;

/** "shot_" + the tab id + "_": how this page's temporary files of that kind begin. */
export function temporaryPrefix(kind: TemporaryKind, session: TabSession | null): string {
  return session === null ? `${kind}_` : `${kind}_${session.id}_`;
}

/**
 * For a name of a page-bound temporary file: the id of the tab that made it, or '' when the
 * name carries none (made by an older version). Null for every other name.
 */
export function tabOfTemporary(name: string): string | null {
  const match = TEMPORARY.exec(name);
  if (!match) return null;
  return match[2] ?? '';
}
