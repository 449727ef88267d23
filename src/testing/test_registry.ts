import { type Clock, createSystemClock } from '../platform/clock.ts';
import type { Directories } from '../platform/directories.ts';
import type { Files } from '../platform/files.ts';
import type { Preferences } from '../platform/preferences.ts';
import type { UuidSource } from '../platform/uuid.ts';
import {
  clockProvider,
  directoriesProvider,
  filesProvider,
  preferencesProvider,
  uuidProvider,
} from '../providers/platform_providers.ts';
import { overrideWith, Registry } from '../providers/registry.ts';
import { MemoryPreferences } from './memory_preferences.ts';
import { countingUuids } from './sources.ts';

export const testDirectories: Directories = {
  documents: async () => '/documents',
  temporary: async () => '/tmp',
};

export interface TestRegistryOptions {
  readonly files: Files;
  readonly prefs?: Preferences;
  readonly uuid?: UuidSource;
  readonly clock?: Clock;
}

/**
 * A registry over `files` with the platform entries a test controls: the test folders, and
 * unless given, in-memory preferences, counted ids and the system clock.
 */
export function testRegistry(options: TestRegistryOptions): Registry {
  return new Registry([
    overrideWith(filesProvider, options.files),
    overrideWith(directoriesProvider, testDirectories),
    overrideWith(clockProvider, options.clock ?? createSystemClock()),
    overrideWith(uuidProvider, options.uuid ?? countingUuids()),
    overrideWith(preferencesProvider, options.prefs ?? new MemoryPreferences()),
  ]);
}
