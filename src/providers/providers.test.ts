/*
 * Checks how the registry entries are wired: the preferences entry must be overridden before use,
 * repeated reads give one instance, and the list and the editor can be created in either order.
 * The tests that need files build registries over a temporary store and dispose of it even when a
 * check fails.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../testing/memory_preferences.ts';
import { createTempStore } from '../testing/store_fixture.ts';
import { AppSettingsNotifier } from './app_settings.ts';
import { EditorNotifier } from './editor_notifier.ts';
import { ProjectsListNotifier } from './projects_list_notifier.ts';
import {
  appSettingsProvider,
  editorProvider,
  preferencesProvider,
  projectRepositoryProvider,
  projectsListProvider,
} from './providers.ts';
import { NotImplementedError, overrideWith, Registry } from './registry.ts';

describe('registry entries', () => {
  it('refuses the preferences placeholder with its not-implemented error', () => {
    const registry = new Registry();
    const read = () => registry.read(preferencesProvider);
    expect(read).toThrow(NotImplementedError);
    expect(read).toThrow('main() で override すること');
    // The error passes through the settings entry unchanged, because creating the settings already
    // asks for the preferences.
    expect(() => registry.read(appSettingsProvider)).toThrow(NotImplementedError);
  });

  it('reads the settings from the store put in place at start-up', () => {
    const prefs = new MemoryPreferences();
    prefs.values.set('themeMode', 'dark');
    const registry = new Registry([overrideWith(preferencesProvider, prefs)]);
    const settings = registry.read(appSettingsProvider);
    expect(settings).toBeInstanceOf(AppSettingsNotifier);
    expect(settings.state.themeMode).toBe('dark');
  });

  it('creates each entry once, and the list and editor without a creation cycle', async () => {
    const store = await createTempStore();
    try {
      // A new registry for each order, since a second read in the same one would just return the
      // entries already made.
      for (const editorFirst of [true, false]) {
        const registry = store.registry();
        if (editorFirst) registry.read(editorProvider);
        else registry.read(projectsListProvider);
        const editor = registry.read(editorProvider);
        const list = registry.read(projectsListProvider);
        expect(editor).toBeInstanceOf(EditorNotifier);
        expect(list).toBeInstanceOf(ProjectsListNotifier);
        expect(registry.read(editorProvider)).toBe(editor);
        expect(registry.read(projectsListProvider)).toBe(list);
        expect(registry.read(projectRepositoryProvider)).toBe(
          registry.read(projectRepositoryProvider),
        );
        // Lets the listing begun by the constructor end before the next round or the disposal of
        // the store.
        await list.refresh();
      }
    } finally {
      await store.dispose();
    }
  });

  it('does not create the list when only the editor is read', async () => {
    const store = await createTempStore();
    try {
      const registry = store.registry();
      const repo = registry.read(projectRepositoryProvider);
      let listings = 0;
      const real = repo.listProjects.bind(repo);
      // Replaced on the instance that the registry shares, so a list created by accident would
      // call this one. Its constructor lists without waiting, so the count would be 1 as soon as
      // the editor is read.
      repo.listProjects = () => {
        listings++;
        return real();
      };
      registry.read(editorProvider);
      expect(listings).toBe(0);
    } finally {
      await store.dispose();
    }
  });
});
