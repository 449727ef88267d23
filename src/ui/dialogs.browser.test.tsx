/*
 * Exercises the dialogs, the sheet and the message bar in a real browser, with its history,
 * keyboard and pointer. A small owner component hands what its hooks return to a module-level
 * probe, through which the tests call them from outside React. A test mounts first, opens a
 * request without awaiting it, drives the page, and only then awaits the answer, since the promise
 * stays pending until something closes the overlay.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { type Dialogs, UiController, UiHost, useDialogs, useMessageBar } from './dialogs.tsx';

// Unmounting the tree also runs the host's cleanup, which detaches its history layer before the
// next test attaches another.
afterEach(() => cleanup());

/** What the mounted components hand to the test. */
const probe: {
  /**
   * The fields are null until a component has rendered, hence the non-null assertions in `mount`,
   * and a later mount overwrites them.
   */
  dialogs: Dialogs | null;
  show: ((text: string) => void) | null;
  offer: ((text: string, action: string) => Promise<boolean>) | null;
  setOwnerShown: ((shown: boolean) => void) | null;
} = { dialogs: null, show: null, offer: null, setOwnerShown: null };

/**
 * Kept apart from the host so that it can unmount alone, as a popped screen does. Its hooks need
 * the host above them to reach the test's controller.
 */
function Owner() {
  probe.dialogs = useDialogs();
  const bar = useMessageBar();
  probe.show = bar.show;
  probe.offer = bar.offer;
  return <p>owner</p>;
}

function App({ controller }: { controller: UiController }) {
  // Hiding the owner leaves `UiHost` mounted, so the host can still draw the closing of what the
  // owner had open.
  const [shown, setShown] = useState(true);
  probe.setOwnerShown = setShown;
  return <UiHost controller={controller}>{shown && <Owner />}</UiHost>;
}

/** Gives the test the dialogs of a mounted component, and a way to unmount it. */
function mount() {
  // A new controller per mount keeps overlays and messages from carrying over between tests
  // through the app's shared one.
  render(<App controller={new UiController()} />);
  return {
    dialogs: () => probe.dialogs!,
    show: (text: string) => probe.show!(text),
    offer: (text: string, action: string) => probe.offer!(text, action),
    unmountOwner: () => act(() => probe.setOwnerShown!(false)),
  };
}

