import { DEFAULTS } from '../models/defaults.ts';
import { createBrowserCameraService } from '../platform/browser_camera.ts';
import type { CameraService } from '../platform/camera.ts';
import { createBrowserLifecycle, type Lifecycle } from '../platform/lifecycle.ts';
import { browserTimers, type PeriodicTimers } from '../platform/periodic_timer.ts';
import { createBrowserShutterKeys, type ShutterKeys } from '../platform/shutter_keys.ts';
import { temporaryPrefix } from '../platform/tab_session.ts';
import { browserWakeLock, type ScreenWakeLock } from '../platform/wake_lock.ts';
import {
  directoriesProvider,
  filesProvider,
  logProvider,
  tabSessionProvider,
} from './platform_providers.ts';
import { provider } from './registry.ts';

/** The camera service; pictures go to the temporary folder through the app's `Files`. */
export const cameraServiceProvider = provider<CameraService>('cameraServiceProvider', (r) =>
  createBrowserCameraService({
    files: r.read(filesProvider),
    directories: r.read(directoriesProvider),
    jpegQuality: DEFAULTS.jpegQuality,
    shotPrefix: temporaryPrefix('shot', r.read(tabSessionProvider)),
    log: r.read(logProvider).topic('camera'),
  }),
);

/** The page's visibility as the application's lifecycle. */
export const lifecycleProvider = provider<Lifecycle>('lifecycleProvider', () =>
  createBrowserLifecycle(),
);

/** Repeating timers of interval shooting. */
export const periodicTimersProvider = provider<PeriodicTimers>(
  'periodicTimersProvider',
  () => browserTimers,
);

/** The keys a camera remote sends, heard on the page. */
export const shutterKeysProvider = provider<ShutterKeys>('shutterKeysProvider', () =>
  createBrowserShutterKeys(),
);

/** The screen kept awake while shooting. */
export const wakeLockProvider = provider<ScreenWakeLock>('wakeLockProvider', (r) =>
  browserWakeLock(r.read(logProvider).topic('wake-lock')),
);
