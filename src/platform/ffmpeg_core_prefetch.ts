import type { Log } from './log.ts';
import type { Preferences } from './preferences.ts';

/** Set on the first visit: the core is fetched ahead only on the visits after it. */
export const VISITED_KEY = 'firstVisitAt';

export type PrefetchOutcome = 'firstVisit' | 'saveData' | 'cached' | 'fetched' | 'failed';

export interface CorePrefetchDeps {
  readonly preferences: Pick<Preferences, 'getInt' | 'setInt'>;
  readonly now: () => number;
  /** Runs the task once the page has loaded and has nothing else to do. */
  readonly whenIdle: (task: () => void) => void;
  /** The user asked the browser to save data (`navigator.connection.saveData`). */
  readonly saveData: () => boolean;
  readonly isCached: () => Promise<boolean>;
  readonly fetchAhead: () => Promise<void>;
  readonly log: Log;
}

/**
 * The single-threaded FFmpeg core (32 MB) converts narrations and the film's sound where the
 * browser has no AAC encoder, and takes over from the browser's video encoder: it is fetched
 * into the cache on a visit after the first (which stays light), while the page is idle and
 * unless the user saves data, so that those work offline. A failed fetch is tried again on a
 * later visit; the user never hears of it.
 */
export async function prefetchCore(deps: CorePrefetchDeps): Promise<PrefetchOutcome> {
  if (deps.preferences.getInt(VISITED_KEY) === null) {
    await deps.preferences
      .setInt(VISITED_KEY, deps.now())
      .catch((error: unknown) => deps.log.debug('first visit not noted', error));
    return 'firstVisit';
  }
  await new Promise<void>((resolve) => deps.whenIdle(resolve));
  // Read when the fetch would start: the connection may have changed since the page loaded.
  if (deps.saveData()) return 'saveData';
  try {
    if (await deps.isCached()) return 'cached';
    await deps.fetchAhead();
    return 'fetched';
  } catch (error) {
    deps.log.debug('the core was not fetched ahead; the next visit tries again', error);
    return 'failed';
  }
}

/** Whether the browser says the user wants to save data; false where it cannot tell. */
export function savesData(): boolean {
  const connection = (globalThis.navigator as { connection?: { saveData?: boolean } } | undefined)
    ?.connection;
  return connection?.saveData === true;
}

/**
 * After the page's load event, then on an idle callback with no deadline: the fetch must not
 * compete with the first screen. Where there is no idle callback (Safari before it shipped
 * one), a few seconds after the load.
 */
export function afterLoadWhenIdle(task: () => void): void {
  const idle = () => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => task());
    else setTimeout(task, 5000);
  };
  if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}
