/*
 * Keeps numbers and strings in one map, where the getters tell them apart by runtime type and the
 * setters reject before they touch it.
 */
import type { Preferences } from '../platform/preferences.ts';

/** An in-memory store for tests; `failWrites` makes every setter throw. */
export class MemoryPreferences implements Preferences {
  /**
   * Both types share the keys: setting a string where a number was replaces it, and `getInt` then
   * gives null.
   */
  readonly values = new Map<string, number | string>();
  failWrites = false;

  getInt(key: string): number | null {
    const v = this.values.get(key);
    return typeof v === 'number' ? v : null;
  }
  getString(key: string): string | null {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : null;
  }
  async setInt(key: string, value: number): Promise<void> {
    if (this.failWrites) throw new Error(`preferences write refused: ${key}`);
    // Checked after `failWrites`, so a refused store reports the refusal even for 0.5.
    if (!Number.isSafeInteger(value)) throw new TypeError(`not an integer: ${value}`);
    this.values.set(key, value);
  }
  async setString(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error(`preferences write refused: ${key}`);
    this.values.set(key, value);
  }
}
