/*
 * Checks the settings record and its notifier against an in-memory preferences store. The cases
 * follow a value in both directions: from stored entries through the loading constructor into the
 * state, and from a setter through the store's write into a newly published state. Two cases swap
 * in a store whose writes finish only when the test opens a gate, which fixes the order in which
 * overlapping setters complete. The later groups repeat loading and writing for the two capture
 * settings, whose stored text must be one of the offered choices.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../testing/memory_preferences.ts';
import { AppSettings, AppSettingsNotifier } from './app_settings.ts';

/**
 * Fills the store before the notifier is built, because the notifier reads its entries in the
 * constructor and an entry added later would not reach the state. The store is returned too, so a
 * test can look at what was written or make writes fail.
 */
function notifierOver(entries: Record<string, number | string> = {}) {
  const prefs = new MemoryPreferences();
  for (const [k, v] of Object.entries(entries)) prefs.values.set(k, v);
  return { prefs, notifier: new AppSettingsNotifier(() => prefs) };
}

/**
 * Picks four fields into a plain object for toEqual. The capture size and aspect are left out, so
 * a comparison through this helper says nothing about them; their own groups below check them.
 */
function fields(s: AppSettings) {
  return {
    defaultFps: s.defaultFps,
    defaultResolution: s.defaultResolution,
    jpegQuality: s.jpegQuality,
    themeMode: s.themeMode,
  };
}

describe('AppSettingsNotifier loading', () => {
  it('gives the defaults for an empty store and writes nothing', () => {
    const { prefs, notifier } = notifierOver();
    expect(fields(notifier.state)).toEqual({
      defaultFps: 12,
      defaultResolution: '720p',
      jpegQuality: 92,
      themeMode: 'system',
    });
    // Defaults live only in the state. Writing them at load would turn an absent setting into a
    // stored one.
    expect(prefs.values.size).toBe(0);
  });

  it.each([
    [
      'stored values',
      { defaultFps: 24, defaultResolution: '1080p', jpegQuality: 70, themeMode: 'dark' },
      { defaultFps: 24, defaultResolution: '1080p', jpegQuality: 70, themeMode: 'dark' },
    ],
    ['an unknown theme text, unchanged', { themeMode: 'Dark' }, { themeMode: 'Dark' }],
    ['an empty theme text, unchanged', { themeMode: '' }, { themeMode: '' }],
    [
      'values of the wrong type, as absent',
      { defaultFps: '24', themeMode: 1, jpegQuality: 'x' },
      { defaultFps: 12, themeMode: 'system', jpegQuality: 92 },
    ],
  ] as const)('reads %s', (_label, stored, expected) => {
    const { notifier } = notifierOver(stored);
    // A partial match, since some rows name just the theme. The wrong-type row shows the fallback:
    // the text '24' is not read as an integer, so the frame rate is 12 and not 24.
    expect(fields(notifier.state)).toMatchObject(expected);
  });
});

