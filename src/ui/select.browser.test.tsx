/*
 * Mounts small hosts with a real overlay in them, a drop-down or the about box, and goes back
 * through the browser's own history. Opening an overlay is expected to put a state carrying
 * `uiLayer` on the history, and closing it to take that state away again, by the back action or by
 * choosing an item. `watchScreenBack` stands in for the navigator beneath and shows whether a back
 * action got through to it.
 */
import { MenuItem } from '@mui/material';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { AboutDialog } from './about_dialog.tsx';
import { UiController, UiHost } from './dialogs.tsx';
import { Select } from './select.tsx';

afterEach(() => cleanup());

/** Counts the back actions that get past the overlays, as the stack navigator would see them. */
function watchScreenBack(): { readonly count: number; stop(): void } {
  // `onPop` is declared after this line, but `stop` reads it only when called, by which time it is
  // set.
  const seen = { count: 0, stop: () => window.removeEventListener('popstate', onPop) };
  const onPop = () => {
    seen.count += 1;
  };
  window.addEventListener('popstate', onPop);
  return seen;
}

function ThemeMenu() {
  const [mode, setMode] = useState('system');
  return (
    <UiHost controller={new UiController()}>
      <p>screen</p>
      <Select value={mode} onChange={(e) => setMode(String(e.target.value))}>
        <MenuItem value="system">端末に合わせる</MenuItem>
        <MenuItem value="dark">ダーク</MenuItem>
      </Select>
    </UiHost>
  );
}

function About() {
  const [open, setOpen] = useState(true);
  return (
    <UiHost controller={new UiController()}>
      <p>screen</p>
      <AboutDialog open={open} onClose={() => setOpen(false)} />
    </UiHost>
  );
}

describe('the back action over a drop-down or the about box', () => {
  it.each([
    [
      'a drop-down menu',
      ThemeMenu,
      async () => {
        await userEvent.click(screen.getByRole('combobox'));
        await screen.findByRole('listbox');
      },
      () => screen.queryByRole('listbox'),
    ],
    ['the about box', About, () => screen.findByRole('dialog'), () => screen.queryByRole('dialog')],
  ])('closes %s and keeps the screen', async (_, View, openIt, overlay) => {
    render(<View />);
    await openIt();
    // Read after the overlay has opened, so the comparison below covers the step back alone.
    const url = location.href;
    expect(history.state?.uiLayer).toBeTruthy();
    // Added to the window after the overlay is up: listeners already there run first and can stop
    // the event before it is counted.
    const screenBack = watchScreenBack();
    try {
      history.back();
      await waitFor(() => expect(overlay()).toBeNull());
      expect(screenBack.count).toBe(0);
      expect(location.href).toBe(url);
      expect(history.state?.uiLayer).toBeUndefined();
      expect(screen.getByText('screen')).toBeTruthy();
    } finally {
      screenBack.stop();
    }
  });

  it('leaves no history entry behind when an item is chosen', async () => {
    render(<ThemeMenu />);
    await userEvent.click(screen.getByRole('combobox'));
    await userEvent.click(await screen.findByRole('option', { name: 'ダーク' }));
    await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
    // Going back in the history is asynchronous, so the layer's state may still be there for a
    // moment after the list has left the page.
    await waitFor(() => expect(history.state?.uiLayer).toBeUndefined());
    expect(screen.getByRole('combobox').textContent).toBe('ダーク');
  });
});
