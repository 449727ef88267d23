/*
 * Drives StackController without React, over a MemoryHistory. A push changes the stack at once,
 * while a pop marks the screen as gone and leaves the stack alone until the history's move
 * arrives, so tests look both before and after waiting. Entries are compared by identity or key to
 * tell a kept screen from a rebuilt one, and the history's index, length and state show that it
 * stays in step with the stack.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { at } from '../testing/at.ts';
import { RouteNotFoundError, StackController } from './router_controller.ts';
import { MemoryHistory } from './router_history.ts';
import { readStackState, stackState } from './router_stack.ts';

const ROUTES = [
  '/',
  '/settings',
  '/project/:id/capture',
  '/project/:id/playback',
  '/project/:id/export',
];

/**
 * The constructor only reads the history; start() writes the opening entries and begins to listen.
 * Passing a saved `state` imitates a reload.
 */
function start(path = '/', state: unknown = null) {
  const history = new MemoryHistory(path, state);
  const controller = new StackController(ROUTES, '/', history);
  controller.start();
  return { history, controller, paths: () => controller.stack.map((e) => e.path) };
}

/** Lets the history's move (a later task, as in browsers) arrive. */
const moved = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('StackController', () => {
  it('starts a deep link on the list with the link above it, back going to the list', async () => {
    const { history, controller, paths } = start('/project/abc/playback');
    expect(paths()).toEqual(['/', '/project/abc/playback']);
    expect(at(controller.stack, 1).params).toEqual({ id: 'abc' });
    // The list took over the first entry and the link was pushed as the second, which gives the
    // back below somewhere to land.
    expect(history.length).toBe(2);
    history.back();
    await moved();
    expect(paths()).toEqual(['/']);
    expect(history.path).toBe('/');
  });

  it('shows the list for an unknown path and rewrites the address', () => {
    const { history, paths } = start('/no/such/place');
    expect(paths()).toEqual(['/']);
    expect(history.path).toBe('/');
    expect(readStackState(history.state)).toEqual(['/']);
  });

  it('rebuilds the whole stack on a reload without touching the history', () => {
    const saved = stackState(['/', '/project/a/capture', '/project/a/export']);
    const { history, paths } = start('/project/a/export', saved);
    expect(paths()).toEqual(['/', '/project/a/capture', '/project/a/export']);
    // The saved state already describes three screens, so nothing is written: the memory history
    // keeps the one entry it began with.
    expect(history.length).toBe(1);
  });

  it('pushes keeping the entries beneath, and pops on back', async () => {
    const { history, controller, paths } = start();
    const list = controller.stack[0];
    controller.push('/project/a/capture');
    const capture = at(controller.stack, 1);
    controller.push('/project/a/playback');
    expect(paths()).toEqual(['/', '/project/a/capture', '/project/a/playback']);
    // Same object, same key: React therefore keeps the list's component mounted.
    expect(controller.stack[0]).toBe(list);
    expect(history.path).toBe('/project/a/playback');

    const playback = at(controller.stack, 2);
    controller.pop();
    // no longer shown at once, gone when the move arrives
    expect(controller.isAlive(playback.key)).toBe(false);
    expect(controller.stack).toHaveLength(3);
    await moved();
    expect(paths()).toEqual(['/', '/project/a/capture']);
    expect(controller.stack[1]).toBe(capture);
    expect(controller.isAlive(capture.key)).toBe(true);
    expect(history.path).toBe('/project/a/capture');
  });

  it('goes back to the list from three screens up, one back at a time', async () => {
    const { history, controller, paths } = start();
    controller.push('/project/a/capture');
    controller.push('/project/a/playback');
    controller.push('/project/a/export');
    const above = controller.stack.slice(1);
    controller.popToRoot();
    // popToRoot marks all three screens as gone straight away, although only the first back has
    // been asked for.
    expect(above.some((e) => controller.isAlive(e.key))).toBe(false);
    // Each arriving move finds the saved stack still too long and asks for the next back: lengths
    // 3, 2, then 1. A single short wait might end too early.
    await vi.waitFor(() => expect(paths()).toEqual(['/']));
    expect(history.path).toBe('/');
    expect(history.index).toBe(0);
  });

  it('makes a fresh screen when the browser goes forward again', async () => {
    const { history, controller, paths } = start();
    controller.push('/settings');
    const first = at(controller.stack, 1);
    history.back();
    await moved();
    history.forward();
    await moved();
    expect(paths()).toEqual(['/', '/settings']);
    // Keys only count up, so the screen that was popped cannot come back to life under its old
    // key.
    expect(at(controller.stack, 1).key).not.toBe(first.key);
  });

  it('stays on the list when popped there', async () => {
    const { history, controller, paths } = start();
    controller.pop();
    await moved();
    expect(paths()).toEqual(['/']);
    // With the root as the sole screen, pop asks for no back, which would leave the app.
    expect(history.index).toBe(0);
  });

  it('does the push asked while a back is on its way after the back', async () => {
    const { history, controller, paths } = start();
    controller.push('/project/a/capture');
    controller.push('/project/a/playback');
    controller.pop();
    // Queued, because the back is still travelling. It lands on the stack of two, and export is
    // then pushed on top as the third.
    controller.push('/project/a/export');
    await moved();
    expect(paths()).toEqual(['/', '/project/a/capture', '/project/a/export']);
    expect(readStackState(history.state)).toEqual(paths());
    history.back();
    await moved();
    expect(paths()).toEqual(['/', '/project/a/capture']);
  });

  it('keeps the stack when an overlay pushes and removes an entry of its own', async () => {
    const { history, controller, paths } = start();
    controller.push('/settings');
    const settings = controller.stack[1];
    // Pushed directly on the history, so the controller does not hear of it. The back lands on the
    // settings entry, whose saved stack equals the current one.
    history.push({ dialog: true }, '/settings');
    history.back();
    await moved();
    expect(paths()).toEqual(['/', '/settings']);
    expect(controller.stack[1]).toBe(settings);
  });

  it('goes back one screen per pop, also when popped twice at once', async () => {
    const { history, controller, paths } = start();
    controller.push('/project/a/capture');
    controller.push('/project/a/playback');
    const list = controller.stack[0];
    controller.pop();
    // Only lowers the target from 2 screens to 1; the second back is sent when the first lands on
    // the entry that still saves two.
    controller.pop();
    // The second back is taken only once the first has arrived: wait for both, however late.
    await vi.waitFor(() => expect(paths()).toEqual(['/']));
    expect(controller.stack[0]).toBe(list);
    expect(history.index).toBe(0);
  });

  it('refuses a path that no route answers', () => {
    const { controller } = start();
    expect(() => controller.push('/project/a%2Fb/capture')).toThrow(RouteNotFoundError);
    expect(() => controller.push('/nowhere')).toThrow(RouteNotFoundError);
    // The path is checked before anything is written or queued, so a refused push leaves the stack
    // as it was.
    expect(controller.stack).toHaveLength(1);
  });

  it('tells its listeners only when the stack changes', async () => {
    const { history, controller } = start();
    let calls = 0;
    controller.subscribe(() => calls++);
    controller.push('/settings');
    expect(calls).toBe(1);
    history.push({ dialog: true }, '/settings');
    history.back();
    await moved();
    expect(calls).toBe(1);
  });

  describe('when an overlay takes the back on its way', () => {
    afterEach(() => {
      // Left on, fake timers would keep `moved` from ever resolving in later tests; here they are
      // reset even when an assertion fails.
      vi.useRealTimers();
    });

    /** A history whose next move is heard by an overlay only, as a dialog's entry does. */
    class OverlayHistory extends MemoryHistory {
      swallowNext = false;
      override listen(onMove: () => void) {
        return super.listen(() => {
          // Drops one report of a move, not the move itself: the history already stands on the
          // other entry.
          if (this.swallowNext) {
            this.swallowNext = false;
            return;
          }
          onMove();
        });
      }
    }

    it('goes back again and lands on the screen beneath', async () => {
      vi.useFakeTimers();
      const history = new OverlayHistory('/');
      const controller = new StackController(ROUTES, '/', history);
      controller.start();
      controller.push('/project/a/capture');
      const list = controller.stack[0];
      // the overlay's entry over the capture screen
      history.push({ ...(history.state as object), uiLayer: 'x' }, '/project/a/capture');
      history.swallowNext = true;
      controller.pop();
      // Long enough for the move, which the overlay took, but well short of the 700 ms after which
      // the controller looks again.
      await vi.advanceTimersByTimeAsync(10);
      expect(controller.stack).toHaveLength(2);
      // At 700 ms the history stands on the capture entry, whose saved stack of 2 exceeds the
      // target of 1, so a second back is sent and heard.
      await vi.advanceTimersByTimeAsync(1000);
      expect(controller.stack).toEqual([list]);
      expect(history.index).toBe(0);
      // pushes work again afterwards
      controller.push('/settings');
      expect(controller.stack.map((e) => e.path)).toEqual(['/', '/settings']);
    });
  });
});
