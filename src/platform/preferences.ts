/**
 * A key-value store of integers and texts. Each value keeps its type: reading an integer key
 * that holds a text (or the reverse) answers null, as if absent.
 */
export interface Preferences {
  getInt(key: string): number | null;
  getString(key: string): string | null;
  /** Throws when the store refuses the write (quota, private mode). */
  setInt(key: string, value: number): Promise<void>;
  setString(key: string, value: string): Promise<void>;
}

/** The subset of the Web Storage API the preferences use. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

const INTEGER_TEXT = /^-?(0|[1-9]\d*)$/;

/** Where the type of a value is kept, beside the value itself. */
export function typeKey(key: string): string {
  return `type:${key}`;
}

/**
 * `localStorage` keeps only texts. Values stay readable under their own key ("dark", "24")
 * and their type goes under a second key, so that an integer written as such never reads as
 * a text and the reverse. A value without a type mark (written by hand) is taken as an
 * integer when it looks like one, and as a text otherwise.
 */
export function createStoragePreferences(storage: KeyValueStorage): Preferences {
  const typeOf = (key: string, raw: string): 'i' | 's' => {
    const mark = storage.getItem(typeKey(key));
    if (mark === 'i' || mark === 's') return mark;
    return INTEGER_TEXT.test(raw) ? 'i' : 's';
  };
  // The mark is written only when it changes: re-setting a key of the same type is then one
  // single write, and a refused write leaves the key as it was.
  const markType = (key: string, type: 'i' | 's') => {
    if (storage.getItem(typeKey(key)) !== type) storage.setItem(typeKey(key), type);
  };
  return {
    getInt(key) {
      const raw = storage.getItem(key);
      if (raw === null || typeOf(key, raw) !== 'i' || !INTEGER_TEXT.test(raw)) return null;
      const value = Number(raw);
      return Number.isSafeInteger(value) ? value : null;
    },
    getString(key) {
      const raw = storage.getItem(key);
      return raw !== null && typeOf(key, raw) === 's' ? raw : null;
    },
    async setInt(key, value) {
      if (!Number.isSafeInteger(value)) throw new TypeError(`not an integer: ${value}`);
      storage.setItem(key, String(value));
      markType(key, 'i');
    },
    async setString(key, value) {
      storage.setItem(key, value);
      markType(key, 's');
    },
  };
}

/** Opens the browser's store. */
export async function openBrowserPreferences(): Promise<Preferences> {
  return createStoragePreferences(window.localStorage);
}
