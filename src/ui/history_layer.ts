import { systemClock } from '../platform/clock.ts';
import type { BackLayer } from './ui_controller.ts';

const KEY = 'uiLayer';
/** A `history.back()` whose popstate never comes (no earlier entry) must not hang a dialog. */
const POP_TIMEOUT_MS = 600;

/**
 * One extra history entry while dialogs are open, so that the system back action (Android's
 * back gesture, the browser's back button) closes the top dialog instead of leaving the screen.
 *
 * Its popstate events are taken in the capture phase and stopped there: the stack navigator
 * listens on the same window and would otherwise pop the screen beneath the dialog. The entry
 * copies the navigator's own state, so if it is ever left behind it reads as that screen.
 */
export class HistoryBackLayer implements BackLayer {
  private _token: string | null = null;
  private _serial = 0;
  private _expectedPops = 0;
  private _waiters: (() => void)[] = [];
  private _enterAfterPop = false;

  constructor(
    private readonly _onBack: () => void,
    private readonly _history: History = window.history,
    private readonly _target: EventTarget = window,
  ) {}

  /** Starts listening; returns the function that stops. */
  attach(): () => void {
    const listener = (event: Event) => this._onPopState(event);
    this._target.addEventListener('popstate', listener, { capture: true });
    return () => this._target.removeEventListener('popstate', listener, { capture: true });
  }

  enter(): void {
    if (this._token) return;
    if (this._expectedPops > 0) {
      // Pushing while our own back() is still travelling would let it land on the new entry.
      this._enterAfterPop = true;
      return;
    }
    this._serial += 1;
    // The time part keeps an entry left behind by an earlier page load from matching.
    const token = `${systemClock.epochMillis().toString(36)}-${this._serial}`;
    const state = this._history.state;
    const base = typeof state === 'object' && state !== null ? state : {};
    this._history.pushState({ ...base, [KEY]: token }, '');
    this._token = token;
  }

  leave(): Promise<void> {
    this._enterAfterPop = false;
    const token = this._token;
    this._token = null;
    if (!token) return Promise.resolve();
    // Something else pushed above our entry meanwhile: going back now would leave that screen.
    if (this._history.state?.[KEY] !== token) return Promise.resolve();
    this._expectedPops += 1;
    return new Promise<void>((resolve) => {
      let done = false;
      const finish = () => {
        if (done) return;
        done = true;
        resolve();
      };
      this._waiters.push(finish);
      setTimeout(finish, POP_TIMEOUT_MS);
      this._history.back();
    });
  }

  private _onPopState(event: Event): void {
    if (this._expectedPops > 0) {
      this._expectedPops -= 1;
      event.stopImmediatePropagation();
      const waiter = this._waiters.shift();
      waiter?.();
      if (this._expectedPops === 0 && this._enterAfterPop) {
        this._enterAfterPop = false;
        this.enter();
      }
      return;
    }
    if (this._token) {
      // The user went back from our entry: it is gone; the dialog closes, the screen stays.
      this._token = null;
      event.stopImmediatePropagation();
      this._onBack();
    }
  }
}
