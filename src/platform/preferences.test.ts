/*
 * Exercises the preferences over an in-memory storage, so a test can plant raw strings, inspect
 * what was stored and make writes fail. A table of cases arranges one key through the setters or
 * directly in the map, then reads it both as integer and as text. The remaining tests cover the
 * stored form, refused writes and numbers that are not integers.
 */
import { describe, expect, it } from 'vitest';
import {
  createStoragePreferences,
  type KeyValueStorage,
  type Preferences,
  typeKey,
} from './preferences.ts';

class MapStorage implements KeyValueStorage {
  readonly map = new Map<string, string>();
  /**
   * While true, `setItem` throws before touching the map, so the earlier entries survive as they
   * would when a real quota is exceeded.
   */
  refuse = false;
  getItem(key: string): string | null {
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    if (this.refuse) throw new DOMException('quota', 'QuotaExceededError');
    this.map.set(key, value);
  }
}

describe('createStoragePreferences', () => {
  type Case = [
    what: string,
    arrange: (prefs: Preferences, storage: MapStorage) => Promise<void> | void,
    int: number | null,
    text: string | null,
  ];
  // Each row ends with the expected `getInt` and `getString` results, and at most one is non-null.
  // Unmarked values go by their form: "24" reads as an integer, "012" and "12.5" as text. Twenty
  // nines exceed the safe integer range and read as neither.
  const cases: Case[] = [
    ['absent', () => {}, null, null],
    ['an integer written', (p) => p.setInt('k', 24), 24, null],
    ['a negative integer written', (p) => p.setInt('k', -3), -3, null],
    ['a text written', (p) => p.setString('k', 'dark'), null, 'dark'],
    ['a text that looks like a number', (p) => p.setString('k', '24'), null, '24'],
    [
      'a text over an integer',
      (p) => p.setInt('k', 1).then(() => p.setString('k', '2')),
      null,
      '2',
    ],
    ['an integer over a text', (p) => p.setString('k', 'a').then(() => p.setInt('k', 2)), 2, null],
    ['a hand-written "24"', (_, s) => void s.map.set('k', '24'), 24, null],
    ['a hand-written "Dark"', (_, s) => void s.map.set('k', 'Dark'), null, 'Dark'],
    ['a hand-written "12.5"', (_, s) => void s.map.set('k', '12.5'), null, '12.5'],
    ['a hand-written "012"', (_, s) => void s.map.set('k', '012'), null, '012'],
    ['an integer too large to hold', (_, s) => void s.map.set('k', '9'.repeat(20)), null, null],
    [
      'a text mark over an integer-looking value',
      (_, s) => {
        s.map.set('k', '7');
        // Without this mark the bare "7" would read as an integer, like the hand-written "24"
        // above.
        s.map.set(typeKey('k'), 's');
      },
      null,
      '7',
    ],
  ];
  it.each(cases)('reads %s with its own type', async (_, arrange, int, text) => {
    const storage = new MapStorage();
    const prefs = createStoragePreferences(storage);
    await arrange(prefs, storage);
    expect(prefs.getInt('k')).toBe(int);
    expect(prefs.getString('k')).toBe(text);
  });

  it('keeps values readable under their own key', async () => {
    const storage = new MapStorage();
    const prefs = createStoragePreferences(storage);
    await prefs.setString('themeMode', 'dark');
    await prefs.setInt('defaultFps', 24);
    expect(storage.map.get('themeMode')).toBe('dark');
    expect(storage.map.get('defaultFps')).toBe('24');
  });

  it('propagates a refused write to the setter and keeps the old value', async () => {
    const storage = new MapStorage();
    const prefs = createStoragePreferences(storage);
    await prefs.setInt('jpegQuality', 92);
    await prefs.setString('themeMode', 'light');
    // Set only now, because both old values must be stored before writes start to fail.
    storage.refuse = true;
    await expect(prefs.setInt('jpegQuality', 80)).rejects.toMatchObject({
      name: 'QuotaExceededError',
    });
    await expect(prefs.setString('themeMode', 'dark')).rejects.toMatchObject({
      name: 'QuotaExceededError',
    });
    expect(prefs.getInt('jpegQuality')).toBe(92);
    expect(prefs.getString('themeMode')).toBe('light');
  });

  it('refuses a number that is not an integer', async () => {
    const storage = new MapStorage();
    const prefs = createStoragePreferences(storage);
    for (const value of [1.5, Number.NaN, Number.POSITIVE_INFINITY]) {
      await expect(prefs.setInt('k', value)).rejects.toBeInstanceOf(TypeError);
    }
    // Counts type marks too: a rejected number must leave neither a value nor a mark.
    expect(storage.map.size).toBe(0);
  });
});
