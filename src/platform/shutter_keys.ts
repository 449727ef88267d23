/** The keys that work the shutter: a camera remote usually sends Space or Enter. */
export type ShutterKey = 'space' | 'enter' | 'volumeUp';

export type ShutterKeyEvent =
  | {
      readonly phase: 'down';
      readonly key: ShutterKey;
      /** The browser's own repeat of a held key. */
      readonly repeat: boolean;
      /** Keeps the key from doing its usual work too (scrolling, pressing a button). */
      readonly consume: () => void;
    }
  | { readonly phase: 'up'; readonly key: ShutterKey }
  /** The page lost the keyboard: keys held now will send no release. */
  | { readonly phase: 'reset' };

export interface ShutterKeys {
  subscribe(listener: (event: ShutterKeyEvent) => void): () => void;
}

/** The browser's names of the keys; older ones name the volume key "VolumeUp". */
export function shutterKeyOf(key: string): ShutterKey | null {
  if (key === ' ' || key === 'Spacebar') return 'space';
  if (key === 'Enter') return 'enter';
  if (key === 'AudioVolumeUp' || key === 'VolumeUp') return 'volumeUp';
  return null;
}

const TYPING = 'input, textarea, select, [contenteditable=""], [contenteditable="true"]';
const POPUP = '[role="menu"], [role="listbox"], [role="dialog"], [role="alertdialog"]';
const CONTROL = 'button, a[href], [role="button"], [role="slider"], [role="option"], [tabindex]';

/**
 * Whether a key aimed at this element belongs to it rather than to the shutter: text being
 * typed, anything inside a menu or dialog, and a control that was reached with the keyboard,
 * so keyboard users keep their keys. A button that only holds the focus because it was tapped
 * gives the key to the shutter: a remote pressed after a tap on "グリッド" shoots.
 */
export function keyBelongsTo(target: Element | null, reachedByKeyboard: boolean): boolean {
  if (!target || typeof target.closest !== 'function') return false;
  if (target.closest(TYPING) || target.closest(POPUP)) return true;
  return reachedByKeyboard && target.closest(CONTROL) !== null;
}

/**
 * Key presses on the page, without modifiers and outside text input and popups.
 *
 * How the focus got where it is decides whether a control keeps its keys. The browser's own
 * `:focus-visible` cannot tell: once a key has been pressed on a tapped button it counts that
 * button as reached by keyboard, so the remote's second press would work the button. Here only
 * keys that move the focus (Tab, the arrows) count as reaching a control by keyboard.
 */
export function createBrowserShutterKeys(target: Window = window): ShutterKeys {
  return {
    subscribe(listener) {
      let navigating = false;
      let reached: EventTarget | null = null;
      const onNavigate = (event: KeyboardEvent) => {
        if (shutterKeyOf(event.key) === null) navigating = true;
      };
      const onPointer = () => {
        navigating = false;
      };
      const onFocus = (event: FocusEvent) => {
        reached = navigating ? event.target : null;
      };
      const onDown = (event: KeyboardEvent) => {
        const key = shutterKeyOf(event.key);
        if (key === null || event.isComposing || event.ctrlKey || event.altKey || event.metaKey) {
          return;
        }
        const el = event.target instanceof Element ? event.target : null;
        if (keyBelongsTo(el, el !== null && el === reached)) return;
        listener({
          phase: 'down',
          key,
          repeat: event.repeat,
          consume: () => event.preventDefault(),
        });
      };
      const onUp = (event: KeyboardEvent) => {
        const key = shutterKeyOf(event.key);
        if (key !== null) listener({ phase: 'up', key });
      };
      const onBlur = () => listener({ phase: 'reset' });
      target.addEventListener('keydown', onNavigate, true);
      target.addEventListener('pointerdown', onPointer, true);
      target.addEventListener('focusin', onFocus, true);
      target.addEventListener('keydown', onDown);
      target.addEventListener('keyup', onUp);
      target.addEventListener('blur', onBlur);
      return () => {
        target.removeEventListener('keydown', onNavigate, true);
        target.removeEventListener('pointerdown', onPointer, true);
        target.removeEventListener('focusin', onFocus, true);
        target.removeEventListener('keydown', onDown);
        target.removeEventListener('keyup', onUp);
        target.removeEventListener('blur', onBlur);
      };
    },
  };
}

/** Keys sent by hand, for tests and for hosts without a keyboard. */
export class ManualShutterKeys implements ShutterKeys {
  private readonly _listeners = new Set<(event: ShutterKeyEvent) => void>();

  subscribe(listener: (event: ShutterKeyEvent) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  /** Sends a press; answers whether a listener consumed it. */
  down(key: ShutterKey, repeat = false): boolean {
    let consumed = false;
    const consume = () => {
      consumed = true;
    };
    for (const listener of [...this._listeners]) listener({ phase: 'down', key, repeat, consume });
    return consumed;
  }

  up(key: ShutterKey): void {
    for (const listener of [...this._listeners]) listener({ phase: 'up', key });
  }

  reset(): void {
    for (const listener of [...this._listeners]) listener({ phase: 'reset' });
  }
}
