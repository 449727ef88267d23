import { type AudioProbe, createBrowserAudioProbe } from '../platform/audio_probe.ts';
import { type ChangeChannel, createBroadcastChangeChannel } from '../platform/change_channel.ts';
import { type Clock, systemClock } from '../platform/clock.ts';
import { consoleLog } from '../platform/console_log.ts';
import { browserDirectories, type Directories } from '../platform/directories.ts';
import type { ExportEngine } from '../platform/export_engine.ts';
import type { Files } from '../platform/files.ts';
import { lazyWorkerExportEngine } from '../platform/lazy_export_engine.ts';
import { createBrowserLocks, type Locks } from '../platform/locks.ts';
import { DEFAULT_LOG_LEVEL, type Log } from '../platform/log.ts';
import { createOpfsFiles } from '../platform/opfs_files.ts';
import type { Preferences } from '../platform/preferences.ts';
import { createBrowserStorageSpace, type StorageSpace } from '../platform/storage_space.ts';
import { openTabSession, type TabSession } from '../platform/tab_session.ts';
import { randomUuid, type UuidSource } from '../platform/uuid.ts';
import { NotImplementedError, provider } from './registry.ts';

// The defaults are the browser's adapters; tests and other hosts replace them with overrides.
// None of them touches a browser global before it is first used.

export const filesProvider = provider<Files>('filesProvider', () => createOpfsFiles());

export const directoriesProvider = provider<Directories>(
  'directoriesProvider',
  () => browserDirectories,
);

/**
 * Where failures nothing reports go, for whoever looks: the console by default; start-up sets its
 * level from the "logLevel" preference, tests record it.
 */
export const logProvider = provider<Log>('logProvider', () => consoleLog(DEFAULT_LOG_LEVEL));

export const clockProvider = provider<Clock>('clockProvider', () => systemClock);

export const uuidProvider = provider<UuidSource>('uuidProvider', () => randomUuid);

/** The browser's own encoders and ZIP writer, in a worker per job. */
export const exportEngineProvider = provider<ExportEngine>('exportEngineProvider', () =>
  lazyWorkerExportEngine(),
);

/** Locks shared by the app's tabs: one writer per project, and what a running page holds. */

export const locksProvider = provider<Locks>('locksProvider', () => createBrowserLocks());

/** Tells the other tabs of changes to the store, and hears theirs. */
export const changeChannelProvider = provider<ChangeChannel>('changeChannelProvider', () =>
  createBroadcastChangeChannel(),
);

/** Tells whether a file holds sound that plays, before it becomes a project's music. */
export const audioProbeProvider = provider<AudioProbe>('audioProbeProvider', (r) =>
  createBrowserAudioProbe(r.read(filesProvider)),
);

export const storageSpaceProvider = provider<StorageSpace>('storageSpaceProvider', () =>
  createBrowserStorageSpace(),
);

/** This page among the app's tabs; made (and its lock taken) on first use. */
export const tabSessionProvider = provider<TabSession>('tabSessionProvider', (r) =>
  openTabSession(r.read(locksProvider), r.read(uuidProvider)()),
);

/** Start-up opens the store first and puts it in place of this entry. */
export const preferencesProvider = provider<Preferences>('preferencesProvider', () => {
  throw new NotImplementedError('main() で override すること');
});
