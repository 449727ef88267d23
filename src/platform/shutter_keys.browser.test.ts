/*
 * Checks in a real page how keys are named, whom a key belongs to, and what subscribers are told.
 * The first two are plain function calls; the others dispatch made-up events, which bubble from an
 * element up to the listeners on the window. Those listeners outlive the elements, so each
 * subscribing test also ends its subscription.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { at } from '../testing/at.ts';
import {
  createBrowserShutterKeys,
  keyBelongsTo,
  type ShutterKeyEvent,
  shutterKeyOf,
} from './shutter_keys.ts';

const made: HTMLElement[] = [];
function put(html: string): HTMLElement {
  const host = document.createElement('div');
  host.innerHTML = html;
  document.body.append(host);
  made.push(host);
  return host;
}

afterEach(() => {
  // `splice(0)` empties the list while handing over its elements, so the next test starts with
  // none to remove.
  for (const el of made.splice(0)) el.remove();
  (document.activeElement as HTMLElement | null)?.blur();
});

describe('shutter keys', () => {
  it.each([
    [' ', 'space'],
    ['Enter', 'enter'],
    ['AudioVolumeUp', 'volumeUp'],
    ['VolumeUp', 'volumeUp'],
    ['a', null],
    ['AudioVolumeDown', null],
  ])('%j is %s', (key, shutter) => {
    expect(shutterKeyOf(key)).toBe(shutter);
  });

  it('leaves typing, popups and keyboard-reached controls their keys, and takes the rest', () => {
    const host = put(`
      <input id="text"><div role="menu"><div id="item" tabindex="-1">1枚</div></div>
      <div role="dialog"><span id="inDialog">x</span></div>
      <button id="button">グリッド</button><p id="plain">text</p>`);
    const el = (id: string) => host.querySelector(`#${id}`)!;
    // Only the button's answer follows the flag. The field, the menu item and the dialog's text
    // keep their keys either way, and the plain paragraph has no control around it, so it never
    // does.
    for (const byKeyboard of [false, true]) {
      expect(
        ['text', 'item', 'inDialog', 'plain', 'button'].map((id) =>
          keyBelongsTo(el(id), byKeyboard),
        ),
      ).toEqual([true, true, true, false, byKeyboard]);
    }
    expect(keyBelongsTo(null, true)).toBe(false);
  });

  it('gives a tapped button’s keys to the shutter, press after press, and a tabbed-to one its own', () => {
    const host = put('<button id="grid">グリッド</button><button id="next">次</button>');
    const grid = host.querySelector<HTMLButtonElement>('#grid')!;
    const next = host.querySelector<HTMLButtonElement>('#next')!;
    const keys = createBrowserShutterKeys(window);
    const downs: string[] = [];
    const stop = keys.subscribe((e) => {
      if (e.phase === 'down') downs.push(e.key);
    });
    const key = (el: Element, k: string) =>
      el.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }));
    // The pointer press must come before the focus: it clears the navigating mark, so the focus
    // that follows is not counted as reached by keyboard. Enter and Space leave that mark alone,
    // which is why the second press still shoots.
    grid.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    grid.focus();
    key(grid, 'Enter');
    key(grid, ' ');
    expect(downs).toEqual(['enter', 'space']);
    // Tab moves the focus: that control is the keyboard's now.
    key(grid, 'Tab');
    // A dispatched Tab does not move the focus by itself, so the test moves it. The Tab before it
    // has set the navigating mark, and Enter now belongs to this button.
    next.focus();
    key(next, 'Enter');
    expect(downs).toEqual(['enter', 'space']);
    stop();
  });

  it('passes presses with their repeat flag, releases, and a reset when the page loses focus', () => {
    const keys = createBrowserShutterKeys(window);
    const seen: ShutterKeyEvent[] = [];
    const stop = keys.subscribe((e) => seen.push(e));
    const press = (init: KeyboardEventInit) => {
      const event = new KeyboardEvent('keydown', { cancelable: true, bubbles: true, ...init });
      document.body.dispatchEvent(event);
      return event;
    };
    const first = press({ key: 'Enter' });
    press({ key: ' ', repeat: true });
    // Ctrl+Enter and "x" are dropped, and the Enter after `stop` has no listener, so six presses
    // and releases plus one blur leave four events.
    press({ key: 'Enter', ctrlKey: true });
    press({ key: 'x' });
    document.body.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }));
    window.dispatchEvent(new Event('blur'));
    stop();
    press({ key: 'Enter' });
    expect(
      seen.map((e) => (e.phase === 'down' ? `${e.key}${e.repeat ? '+' : ''}` : e.phase)),
    ).toEqual(['enter', 'space+', 'up', 'reset']);
    expect(first.defaultPrevented).toBe(false);
    const down = at(seen, 0);
    // `consume` holds on to the browser event, so it still works after the dispatch is over,
    // provided the event was made cancelable.
    if (down.phase === 'down') down.consume();
    expect(first.defaultPrevented).toBe(true);
  });
});
