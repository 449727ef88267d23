/** The application's lifecycle as the capture screen hears it. */
export type LifecycleState = 'resumed' | 'inactive' | 'paused';

export interface Lifecycle {
  /** Calls the listener on every change of state; returns the function that stops listening. */
  subscribe(listener: (state: LifecycleState) => void): () => void;
}

/** The part of `document` and `window` that the browser lifecycle listens to. */
export interface LifecycleTargets {
  readonly document: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>;
  readonly window: Pick<Window, 'addEventListener' | 'removeEventListener'>;
}

/**
 * Hidden → paused, visible → resumed. `pagehide` counts as paused too: a page frozen into the
 * back-forward cache never sends visibilitychange on some browsers, and a restored one
 * (`pageshow` with `persisted`) is resumed. Repeats of the same state are not passed on, so a
 * pagehide followed by visibilitychange hidden closes the camera once.
 */
export function createBrowserLifecycle(
  targets: LifecycleTargets = { document, window },
): Lifecycle {
  return {
    subscribe(listener) {
      let last: LifecycleState =
        targets.document.visibilityState === 'hidden' ? 'paused' : 'resumed';
      const emit = (state: LifecycleState) => {
        if (state === last) return;
        last = state;
        listener(state);
      };
      const onVisibility = () =>
        emit(targets.document.visibilityState === 'hidden' ? 'paused' : 'resumed');
      const onPageHide = () => emit('paused');
      const onPageShow = (event: Event) => {
        if ((event as PageTransitionEvent).persisted) emit('resumed');
      };
      targets.document.addEventListener('visibilitychange', onVisibility);
      targets.window.addEventListener('pagehide', onPageHide);
      targets.window.addEventListener('pageshow', onPageShow);
      return () => {
        targets.document.removeEventListener('visibilitychange', onVisibility);
        targets.window.removeEventListener('pagehide', onPageHide);
        targets.window.removeEventListener('pageshow', onPageShow);
      };
    },
  };
}

/** A lifecycle driven by hand, for tests and for hosts without a page. */
export class ManualLifecycle implements Lifecycle {
  private readonly _listeners = new Set<(state: LifecycleState) => void>();

  subscribe(listener: (state: LifecycleState) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  emit(state: LifecycleState): void {
    for (const listener of [...this._listeners]) listener(state);
  }
}
