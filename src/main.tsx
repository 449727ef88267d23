import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { NuberaApp } from './app.tsx';
import { listScreenReady } from './features/projects/project_grid_code.ts';
import { listVideoInputs } from './platform/camera_listing.ts';
import { consoleLog } from './platform/console_log.ts';
import { afterLoadWhenIdle, prefetchCore, savesData } from './platform/ffmpeg_core_prefetch.ts';
import { DEFAULT_LOG_LEVEL, isLogLevel } from './platform/log.ts';
import { openBrowserPreferences } from './platform/preferences.ts';
import { firstScreenProvider } from './providers/first_screen.ts';
import {
  logProvider,
  preferencesProvider,
  tabSessionProvider,
} from './providers/platform_providers.ts';
import { projectsListProvider, storageProvider } from './providers/providers.ts';
import { overrideWith, Registry } from './providers/registry.ts';
import { RegistryScope } from './providers/registry_context.tsx';
import { settleStoreAtStart } from './providers/store_upkeep.ts';
import { availableCamerasProvider } from './shell/cameras.ts';
import { ROUTE_PATTERNS } from './shell/route_paths.ts';
import { preloadOverlays } from './ui/dialogs.tsx';
import { registerServiceWorker } from './ui/register_sw.ts';

/** The longest the list's first frame waits for the projects and the cards' code. */
const LIST_WAIT_MS = 500;

/** How long a page whose first screen is not the list waits before its deferred work. */
const FIRST_SCREEN_LIMIT_MS = 3000;

/**
 * Runs tasks that can wait (sweeps, code fetched ahead) once the first screen has drawn and the
 * page is idle. A page opened on another screen (a deep link) has the list only beneath it, so
 * after a few seconds from the load the tasks go ahead all the same.
 */
function afterFirstScreen(registry: Registry): (task: () => void) => void {
  const limit = new Promise<void>((resolve) => {
    afterLoadWhenIdle(() => setTimeout(resolve, FIRST_SCREEN_LIMIT_MS));
  });
  const ready = Promise.race([registry.read(firstScreenProvider).whenShown(), limit]);
  return (task) => {
    void ready.then(() => afterLoadWhenIdle(task));
  };
}

/** Start-up, in its fixed order; each step finishes before the next begins. */
async function main(): Promise<void> {
  // 1. The host's own services: here the service worker that keeps the app offline, registered
  // once the first screen is up (below): the page it already controls needs nothing of it
  // sooner, and its script and its check for a new version then wait for the first cards.
  // 2. Binding the toolkit needs no step of its own in the browser.
  // 3. The preferences store, read synchronously from here on: the first frame has the theme.
  const preferences = await openBrowserPreferences();
  // 4. The registry, with the opened store in place of the placeholder.
  // The log's level is the one setting for what a developer sees: "debug" unless the
  // "logLevel" preference says otherwise.
  const level = preferences.getString('logLevel');
  const appLog = consoleLog(isLogLevel(level) ? level : DEFAULT_LOG_LEVEL);
  const registry = new Registry([
    overrideWith(preferencesProvider, preferences),
    overrideWith(logProvider, appLog),
  ]);
  const log = appLog.topic('start');
  // 5. The cameras; the camera service's own failure leaves the list empty.
  await registry.read(availableCamerasProvider).load(() => listVideoInputs(navigator.mediaDevices));
  // This page's lock among the tabs, taken before it makes any temporary file.
  registry.read(tabSessionProvider);
  const whenIdle = afterFirstScreen(registry);
  whenIdle(() => registerServiceWorker(appLog.topic('sw')));
  // The first listing starts now. The cards' code is fetched as soon as it finds projects, or
  // at once alongside it where the service worker serves the page: then it is on the device,
  // and a new user's first visit (no worker yet, no projects) still loads without it.
  const listReady = listScreenReady(
    registry.read(projectsListProvider),
    navigator.serviceWorker?.controller != null,
  );
  // The browser asked to keep the projects, once the first listing tells there are some; not
  // waited for.
  void registry
    .read(storageProvider)
    .protectAtStart(async () => (await registry.read(projectsListProvider).whenListed()).length > 0)
    .catch((error: unknown) => log.debug('asking to keep the data failed', error));
  // What closed pages left behind; not waited for. The code it needs is fetched once the first
  // screen is up, not before it.
  whenIdle(() => {
    import('./providers/leftover_sweeper_provider.ts')
      .then(({ leftoverSweeperProvider }) => registry.read(leftoverSweeperProvider).sweep())
      .catch((error: unknown) => log.debug('leftovers not removed', error));
  });
  // What dialogs and sheets draw with, fetched before the first one is needed.
  whenIdle(() => {
    preloadOverlays().catch((error: unknown) => log.debug('dialogs not preloaded', error));
  });
  // FFmpeg's single-threaded core, fetched ahead of need on a later visit so that narrations
  // and the film's sound work offline; its code is fetched only when the page is idle.
  const coreAhead = () =>
    import('./providers/video_export_provider.ts').then((m) => m.singleCoreAhead);
  void prefetchCore({
    preferences,
    now: () => Date.now(),
    whenIdle,
    saveData: savesData,
    isCached: async () => (await coreAhead()).isCached(),
    fetchAhead: async () => (await coreAhead()).fetchAhead(),
    log: appLog.topic('ffmpeg'),
  });
  // Interrupted deletions and restores settled, the trash's expired projects removed.
  void settleStoreAtStart(registry).catch((error: unknown) =>
    log.debug('store not settled at start', error),
  );
  // 6. The root, inside the registry. A page opened on the list draws it whole in its first
  // frame: it waits, a bounded time, for the first listing and the cards' code, instead of
  // drawing a spinner that the cards replace one layout later.
  const container = document.getElementById('root');
  if (!container) throw new Error('#root is missing from index.html');
  if (window.location.pathname === ROUTE_PATTERNS.projects) {
    await Promise.race([listReady, new Promise((resolve) => setTimeout(resolve, LIST_WAIT_MS))]);
  }
  createRoot(container).render(
    <StrictMode>
      <RegistryScope registry={registry}>
        <NuberaApp />
      </RegistryScope>
    </StrictMode>,
  );
}

main().catch((error: unknown) => {
  // The browser's words stay in the console; the user reads only what the app can say.
  consoleLog('error').topic('start').error('start-up failed', error);
  const container = document.getElementById('root');
  if (container) {
    container.textContent = '起動できませんでした。ページを読み込み直してください。';
    container.style.padding = '24px';
    container.style.fontFamily = 'system-ui, sans-serif';
  }
});
