import type { ReactNode } from 'react';
import { Notifier } from '../providers/notifier.ts';

export interface PromptOptions {
  readonly title: string;
  readonly initial?: string;
  readonly hint?: string;
}

export interface ConfirmOptions {
  readonly title: string;
  /**
   * A text; or a Japanese text as its phrases (lines end only between them); or content of
   * its own.
   */
  readonly message: string | readonly string[] | ReactNode;
  readonly confirmLabel: string;
  readonly cancelLabel?: string;
  /** The confirm button takes the theme's error colour. */
  readonly destructive?: boolean;
}

export type SheetRender<T> = (close: (value: T | null) => void) => ReactNode;

export interface SheetOptions {
  /** The sheet's name for assistive technology; "メニュー" unless given. */
  readonly label?: string;
}

export type OverlayRequest =
  | { readonly kind: 'prompt'; readonly options: PromptOptions }
  | { readonly kind: 'confirm'; readonly options: ConfirmOptions }
  | {
      readonly kind: 'sheet';
      readonly render: SheetRender<unknown>;
      readonly options?: SheetOptions;
    }
  /** Drawn by the component that opened it (a drop-down's menu, a screen's own dialog). */
  | { readonly kind: 'external' };

export interface Overlay {
  readonly id: number;
  readonly request: OverlayRequest;
  /** False while the closing transition runs; the entry is removed after it. */
  readonly open: boolean;
}

export interface Message {
  readonly key: number;
  readonly text: string;
  /** The label of the message's one button, if it has one. */
  readonly action?: string;
  readonly durationMs: number;
}

export interface MessageOptions {
  readonly action?: string;
  readonly durationMs?: number;
  /** The message goes, as if its time ran out, once this aborts. */
  readonly until?: AbortSignal;
}

/** A part's hold on the bottom of the screen, in pixels from the bottom edge. */
export interface MessageClearanceClaim {
  set(pixels: number): void;
  release(): void;
}

/** How long a message stays; one with a button stays longer, for the thumb to reach it. */
const SHOWN_MS = 4000;
const SHOWN_WITH_ACTION_MS = 8000;

/**
 * What lets the system back action close the top overlay instead of leaving the screen: the
 * host enters a layer when the first overlay opens and leaves it when the last one closes.
 */
export interface BackLayer {
  enter(): void;
  /** Resolves once the layer is really gone, so the caller's next navigation lands after it. */
  leave(): Promise<void>;
}

interface Pending {
  readonly dismissValue: unknown;
  readonly resolve: (value: unknown) => void;
}

/** What the host draws: the overlays, the queued messages and the room they keep. */
export interface UiState {
  readonly overlays: readonly Overlay[];
  readonly messages: readonly Message[];
  /** See `messageClearance`. */
  readonly messageClearance: number;
  /** See `messageRoom`. */
  readonly messageRoom: number;
}

/**
 * The open dialogs, sheets and messages of the app. Plain state, so that the screens can await
 * a dialog as one step and the host only draws what is here.
 */
export class UiController extends Notifier<UiState> {
  private readonly _pending = new Map<number, Pending>();
  private readonly _messageWaiters = new Map<number, (acted: boolean) => void>();
  private _nextId = 1;
  private _backLayer: BackLayer | null = null;
  /** What each part of the shown screen keeps clear at the bottom, by claim. */
  private readonly _clearances = new Map<number, number>();
  private _defaultClaim: MessageClearanceClaim | null = null;

  constructor() {
    super({ overlays: [], messages: [], messageClearance: 0, messageRoom: 0 });
  }

  get overlays(): readonly Overlay[] {
    return this.state.overlays;
  }

  get messages(): readonly Message[] {
    return this.state.messages;
  }

  /** A dialog or sheet is open (not only closing). */
  get anyOpen(): boolean {
    return this._openCount() > 0;
  }

  /** Set by the host while it is mounted; null detaches it. */
  setBackLayer(layer: BackLayer | null): void {
    this._backLayer = layer;
    if (layer && this._openCount() > 0) layer.enter();
  }

  /** Opens an overlay; the promise gets what it closes with, `dismissValue` when dismissed. */
  open<T>(request: OverlayRequest, dismissValue: T): { id: number; result: Promise<T> } {
    const id = this._nextId++;
    const result = new Promise<T>((resolve) => {
      this._pending.set(id, { dismissValue, resolve: resolve as (v: unknown) => void });
    });
    const wasEmpty = this._openCount() === 0;
    const overlays = [...this.overlays, { id, request, open: true }];
    if (wasEmpty) this._backLayer?.enter();
    this._update({ overlays });
    return { id, result };
  }