describe('prompt', () => {
  const open = (d: Dialogs) => d.prompt({ title: '新しい作品', initial: 'ねん', hint: '作品名' });

  it.each([
    ['OK', async () => userEvent.click(screen.getByRole('button', { name: 'OK' }))],
    ['Enter', async () => userEvent.keyboard('{Enter}')],
  ])('resolves with the typed text on %s', async (_, submit) => {
    const ui = mount();
    // Not awaited here: the prompt answers only after the submit further down, so waiting now
    // would hang the test.
    const result = open(ui.dialogs());
    const field = await screen.findByRole('textbox');
    expect(field).toHaveProperty('value', 'ねん');
    // Focus matters to the Enter case, which sends its key to whatever element has it.
    expect(document.activeElement).toBe(field);
    expect(field.getAttribute('placeholder')).toBe('作品名');
    // Typed after the initial text: "ねん" and "ど" make the expected "ねんど".
    await userEvent.type(field, 'ど');
    await submit();
    expect(await result).toBe('ねんど');
    // The answer comes before the closing transition has ended, so the dialog's removal has to be
    // waited for.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('gives the empty text when OK is pressed on an emptied field', async () => {
    const ui = mount();
    const result = open(ui.dialogs());
    await userEvent.clear(await screen.findByRole('textbox'));
    await userEvent.click(screen.getByRole('button', { name: 'OK' }));
    // An empty string, not null, so that callers can tell an emptied field from a cancelled
    // prompt.
    expect(await result).toBe('');
  });

  it.each([
    ['キャンセル', async () => userEvent.click(screen.getByRole('button', { name: 'キャンセル' }))],
    ['Escape', async () => userEvent.keyboard('{Escape}')],
    [
      'a tap outside',
      async () =>
        userEvent.click(document.querySelector('.MuiDialog-container')!, {
          position: { x: 4, y: 4 },
        }),
    ],
    ['the back action', async () => history.back()],
  ])('resolves with null on %s', async (_, dismiss) => {
    const ui = mount();
    const result = open(ui.dialogs());
    await screen.findByRole('textbox');
    // An open overlay has a history entry marked `uiLayer`, which gives the back action something
    // to pop other than the screen.
    expect(history.state?.uiLayer).toBeTruthy();
    await dismiss();
    expect(await result).toBeNull();
    // The mark is gone by the time the answer arrives, whichever way the prompt was closed. A
    // leftover entry would swallow the user's next back press.
    expect(history.state?.uiLayer).toBeUndefined();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('leaves the screen where it was after the back action closes it', async () => {
    const ui = mount();
    // Taken before the prompt opens, so the comparison covers both adding the history entry and
    // going back over it.
    const url = location.href;
    const result = open(ui.dialogs());
    await screen.findByRole('textbox');
    history.back();
    expect(await result).toBeNull();
    expect(location.href).toBe(url);
    expect(screen.getByText('owner')).toBeTruthy();
  });
});

describe('confirm', () => {
  const open = (d: Dialogs) =>
    d.confirm({
      title: '削除しますか？',
      message: '元に戻せません。',
      confirmLabel: '削除',
      destructive: true,
    });

  it.each([
    ['削除', true],
    ['キャンセル', false],
  ])('pressing %s resolves with %s', async (label, expected) => {
    const ui = mount();
    const result = open(ui.dialogs());
    await screen.findByText('元に戻せません。');
    await userEvent.click(screen.getByRole('button', { name: label }));
    expect(await result).toBe(expected);
  });

  it('paints the destructive button in the error colour and resolves false on dismiss', async () => {
    const ui = mount();
    const result = open(ui.dialogs());
    const button = await screen.findByRole('button', { name: '削除' });
    expect(button.className).toContain('MuiButton-colorError');
    // Escape has to give false here, not the null that a prompt or a sheet gives.
    await userEvent.keyboard('{Escape}');
    expect(await result).toBe(false);
  });
});

describe('sheet', () => {
  // The content closes the sheet through the function it is handed, and the value passed to it
  // becomes the result.
  const open = (d: Dialogs) =>
    d.sheet<string>((close) => (
      <div>
        <button type="button" onClick={() => close('rename')}>
          名前を変更
        </button>
      </div>
    ));

  it('resolves with the chosen value', async () => {
    const ui = mount();
    const result = open(ui.dialogs());
    await userEvent.click(await screen.findByRole('button', { name: '名前を変更' }));
    expect(await result).toBe('rename');
  });

  it('resolves with null when dismissed', async () => {
    const ui = mount();
    const result = open(ui.dialogs());
    await screen.findByRole('button', { name: '名前を変更' });
    // Near the top left corner, away from the sheet at the bottom, so the tap lands on the
    // backdrop.
    await userEvent.click(document.querySelector('.MuiBackdrop-root')!, {
      position: { x: 4, y: 4 },
    });
    expect(await result).toBeNull();
  });
});

describe('ownership', () => {
  it('closes what a component has open when it unmounts, and opens nothing after', async () => {
    const ui = mount();
    // Taken while the owner is mounted and used again after it has gone, as a slow async step in a
    // screen might do.
    const dialogs = ui.dialogs();
    const result = dialogs.prompt({ title: '名前を変更', initial: 'x' });
    await screen.findByRole('textbox');
    ui.unmountOwner();
    expect(await result).toBeNull();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // After the unmount a request is answered at once with its dismiss value, which is false for a
    // confirmation, and nothing is drawn.
    expect(await dialogs.confirm({ title: 't', message: 'm', confirmLabel: 'OK' })).toBe(false);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('message bar', () => {
  it('shows a message, and a newer one replaces it', async () => {
    const ui = mount();
    act(() => ui.show('保存しました'));
    expect(await screen.findByText('保存しました')).toBeTruthy();
    act(() => ui.show('書き出しました'));
    expect(await screen.findByText('書き出しました')).toBeTruthy();
    // Waited for, because the replaced message may still be on its way out when the new one
    // appears.
    await waitFor(() => expect(screen.queryByText('保存しました')).toBeNull());
  });

  it('answers whether its button was pressed: yes when tapped, no once it has gone', async () => {
    const ui = mount();
    // The assertion is needed because the compiler cannot tell that `act` runs its callback before
    // returning.
    let tapped!: Promise<boolean>;
    act(() => {
      tapped = ui.offer('コマを削除しました', '元に戻す');
    });
    await userEvent.click(await screen.findByRole('button', { name: '元に戻す' }));
    expect(await tapped).toBe(true);
    // The second offer has the same text and button, so the first must be gone or the queries
    // below could match the old one.
    await waitFor(() => expect(screen.queryByText('コマを削除しました')).toBeNull());

    let ignored!: Promise<boolean>;
    act(() => {
      ignored = ui.offer('コマを削除しました', '元に戻す');
    });
    await screen.findByRole('button', { name: '元に戻す' });
    // A newer message takes its place, so the offer has gone unused.
    act(() => ui.show('撮影しました'));
    expect(await ignored).toBe(false);
    const button = screen.queryByRole('button', { name: '元に戻す' });
    expect(button).toBeNull();
  });

  it('tells the room it takes at the bottom while it shows there, and none above a sheet', async () => {
    const controller = new UiController();
    render(<App controller={controller} />);
    const room = () => controller.messageRoom;
    // No message, no room: a screen's rows may then reach the bottom.
    expect(room()).toBe(0);
    act(() => probe.show!('ダウンロードしました'));
    // The room is measured from the window's bottom to the bar's top, plus 8 for the gap: in a
    // window 800 high with the bar's top at 740, it is 68.
    const bar = (await screen.findByText('ダウンロードしました')).closest('.MuiSnackbar-root')!;
    // The bar and the gap above it, whatever the bar's own height.
    await waitFor(() =>
      expect(room()).toBe(Math.round(window.innerHeight - bar.getBoundingClientRect().top + 8)),
    );
    // Greater than the bar alone, so rows that end above this room do not touch it.
    expect(room()).toBeGreaterThan(bar.getBoundingClientRect().height);
    // Over a sheet the bar moves to the top, and leaves the bottom free.
    act(() => void probe.dialogs!.sheet(() => <p>シート</p>));
    await screen.findByText('シート');
    await waitFor(() => expect(room()).toBe(0));
  });

  it('goes after its time while a pointer rests on it', async () => {
    const controller = new UiController();
    // Calls the controller directly, because `durationMs` is not among the arguments of the hook's
    // `offer`.
    render(<UiHost controller={controller} />);
    let gone!: Promise<boolean>;
    act(() => {
      gone = controller.showMessage('コマを削除しました', { action: '元に戻す', durationMs: 300 });
    });
    // MUI's snackbar pauses its own timer under a pointer; this message must still go after its
    // 300 ms, answering false as its button was not pressed.
    await userEvent.hover(await screen.findByText('コマを削除しました'));
    expect(await gone).toBe(false);
    await waitFor(() => expect(screen.queryByText('コマを削除しました')).toBeNull());
  });
});
