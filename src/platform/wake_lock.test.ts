/*
 * Drives the screen wake lock against a fake page whose visibility, refusals and granted sentinels
 * the tests control. `page` wires the fake to `createScreenWakeLock`; a test then takes and drops
 * holds, changes visibility, and compares how many locks were requested with how many are still
 * held. Requests are answered through promises, so `settle` has to run before their outcome is
 * looked at.
 */
import { describe, expect, it } from 'vitest';
import { RecordingLog } from '../testing/recording_log.ts';
import { silentLog } from './log.ts';
import { createScreenWakeLock, type WakeLockSentinelLike } from './wake_lock.ts';

class Sentinel implements WakeLockSentinelLike {
  released = false;
  private readonly _listeners: (() => void)[] = [];
  addEventListener(_: 'release', listener: () => void) {
    this._listeners.push(listener);
  }
  async release() {
    // Runs before the async function first yields, so a release shows in `held` right after the
    // call, without a `settle`.
    this.drop();
  }
  /** The browser lets go by itself, as it does when the page is hidden. */
  drop() {
    // Listeners hear of a release once, even when the page hides and the holder lets go later.
    if (this.released) return;
    this.released = true;
    for (const l of this._listeners) l();
  }
}

function page() {
  const listeners = new Set<() => void>();
  const p = {
    visibilityState: 'visible' as DocumentVisibilityState,
    requests: [] as Sentinel[],
    refuse: null as Error | null,
    log: new RecordingLog(),
    /** What was logged, each entry's text with its error. */
    get logs() {
      return p.log.entries.map((e) => `${e.text}: ${String(e.detail)}`);
    },
    setVisibility(state: DocumentVisibilityState) {
      p.visibilityState = state;
      // Hiding drops every sentinel before the visibility listeners run, so the lock has already
      // forgotten its old sentinel when the page shows again.
      if (state === 'hidden') for (const s of p.requests) s.drop();
      for (const l of [...listeners]) l();
    },
    get held() {
      return p.requests.filter((s) => !s.released).length;
    },
  };
  const lock = createScreenWakeLock({
    wakeLock: {
      request: async () => {
        if (p.refuse) throw p.refuse;
        const s = new Sentinel();
        p.requests.push(s);
        return s;
      },
    },
    document: {
      get visibilityState() {
        return p.visibilityState;
      },
      addEventListener: (_: string, l: () => void) => listeners.add(l),
      removeEventListener: (_: string, l: () => void) => listeners.delete(l),
    } as unknown as Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>,
    log: p.log,
  });
  return { p, lock, listeners };
}

/**
 * A timer callback runs after the promise callbacks already queued, so a pending request has been
 * granted or refused by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the screen wake lock', () => {
  it('holds while held, is taken again when the page shows, and goes with the last holder', async () => {
    const { p, lock, listeners } = page();
    const a = lock.hold();
    const b = lock.hold();
    await settle();
    // The second hold comes while the first request is still pending, and must not send another.
    expect([p.requests.length, p.held]).toEqual([1, 1]);
    p.setVisibility('hidden');
    await settle();
    expect(p.held).toBe(0);
    p.setVisibility('visible');
    await settle();
    expect([p.requests.length, p.held]).toEqual([2, 1]);
    a();
    // Calling the same release twice counts once; otherwise the holders would fall from 2 to 0 and
    // the screen would dim under `b`.
    a();
    expect(p.held).toBe(1);
    b();
    expect(p.held).toBe(0);
    // The visibility listener lives only as long as there is a holder.
    expect(listeners.size).toBe(0);
  });

  it('gives back a lock that arrives after it was let go', async () => {
    const { p, lock } = page();
    // Taken and let go before the request is answered: one sentinel still arrives, finds no
    // holders and is released at once.
    lock.hold()();
    await settle();
    expect([p.requests.length, p.held]).toEqual([1, 0]);
  });

  it('asks nothing while the page is hidden, and only logs a refusal', async () => {
    const { p, lock } = page();
    // Set directly, as no listener is registered before the first hold.
    p.visibilityState = 'hidden';
    const release = lock.hold();
    await settle();
    expect(p.requests).toEqual([]);
    p.refuse = new Error('NotAllowedError');
    p.setVisibility('visible');
    await settle();
    expect(p.logs).toEqual(['wake lock refused: Error: NotAllowedError']);
    release();
  });

  it('does nothing where the browser has no wake lock', () => {
    const lock = createScreenWakeLock({
      document: {} as Pick<
        Document,
        'visibilityState' | 'addEventListener' | 'removeEventListener'
      >,
      log: silentLog,
    });
    // The empty `document` would throw on any listener call, so passing means it was never
    // touched.
    expect(() => lock.hold()()).not.toThrow();
  });
});
