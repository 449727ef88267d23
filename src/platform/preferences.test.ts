import { describe, expect, it } from 'vitest';
import {
  createStoragePreferences,
  type KeyValueStorage,
  MemoryPreferences,
  type Preferences,
  typeKey,
} from './preferences.ts';

class MapStorage implements KeyValueStorage {
  readonly map = new Map<string, string>();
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
    expect(storage.map.size).toBe(0);
  });
});

describe('MemoryPreferences', () => {
  it('keeps each value with its type', async () => {
    const prefs = new MemoryPreferences();
    await prefs.setInt('defaultFps', 24);
    await prefs.setString('themeMode', 'dark');
    expect([prefs.getInt('defaultFps'), prefs.getString('defaultFps')]).toEqual([24, null]);
    expect([prefs.getInt('themeMode'), prefs.getString('themeMode')]).toEqual([null, 'dark']);
    expect([prefs.getInt('none'), prefs.getString('none')]).toEqual([null, null]);
  });

  it('throws from every setter while writes fail, and keeps what it had', async () => {
    const prefs = new MemoryPreferences();
    await prefs.setInt('defaultFps', 12);
    prefs.failWrites = true;
    await expect(prefs.setInt('defaultFps', 24)).rejects.toThrow(Error);
    await expect(prefs.setString('themeMode', 'dark')).rejects.toThrow(Error);
    expect(prefs.getInt('defaultFps')).toBe(12);
    expect(prefs.getString('themeMode')).toBeNull();
  });

  it('refuses a number that is not an integer', async () => {
    await expect(new MemoryPreferences().setInt('k', 0.5)).rejects.toBeInstanceOf(TypeError);
  });
});
