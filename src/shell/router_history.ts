/**
 * The part of the History API the navigator uses, so that it can run on the window's history
 * or on an in-memory one (component tests, where the page's own address must stay put).
 */
export interface HistoryPort {
  /** The state of the current entry. */
  readonly state: unknown;
  /** The current entry's path (percent-encoded, as `location.pathname`). */
  readonly path: string;
  push(state: unknown, path: string): void;
  replace(state: unknown, path: string): void;
  /** Goes one entry back; the move is reported later through `listen`, never synchronously. */
  back(): void;
  /** Calls `onMove` after every back/forward move; returns the function that stops it. */
  listen(onMove: () => void): () => void;
}

export function browserHistory(): HistoryPort {
  return {
    get state() {
      return window.history.state;
    },
    get path() {
      return window.location.pathname;
    },
    push: (state, path) => window.history.pushState(state, '', path),
    replace: (state, path) => window.history.replaceState(state, '', path),
    back: () => window.history.back(),
    listen(onMove) {
      window.addEventListener('popstate', onMove);
      return () => window.removeEventListener('popstate', onMove);
    },
  };
}

/** A history of its own: entries in an array, moves reported on a later task as browsers do. */
export class MemoryHistory implements HistoryPort {
  private readonly _entries: { state: unknown; path: string }[];
  private _index = 0;
  private readonly _listeners = new Set<() => void>();

  constructor(path = '/', state: unknown = null) {
    this._entries = [{ state, path }];
  }

  get state(): unknown {
    return this._current().state;
  }
  get path(): string {
    return this._current().path;
  }
  /** Number of entries, for tests. */
  get length(): number {
    return this._entries.length;
  }
  get index(): number {
    return this._index;
  }

  push(state: unknown, path: string): void {
    this._entries.splice(this._index + 1);
    this._entries.push({ state: structuredClone(state), path });
    this._index++;
  }
  replace(state: unknown, path: string): void {
    this._entries[this._index] = { state: structuredClone(state), path };
  }
  back(): void {
    this.go(-1);
  }
  forward(): void {
    this.go(1);
  }
  go(delta: number): void {
    setTimeout(() => {
      const target = this._index + delta;
      if (target < 0 || target >= this._entries.length) return;
      this._index = target;
      for (const listener of [...this._listeners]) listener();
    }, 0);
  }
  listen(onMove: () => void): () => void {
    this._listeners.add(onMove);
    return () => {
      this._listeners.delete(onMove);
    };
  }

  private _current(): { state: unknown; path: string } {
    const entry = this._entries[this._index];
    // The index only moves onto entries that exist (go() checks), and there is always one.
    if (!entry) throw new RangeError(`history index ${this._index} of ${this._entries.length}`);
    return entry;
  }
}
