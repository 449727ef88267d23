import type { AudioProbe } from '../platform/audio_probe.ts';
import { type ChangeChannel, silentChannel } from '../platform/change_channel.ts';
import { type Clock, createSystemClock } from '../platform/clock.ts';
import type { Directories } from '../platform/directories.ts';
import type { ExportEngine } from '../platform/export_engine.ts';
import type { Files } from '../platform/files.ts';
import { createInProcessLocks, type Locks } from '../platform/locks.ts';
import type { Log } from '../platform/log.ts';
import type { Preferences } from '../platform/preferences.ts';
import type { StorageSpace } from '../platform/storage_space.ts';
import type { UuidSource } from '../platform/uuid.ts';
import {
  audioProbeProvider,
  changeChannelProvider,
  clockProvider,
  directoriesProvider,
  exportEngineProvider,
  filesProvider,
  locksProvider,
  logProvider,
  preferencesProvider,
  storageSpaceProvider,
  uuidProvider,
} from '../providers/platform_providers.ts';
import { overrideWith, Registry } from '../providers/registry.ts';
import { MemoryPreferences } from './memory_preferences.ts';
import { MemoryStorageSpace } from './memory_storage_space.ts';
import { RecordingLog } from './recording_log.ts';
import { soundProbe } from './sound_probe.ts';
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
  /** Given the same locks and channels of one hub, registries stand for tabs of one browser. */
  readonly locks?: Locks;
  readonly channel?: ChangeChannel;
  readonly space?: StorageSpace;
  /** The export engine; by default the browser's, which a test outside a browser lacks. */
  readonly engine?: ExportEngine;
  /** Tells sound from other files; by default `soundProbe` over `files`. */
  readonly audio?: AudioProbe;
  /** Where the app's log goes; by default a `RecordingLog` nobody reads. */
  readonly log?: Log;
}

/**
 * A registry over `files` with the platform entries a test controls: the test folders, and
 * unless given, in-memory preferences, counted ids, the system clock, locks of its own, a
 * channel to no one, an ample storage and a sound probe that needs no decoder.
 */
export function testRegistry(options: TestRegistryOptions): Registry {
  return new Registry([
    overrideWith(filesProvider, options.files),
    overrideWith(directoriesProvider, testDirectories),
    overrideWith(clockProvider, options.clock ?? createSystemClock()),
    overrideWith(uuidProvider, options.uuid ?? countingUuids()),
    overrideWith(preferencesProvider, options.prefs ?? new MemoryPreferences()),
    overrideWith(locksProvider, options.locks ?? createInProcessLocks()),
    overrideWith(changeChannelProvider, options.channel ?? silentChannel()),
    overrideWith(storageSpaceProvider, options.space ?? new MemoryStorageSpace()),
    overrideWith(audioProbeProvider, options.audio ?? soundProbe(options.files)),
    overrideWith(logProvider, options.log ?? new RecordingLog()),
    ...(options.engine ? [overrideWith(exportEngineProvider, options.engine)] : []),
  ]);
}