describe('AppSettingsNotifier setters', () => {
  it.each([
    ['setDefaultFps', (n: AppSettingsNotifier) => n.setDefaultFps(24), 'defaultFps', 24],
    [
      'setDefaultResolution',
      (n: AppSettingsNotifier) => n.setDefaultResolution('480p'),
      'defaultResolution',
      '480p',
    ],
    ['setJpegQuality', (n: AppSettingsNotifier) => n.setJpegQuality(60), 'jpegQuality', 60],
    ['setThemeMode', (n: AppSettingsNotifier) => n.setThemeMode('dark'), 'themeMode', 'dark'],
  ] as const)('%s writes its key and changes only that field', async (_name, set, key, value) => {
    const { prefs, notifier } = notifierOver();
    // Kept as the record from before the write, to compare both its values and its identity
    // afterwards.
    const before = notifier.state;
    let published = 0;
    notifier.subscribe(() => published++);
    await set(notifier);
    expect(prefs.values.get(key)).toBe(value);
    // Exactly one key may appear. A setter that saved the whole record would store the untouched
    // defaults as well.
    expect([...prefs.values.keys()]).toEqual([key]);
    // For setDefaultFps this expects 24 beside the unchanged '720p', 92 and 'system'.
    expect(fields(notifier.state)).toEqual({ ...fields(before), [key]: value });
    expect(notifier.state).not.toBe(before);
    expect(Object.isFrozen(notifier.state)).toBe(true);
    expect(published).toBe(1);
  });

  it('propagates a failing write and keeps the state', async () => {
    const { prefs, notifier } = notifierOver({ themeMode: 'light' });
    // A state loaded from a stored 'light' differs from the default, so falling back to the
    // defaults would also be noticed.
    const before = notifier.state;
    prefs.failWrites = true;
    await expect(notifier.setThemeMode('dark')).rejects.toThrow(/refused/);
    await expect(notifier.setDefaultFps(6)).rejects.toThrow(/refused/);
    // Identity, not equality: a setter awaits its write before it publishes, so the rejection
    // leaves the very same record in place.
    expect(notifier.state).toBe(before);
  });

  // The range of a value is the caller's concern: 5 and '4K' go through to the store and the state
  // as given.
  it('does not check or clamp values', async () => {
    const { prefs, notifier } = notifierOver();
    await notifier.setJpegQuality(5);
    await notifier.setDefaultResolution('4K');
    expect(prefs.values.get('jpegQuality')).toBe(5);
    expect(notifier.state.jpegQuality).toBe(5);
    expect(notifier.state.defaultResolution).toBe('4K');
  });

  it('keeps every field when setters run at once and finish out of order', async () => {
    const prefs = new MemoryPreferences();
    // Writes that complete in the reverse order of their calls.
    const gates: Array<() => void> = [];
    // Wraps the store so that a write is neither made nor resolved until its gate is called. Reads
    // pass straight through, which the notifier's constructor needs.
    const slow = {
      getInt: (k: string) => prefs.getInt(k),
      getString: (k: string) => prefs.getString(k),
      setInt: (k: string, v: number) =>
        new Promise<void>((resolve) => gates.push(() => prefs.setInt(k, v).then(resolve))),
      setString: (k: string, v: string) =>
        new Promise<void>((resolve) => gates.push(() => prefs.setString(k, v).then(resolve))),
    };
    const notifier = new AppSettingsNotifier(() => slow);
    // An async setter runs up to its first await when called, so the four gates are already in the
    // array, in call order, when the loop below starts.
    const all = Promise.all([
      notifier.setDefaultFps(6),
      notifier.setThemeMode('dark'),
      notifier.setJpegQuality(80),
      notifier.setDefaultResolution('1080p'),
    ]);
    for (const open of gates.reverse()) {
      open();
      // Lets the opened write resolve and its setter publish before the next gate opens; otherwise
      // the completions would not be clearly one after another.
      await new Promise((r) => setTimeout(r, 0));
    }
    await all;
    // A setter copies the state current after its own write. Had it copied the state seen at the
    // call, the last to finish, setDefaultFps, would have put the other three fields back to their
    // defaults.
    expect(fields(notifier.state)).toEqual({
      defaultFps: 6,
      defaultResolution: '1080p',
      jpegQuality: 80,
      themeMode: 'dark',
    });
  });

  it('publishes for its field the value of the setter that completes last', async () => {
    const prefs = new MemoryPreferences();
    const gates: Array<() => void> = [];
    const slow = {
      getInt: (k: string) => prefs.getInt(k),
      getString: (k: string) => prefs.getString(k),
      setInt: (k: string, v: number) =>
        new Promise<void>((resolve) => gates.push(() => prefs.setInt(k, v).then(resolve))),
      setString: (k: string, v: string) => prefs.setString(k, v),
    };
    const notifier = new AppSettingsNotifier(() => slow);
    const first = notifier.setJpegQuality(70);
    const second = notifier.setJpegQuality(90);
    // Opens the later call first: 90 is written and published, then the earlier call writes and
    // publishes 70 over it. Completion order decides, not call order.
    gates[1]!();
    await second;
    gates[0]!();
    await first;
    expect(notifier.state.jpegQuality).toBe(70);
  });
});

describe('AppSettings.copyWith', () => {
  it('replaces the given fields and copies the rest', () => {
    const s = new AppSettings().copyWith({ themeMode: 'light', defaultFps: 8 });
    expect(fields(s)).toEqual({
      defaultFps: 8,
      defaultResolution: '720p',
      jpegQuality: 92,
      themeMode: 'light',
    });
  });
});

describe('the capture size', () => {
  it.each([
    ['nothing', {}, 'standard'],
    ['a stored choice', { captureSize: 'max' }, 'max'],
    ['an integer, as absent', { captureSize: 2 }, 'standard'],
    ['a size this version does not offer, as the default', { captureSize: '8K' }, 'standard'],
  ] as const)('reads %s', (_, stored, expected) => {
    const { prefs, notifier } = notifierOver(stored);
    expect(notifier.state.captureSize).toBe(expected);
    // Loading does not repair the store: the unknown '8K' reads as 'standard' but its entry stays
    // where it was.
    expect(prefs.values.size).toBe(Object.keys(stored).length);
  });

  it('is written under its key as a text and changes only that field', async () => {
    const { prefs, notifier } = notifierOver({ themeMode: 'dark' });
    await notifier.setCaptureSize('high');
    expect(prefs.getString('captureSize')).toBe('high');
    // Starting from a stored 'dark' shows that the copy keeps a loaded value and not just
    // defaults.
    expect(fields(notifier.state)).toEqual({ ...fields(new AppSettings()), themeMode: 'dark' });
    expect(notifier.state.captureSize).toBe('high');
    // A second notifier over the same store stands for the next start: what was written must also
    // pass the check made when loading.
    expect(new AppSettingsNotifier(() => prefs).state.captureSize).toBe('high');
  });
});

describe('the capture aspect', () => {
  it.each([
    ['nothing', {}, '16:9'],
    ['a stored choice', { captureAspect: '4:3' }, '4:3'],
    ['a shape this version does not offer, as the default', { captureAspect: '1:1' }, '16:9'],
  ] as const)('reads %s', (_, stored, expected) => {
    const { notifier } = notifierOver(stored);
    expect(notifier.state.captureAspect).toBe(expected);
  });

  it('is written under its key and kept beside the size', async () => {
    const { prefs, notifier } = notifierOver({ captureSize: 'max' });
    await notifier.setCaptureAspect('4:3');
    expect(prefs.getString('captureAspect')).toBe('4:3');
    // Read back through a new notifier, so both values come from the store and not from the first
    // notifier's state.
    const again = new AppSettingsNotifier(() => prefs).state;
    expect([again.captureAspect, again.captureSize]).toEqual(['4:3', 'max']);
  });
});
