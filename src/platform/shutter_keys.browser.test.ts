import { afterEach, describe, expect, it } from 'vitest';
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
    expect(['text', 'item', 'inDialog'].map((id) => keyBelongsTo(el(id)))).toEqual([
      true,
      true,
      true,
    ]);
    expect(keyBelongsTo(el('plain'))).toBe(false);
    expect(keyBelongsTo(null)).toBe(false);
    // Focused without a visible ring (as after a tap or a script), a button hears no keys.
    (el('button') as HTMLButtonElement).focus();
    expect(keyBelongsTo(el('button'))).toBe(el('button').matches(':focus-visible'));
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
    const down = seen[0];
    if (down.phase === 'down') down.consume();
    expect(first.defaultPrevented).toBe(true);
  });
});
