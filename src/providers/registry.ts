/**
 * A process-wide handle whose value is created on first read and then shared. Entries are
 * compared by identity, so each is a module-level constant.
 */
export interface Provider<T> {
  readonly name: string;
  readonly create: (registry: Registry) => T;
}

export function provider<T>(name: string, create: (registry: Registry) => T): Provider<T> {
  return Object.freeze({ name, create });
}

export interface Override<T = unknown> {
  readonly provider: Provider<T>;
  readonly value: T;
}

export function overrideWith<T>(p: Provider<T>, value: T): Override<T> {
  return { provider: p as Provider<unknown>, value } as Override<T>;
}

/** Holds the created entries; every entry lives as long as the registry. */
export class Registry {
  private readonly _values = new Map<Provider<unknown>, unknown>();
  private readonly _creating = new Set<Provider<unknown>>();

  constructor(overrides: readonly Override[] = []) {
    for (const o of overrides) this._values.set(o.provider as Provider<unknown>, o.value);
  }

  /** Whether the entry exists already; reading it would otherwise create it. */
  has(p: Provider<unknown>): boolean {
    return this._values.has(p);
  }

  read<T>(p: Provider<T>): T {
    const key = p as Provider<unknown>;
    if (this._values.has(key)) return this._values.get(key) as T;
    if (this._creating.has(key)) throw new Error(`provider cycle at ${p.name}`);
    this._creating.add(key);
    try {
      const value = p.create(this);
      this._values.set(key, value);
      return value;
    } finally {
      this._creating.delete(key);
    }
  }
}

/** Reading an entry that start-up must replace. */
export class NotImplementedError extends Error {
  override readonly name = 'NotImplementedError';
}
