/*
 * Mounts StackNavigator with small screens and follows pushes, backs and deep links through to the
 * DOM. Each working screen hands what its hooks return to the shared `seen` object, and the tests
 * steer the navigator from outside React through it. Pushes and pops go inside act; a back arrives
 * later, so the tests wait for its effect with waitFor. All tests but the last use a
 * MemoryHistory, and afterEach resets the shared state between them.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { StrictMode, useEffect, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { RecordingLog } from '../testing/recording_log.ts';
import {
  MemoryHistory,
  type NavigatorApi,
  type RouteDef,
  type ScreenApi,
  StackNavigator,
  useNavigator,
  useScreen,
} from './router.tsx';

/** What the test screens tell the test. */
const seen = {
  cleanups: [] as string[],
  screens: new Map<string, ScreenApi>(),
  navigator: null as NavigatorApi | null,
};

function Screen({ name }: { name: string }) {
  const s = useScreen();
  seen.navigator = useNavigator();
  // Replaced on each render, because the frame makes a new ScreenApi whenever isTop changes.
  seen.screens.set(name, s);
  const [count, setCount] = useState(0);
  // The cleanup runs when the screen unmounts, not when its frame is merely hidden, so
  // `seen.cleanups` lists the screens that are really gone, in order.
  useEffect(() => () => void seen.cleanups.push(name), [name]);
  return (
    <div data-testid={`screen-${name}`}>
      <button type="button" onClick={() => setCount((c) => c + 1)}>
        {`${name} ${count}`}
      </button>
      <span>{s.isTop ? `${name} on top` : `${name} beneath`}</span>
      <div data-testid={`scroll-${name}`} style={{ height: 100, overflowY: 'auto' }}>
        <div style={{ height: 2000 }} />
      </div>
    </div>
  );
}

function Broken(): never {
  throw new Error('drawing failed');
}

const ROUTES: RouteDef[] = [
  { pattern: '/', render: () => <Screen name="list" /> },
  { pattern: '/settings', render: () => <Screen name="settings" /> },
  { pattern: '/project/:id/capture', render: (p) => <Screen name={`capture:${p.id}`} /> },
  { pattern: '/project/:id/playback', render: (p) => <Screen name={`playback:${p.id}`} /> },
  { pattern: '/project/:id/export', render: () => <Broken /> },
];

/**
 * The context provider and the boundary add no elements, so the parent of a screen's root is the
 * frame div that carries hidden, inert and aria-hidden.
 */
const frameOf = (name: string) => screen.getByTestId(`screen-${name}`).parentElement!;

let log = new RecordingLog();

function mount(path = '/') {
  const history = new MemoryHistory(path);
  // What a screen's boundary catches goes to the app's log; React's own report of it is left out.
  render(<StackNavigator routes={ROUTES} history={history} log={log} />, {
    onCaughtError: () => {},
  });
  return history;
}

afterEach(() => {
  cleanup();
  // mount reads this variable when it is called, so each test's navigator writes to a log without
  // earlier failures.
  log = new RecordingLog();
  seen.cleanups = [];
  seen.screens.clear();
  seen.navigator = null;
});

