/*
 * Checks that the in-memory store gives a value back only through the getter of its own type, and
 * that a refused write rejects and leaves the map as it was. Each test builds its own store, so
 * neither values nor the failure switch carry over.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from './memory_preferences.ts';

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
    // Switched on after 12 is stored, so the reads at the end can tell a kept value from an
    // overwritten one.
    prefs.failWrites = true;
    await expect(prefs.setInt('defaultFps', 24)).rejects.toThrow(/^preferences write refused/);
    await expect(prefs.setString('themeMode', 'dark')).rejects.toThrow(
      /^preferences write refused/,
    );
    expect(prefs.getInt('defaultFps')).toBe(12);
    expect(prefs.getString('themeMode')).toBeNull();
  });

  it('refuses a number that is not an integer', async () => {
    await expect(new MemoryPreferences().setInt('k', 0.5)).rejects.toBeInstanceOf(TypeError);
  });
});
