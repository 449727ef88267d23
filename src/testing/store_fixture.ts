import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Files } from '../platform/files.ts';
import { projectsListProvider } from '../providers/providers.ts';
import type { Registry } from '../providers/registry.ts';
import { MemoryPreferences } from './memory_preferences.ts';
import { createNodeFiles } from './node_files.ts';
import { countingUuids } from './sources.ts';
import { type TestRegistryOptions, testRegistry } from './test_registry.ts';

/** What makes one registry a tab among others: the locks and the channel it shares with them. */
export type TabOptions = Pick<TestRegistryOptions, 'locks' | 'channel' | 'space'>;

export interface TempStore {
  /** The machine's folder that holds the store's paths. */
  readonly dir: string;
  readonly files: Files;
  readonly prefs: MemoryPreferences;
  /**
   * A registry over this store, or over `files` standing in front of it (hooked ones); every
   * registry of one store shares its preferences and its run of ids.
   */
  registry(files?: Files, tab?: TabOptions): Registry;
  /** Removes the folder, once the listings its registries started have ended. */
  dispose(): Promise<void>;
}

/** A real temporary folder of the machine behind `Files`. */
export async function createTempStore(): Promise<TempStore> {
  const dir = await mkdtemp(join(tmpdir(), 'kadorero-store-'));
  const files = createNodeFiles(dir);
  const prefs = new MemoryPreferences();
  const uuid = countingUuids();
  const made: Registry[] = [];
  return {
    dir,
    files,
    prefs,
    registry: (over = files, tab = {}) => {
      const registry = testRegistry({ files: over, prefs, uuid, ...tab });
      made.push(registry);
      return registry;
    },
    async dispose() {
      // A listing a test left running writes its order hint at its end: into a removed folder
      // it would fail, or make the folder again behind rm.
      const lists = made.filter((r) => r.has(projectsListProvider));
      await Promise.all(lists.map((r) => r.read(projectsListProvider).whenListed()));
      await rm(dir, { recursive: true, force: true, maxRetries: 5 });
    },
  };
}
