import { type Clock, systemClock } from '../platform/clock.ts';
import { browserDirectories, type Directories } from '../platform/directories.ts';
import type { Files } from '../platform/files.ts';
import { createOpfsFiles } from '../platform/opfs_files.ts';
import type { Preferences } from '../platform/preferences.ts';
import { randomUuid, type UuidSource } from '../platform/uuid.ts';
import { NotImplementedError, provider } from './registry.ts';

// The defaults are the browser's adapters; tests and other hosts replace them with overrides.
// None of them touches a browser global before it is first used.

export const filesProvider = provider<Files>('filesProvider', () => createOpfsFiles());

export const directoriesProvider = provider<Directories>(
  'directoriesProvider',
  () => browserDirectories,
);

export const clockProvider = provider<Clock>('clockProvider', () => systemClock);

export const uuidProvider = provider<UuidSource>('uuidProvider', () => randomUuid);

/** Start-up opens the store first and puts it in place of this entry. */
export const preferencesProvider = provider<Preferences>('preferencesProvider', () => {
  throw new NotImplementedError('main() で override すること');
});
