import type { Log } from './log.ts';

/** Keeps the screen on while anything holds it. */
export interface ScreenWakeLock {
  /** Holds the screen awake until the answered function is called (once). */
  hold(): () => void;
}

/** The parts of the Screen Wake Lock API used here; absent in browsers without it. */
export interface WakeLockSentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
  addEventListener(type: 'release', listener: () => void): void;
}

export interface WakeLockTargets {
  readonly wakeLock?: { request(type: 'screen'): Promise<WakeLockSentinelLike> };
  readonly document: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>;
  readonly log: Log;
}

/** Nothing to hold: where the API is missing the screen simply dims as it always does. */
const noWakeLock: ScreenWakeLock = { hold: () => () => undefined };

/**
 * The Screen Wake Lock behind `hold`. The browser drops the lock whenever the page is hidden;
 * it is asked for again when the page shows while someone still holds it. A refusal (battery
 * saver, no user gesture yet) is only logged: the screen then dims as usual.
 */
export function createScreenWakeLock(targets: WakeLockTargets): ScreenWakeLock {
  const api = targets.wakeLock;
  if (!api) return noWakeLock;
  const { document, log } = targets;
  let holders = 0;
  let sentinel: WakeLockSentinelLike | null = null;
  let asking = false;

  const take = () => {
    if (holders === 0 || sentinel || asking || document.visibilityState !== 'visible') return;
    asking = true;
    api.request('screen').then(
      (got) => {
        asking = false;
        if (holders === 0) {
          got.release().catch(() => undefined);
          return;
        }
        sentinel = got;
        got.addEventListener('release', () => {
          if (sentinel === got) sentinel = null;
        });
      },
      (error: unknown) => {
        asking = false;
        log.debug('wake lock refused', error);
      },
    );
  };
  const onVisibility = () => take();

  return {
    hold() {
      holders += 1;
      if (holders === 1) document.addEventListener('visibilitychange', onVisibility);
      take();
      let held = true;
      return () => {
        if (!held) return;
        held = false;
        holders -= 1;
        if (holders > 0) return;
        document.removeEventListener('visibilitychange', onVisibility);
        const got = sentinel;
        sentinel = null;
        if (got && !got.released) got.release().catch(() => undefined);
      };
    },
  };
}

/** The page's own wake lock, where the browser has one. */
export function browserWakeLock(log: Log): ScreenWakeLock {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  return createScreenWakeLock({
    wakeLock: nav?.wakeLock as WakeLockTargets['wakeLock'],
    document,
    log,
  });
}
