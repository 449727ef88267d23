import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { NuberaApp } from './app.tsx';
import { loadAvailableCameras } from './core/cameras.ts';
import { listVideoInputs } from './platform/camera_listing.ts';
import { openBrowserPreferences } from './platform/preferences.ts';
import { preferencesProvider, tabSessionProvider } from './providers/platform_providers.ts';
import { projectsListProvider, storageProvider } from './providers/providers.ts';
import { overrideWith, Registry } from './providers/registry.ts';
import { RegistryScope } from './providers/registry_context.tsx';
import { settleStoreAtStart } from './providers/store_upkeep.ts';
import { registerServiceWorker } from './ui/register_sw.ts';

/** Runs `task` when the page has nothing else to do (Safari before 18 has no idle callback). */
function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 5000 });
  else setTimeout(task, 2000);
}

/** Start-up, in its fixed order; each step finishes before the next begins. */
async function main(): Promise<void> {
  // 1. The host's own services: here the service worker that keeps the app offline.
  registerServiceWorker();
  // 2. Binding the toolkit needs no step of its own in the browser.
  // 3. The preferences store, read synchronously from here on: the first frame has the theme.
  const preferences = await openBrowserPreferences();
  // 4. The cameras; the camera service's own failure leaves the list empty.
  await loadAvailableCameras(() => listVideoInputs(navigator.mediaDevices));
  // 5. The registry, with the opened store in place of the placeholder.
  const registry = new Registry([overrideWith(preferencesProvider, preferences)]);
  // This page's lock among the tabs, taken before it makes any temporary file.
  registry.read(tabSessionProvider);
  // The browser asked to keep the projects, once the first listing tells there are some; not
  // waited for.
  void registry
    .read(storageProvider)
    .protectAtStart(async () => (await registry.read(projectsListProvider).whenListed()).length > 0)
    .catch((error: unknown) => console.debug('asking to keep the data failed', error));
  // What closed pages left behind; not waited for. The code it needs is fetched once the first
  // screen is up, not before it.
  whenIdle(() => {
    import('./providers/leftover_sweeper_provider.ts')
      .then(({ leftoverSweeperProvider }) => registry.read(leftoverSweeperProvider).sweep())
      .catch((error: unknown) => console.debug('leftovers not removed', error));
  });
  // Interrupted deletions and restores settled, the trash's expired projects removed.
  void settleStoreAtStart(registry).catch((error: unknown) =>
    console.debug('store not settled at start', error),
  );
  // 6. The root, inside the registry.
  const container = document.getElementById('root');
  if (!container) throw new Error('#root is missing from index.html');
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
  console.error('start-up failed', error);
  const container = document.getElementById('root');
  if (container) {
    container.textContent = '起動できませんでした。ページを読み込み直してください。';
    container.style.padding = '24px';
    container.style.fontFamily = 'system-ui, sans-serif';
  }
});
