type Listener = () => void;

/**
 * A state holder: publishes frozen states and tells its listeners. Publishing the very same
 * state object tells no one.
 */
export abstract class Notifier<S> {
  private _state: S;
  private readonly _listeners = new Set<Listener>();

  protected constructor(initial: S) {
    this._state = freeze(initial);
  }

  get state(): S {
    return this._state;
  }

  /** Returns the function that stops listening. */
  subscribe(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  protected publish(next: S): void {
    if (Object.is(next, this._state)) return;
    this._state = freeze(next);
    for (const listener of [...this._listeners]) listener();
  }
}

function freeze<S>(value: S): S {
  return typeof value === 'object' && value !== null ? Object.freeze(value) : value;
}

/** The three conditions of a value that is loaded asynchronously. */
export type AsyncValue<T> =
  | { readonly kind: 'loading' }
  | { readonly kind: 'data'; readonly value: T }
  | { readonly kind: 'error'; readonly error: unknown };