describe('StackNavigator', () => {
  it('keeps the screen beneath mounted, with its state, hidden and inert', async () => {
    mount();
    // Raises the counter to 1. A remounted list would start at 0 again, so finding "list 1" at the
    // end shows that the instance survived.
    fireEvent.click(screen.getByRole('button', { name: 'list 0' }));
    screen.getByTestId('scroll-list').scrollTop = 300;

    act(() => seen.navigator!.push('/project/p1/capture'));

    expect(screen.getByText('capture:p1 on top')).toBeVisible();
    const list = frameOf('list');
    expect(list.hidden).toBe(true);
    expect(list.inert).toBe(true);
    expect(list.getAttribute('aria-hidden')).toBe('true');
    expect(frameOf('capture:p1').hidden).toBe(false);
    expect(screen.getByText('list beneath')).not.toBeVisible();
    expect(seen.cleanups).toEqual([]);
    expect(seen.screens.get('list')!.isMounted()).toBe(true);
    // Looked up again after the push: a ScreenApi object taken before it would still say isTop is
    // true.
    expect(seen.screens.get('list')!.isTop).toBe(false);

    act(() => seen.navigator!.push('/project/p1/playback'));
    // the capture screen stays mounted beneath playback too
    expect(frameOf('capture:p1').hidden).toBe(true);
    expect(seen.cleanups).toEqual([]);

    act(() => seen.navigator!.pop());
    // pop only asks the history to go back; the frame is removed once that move arrives.
    await waitFor(() => expect(seen.cleanups).toEqual(['playback:p1']));
    act(() => seen.navigator!.pop());
    await waitFor(() => expect(screen.getByText('list on top')).toBeVisible());
    // the same instance came back: its state and its scroll position survived
    expect(screen.getByRole('button', { name: 'list 1' })).toBeVisible();
    expect(screen.getByTestId('scroll-list').scrollTop).toBe(300);
    expect(seen.cleanups).toEqual(['playback:p1', 'capture:p1']);
  });

  it('pops on back, unmounting the screen, which no longer counts as mounted', async () => {
    const history = mount();
    act(() => seen.navigator!.push('/settings'));
    const settings = seen.screens.get('settings')!;
    expect(settings.isMounted()).toBe(true);

    act(() => history.back());
    await waitFor(() => expect(screen.queryByTestId('screen-settings')).toBeNull());
    // An object taken before the back still answers correctly, since isMounted asks the controller
    // each time instead of holding a value.
    expect(settings.isMounted()).toBe(false);
    expect(seen.cleanups).toEqual(['settings']);
    expect(screen.getByText('list on top')).toBeVisible();
    expect(frameOf('list').inert).toBe(false);
  });

  it('counts a screen as gone as soon as it is popped', async () => {
    mount();
    act(() => seen.navigator!.push('/settings'));
    const settings = seen.screens.get('settings')!;
    act(() => seen.navigator!.pop());
    // Checked before the move arrives: pop drops the entry's key at once, while the frame is still
    // in the document. Code resuming after a wait can thus tell that its screen is leaving.
    expect(settings.isMounted()).toBe(false);
    await waitFor(() => expect(screen.queryByTestId('screen-settings')).toBeNull());
  });

  it('builds the list beneath a deep link, and back goes to the list', async () => {
    const history = mount('/project/abc/playback');
    expect(screen.getByText('playback:abc on top')).toBeVisible();
    expect(frameOf('list').hidden).toBe(true);
    // Only the root screen is put beneath a deep link; the project's capture screen is not made
    // up.
    expect(screen.queryByTestId('screen-capture:abc')).toBeNull();
    expect(seen.screens.get('playback:abc')!.params).toEqual({ id: 'abc' });

    act(() => history.back());
    await waitFor(() => expect(screen.getByText('list on top')).toBeVisible());
    expect(history.path).toBe('/');
  });

  it('writes the deep link into the history once, also in strict mode', async () => {
    const history = new MemoryHistory('/project/abc/playback');
    render(
      <StrictMode>
        <StackNavigator routes={ROUTES} history={history} log={log} />
      </StrictMode>,
    );
    // Strict mode runs the effect as start, stop, start. The first start replaces the entry with
    // the list and pushes the link, giving 2; writing again would give 3.
    expect(history.length).toBe(2);
    act(() => seen.navigator!.push('/settings'));
    expect(history.length).toBe(3);
    act(() => history.back());
    // Also shows that the second start listens to the history again after the stop between them.
    await waitFor(() => expect(screen.getByText('playback:abc on top')).toBeVisible());
    expect(screen.queryByTestId('screen-settings')).toBeNull();
  });

  it('shows the list for a path that no route answers', () => {
    const history = mount('/project/abc');
    expect(screen.getByText('list on top')).toBeVisible();
    expect(history.path).toBe('/');
  });

  it('gives the focus back to a screen when it is on top again', async () => {
    mount();
    const button = screen.getByRole('button', { name: 'list 0' });
    button.focus();
    act(() => seen.navigator!.push('/settings'));
    act(() => seen.navigator!.pop());
    await waitFor(() => expect(screen.queryByTestId('screen-settings')).toBeNull());
    // The very same button node: the frame remembered it on losing the top place and focuses it on
    // regaining it.
    expect(document.activeElement).toBe(button);
  });

  it('keeps a failing screen to itself and offers the way back', async () => {
    mount();
    fireEvent.click(screen.getByRole('button', { name: 'list 0' }));
    act(() => seen.navigator!.push('/project/a/export'));
    expect(screen.getByRole('alert')).toHaveTextContent('この画面を表示できませんでした');
    // The message holds the entry's path, and the failure is logged once.
    expect(log.find('error', 'screen /project/a/export failed')).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: '戻る' }));
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
    expect(screen.getByRole('button', { name: 'list 1' })).toBeVisible();
  });

  it("works on the window's own history", async () => {
    const original = `${location.pathname}${location.search}`;
    const originalState = history.state;
    const before = history.length;
    // A null state makes this look like a fresh visit to a deep link, not a reload with a saved
    // stack. Without a history prop the navigator uses the window's own.
    history.replaceState(null, '', '/project/xyz/playback');
    try {
      render(<StackNavigator routes={ROUTES} log={log} />);
      await waitFor(() => expect(location.pathname).toBe('/project/xyz/playback'));
      // The list replaces the current entry, which adds nothing; the link pushed above it adds
      // one.
      expect(history.length).toBe(before + 1);
      expect(screen.getByText('playback:xyz on top')).toBeVisible();

      act(() => seen.navigator!.push('/settings'));
      expect(location.pathname).toBe('/settings');
      act(() => history.back());
      await waitFor(() => expect(screen.getByText('playback:xyz on top')).toBeVisible());
      act(() => seen.navigator!.pop());
      await waitFor(() => expect(screen.getByText('list on top')).toBeVisible());
      expect(location.pathname).toBe('/');
    } finally {
      // Unmounts first, so the controller has stopped listening and cleared its timer before the
      // address and state the test began with are put back.
      cleanup();
      history.replaceState(originalState, '', original);
    }
  });
});
