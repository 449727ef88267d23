/*
 * Runs the preferences against the browser's own localStorage, writing an integer and then a text
 * over it under one random key, which keeps clear of entries the origin already holds.
 */
import { afterEach, expect, it } from 'vitest';
import { openBrowserPreferences, typeKey } from './preferences.ts';

const key = `prefs-test-${crypto.randomUUID()}`;
afterEach(() => {
  localStorage.removeItem(key);
  // The type mark has a key of its own, so removing the value alone could leave it behind.
  localStorage.removeItem(typeKey(key));
});

it('keeps typed values in the real localStorage', async () => {
  const prefs = await openBrowserPreferences();
  await prefs.setInt(key, 24);
  expect(localStorage.getItem(key)).toBe('24');
  expect((await openBrowserPreferences()).getInt(key)).toBe(24);
  expect(prefs.getString(key)).toBeNull();
  await prefs.setString(key, 'dark');
  expect(localStorage.getItem(key)).toBe('dark');
  expect(prefs.getString(key)).toBe('dark');
  expect(prefs.getInt(key)).toBeNull();
});
