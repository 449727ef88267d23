/*
 * Drives the browser lifecycle with synthetic page events on the real document and window, and
 * compares the states passed on.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createBrowserLifecycle, type LifecycleState } from './lifecycle.ts';

// The browser driver cannot hide a page, so the tests override visibilityState.
function setVisibility(state: 'hidden' | 'visible') {
  // An own property hides the prototype's getter; `configurable` allows it to be redefined and
  // deleted again.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => {
  delete (document as unknown as Record<string, unknown>).visibilityState;
});

describe('browser lifecycle', () => {
  it('hears hidden as paused and visible as resumed, once per change', () => {
    const seen: LifecycleState[] = [];
    const stop = createBrowserLifecycle().subscribe((s) => seen.push(s));
    setVisibility('hidden');
    // Already paused, so this adds nothing.
    window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: true }));
    setVisibility('visible');
    setVisibility('visible');
    // The page still counts as visible here, so pagehide alone must give the second 'paused'.
    window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: true }));
    window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: true }));
    stop();
    setVisibility('hidden');
    expect(seen).toEqual(['paused', 'resumed', 'paused', 'resumed']);
  });
});