  /** Closes an overlay with a value; a second close of the same overlay is ignored. */
  close(id: number, value: unknown): void {
    const pending = this._pending.get(id);
    if (!pending) return;
    this._pending.delete(id);
    this._update({ overlays: this.overlays.map((o) => (o.id === id ? { ...o, open: false } : o)) });
    if (this._openCount() === 0 && this._backLayer) {
      const leaving = this._backLayer.leave();
      leaving.then(
        () => pending.resolve(value),
        () => pending.resolve(value),
      );
    } else {
      pending.resolve(value);
    }
  }

  /** Closes an overlay as if the user had dismissed it. */
  dismiss(id: number): void {
    const pending = this._pending.get(id);
    if (pending) this.close(id, pending.dismissValue);
  }

  /**
   * The system back action has already left the layer: dismiss the top overlay and, when
   * others stay open, enter a fresh layer for them.
   */
  back(): void {
    const top = [...this.overlays].reverse().find((o) => o.open);
    if (!top) return;
    const pending = this._pending.get(top.id);
    if (!pending) return;
    this._pending.delete(top.id);
    const overlays = this.overlays.map((o) => (o.id === top.id ? { ...o, open: false } : o));
    if (overlays.some((o) => o.open)) this._backLayer?.enter();
    this._update({ overlays });
    pending.resolve(pending.dismissValue);
  }

  /** Drops a closed overlay once its closing transition has ended. */
  remove(id: number): void {
    if (this._pending.has(id)) return;
    const next = this.overlays.filter((o) => o.id !== id);
    if (next.length === this.overlays.length) return;
    this._update({ overlays: next });
  }

  /**
   * Pixels at the bottom of the screen that the message bar keeps clear: the most that any
   * part of the shown screen claims (a shutter bar, a strip, a list's row of buttons).
   */
  get messageClearance(): number {
    return this.state.messageClearance;
  }

  /**
   * A part's claim on the bottom of the screen, changed as it moves and given up when it
   * goes. Claims are apart, so a screen leaving cannot take away the claim of the one coming.
   */
  claimMessageClearance(): MessageClearanceClaim {
    const id = this._nextId++;
    let released = false;
    return {
      set: (pixels) => {
        if (released) return;
        this._clearances.set(id, Math.max(0, Math.round(pixels)));
        this._updateClearance();
      },
      release: () => {
        released = true;
        if (this._clearances.delete(id)) this._updateClearance();
      },
    };
  }

  /** One claim for callers that keep a single value; 0 gives it up. */
  setMessageClearance(pixels: number): void {
    this._defaultClaim ??= this.claimMessageClearance();
    this._defaultClaim.set(pixels);
  }

  private _updateClearance(): void {
    const next = Math.max(0, ...this._clearances.values());
    if (next === this.state.messageClearance) return;
    this._update({ messageClearance: next });
  }

  /**
   * Pixels at the bottom of the screen that the shown message bar takes, with a gap above it;
   * 0 while none shows there. A screen whose rows scroll to its bottom leaves this much free
   * beneath them, so the bar lies over no row the user must reach.
   */
  get messageRoom(): number {
    return this.state.messageRoom;
  }

  setMessageRoom(pixels: number): void {
    const next = Math.max(0, Math.round(pixels));
    if (next === this.state.messageRoom) return;
    this._update({ messageRoom: next });
  }

  /**
   * Queues a message; resolves true when its button was pressed, false once it has gone
   * otherwise (its time ran out, or a newer message took its place).
   */
  showMessage(text: string, options: MessageOptions = {}): Promise<boolean> {
    const key = this._nextId++;
    const durationMs = options.durationMs ?? (options.action ? SHOWN_WITH_ACTION_MS : SHOWN_MS);
    if (options.until?.aborted) return Promise.resolve(false);
    const result = new Promise<boolean>((resolve) => this._messageWaiters.set(key, resolve));
    this._update({
      messages: [...this.messages, { key, text, action: options.action, durationMs }],
    });
    options.until?.addEventListener('abort', () => this.messageDone(key), { once: true });
    return result;
  }

  /** The button of the shown message was pressed; it closes. */
  messageAction(key: number): void {
    this._messageWaiters.get(key)?.(true);
    this._messageWaiters.delete(key);
  }

  /** The shown message has gone; the next one in the queue comes up. */
  messageDone(key: number): void {
    this._messageWaiters.get(key)?.(false);
    this._messageWaiters.delete(key);
    const next = this.messages.filter((m) => m.key !== key);
    if (next.length === this.messages.length) return;
    this._update({ messages: next });
  }

  private _openCount(): number {
    return this.overlays.filter((o) => o.open).length;
  }

  private _update(change: Partial<UiState>): void {
    this.publish({ ...this.state, ...change });
  }
}
