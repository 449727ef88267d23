/// <reference types="vite-plugin-pwa/vanillajs" />
import { registerSW } from 'virtual:pwa-register';

/**
 * Registers the service worker that keeps the app usable offline, once the page has loaded:
 * its download of the offline copy then does not compete with the first screen's. A new
 * version takes over on its own at the next start; a failure (no service workers, a private
 * window) only costs the offline start and goes to the debug log.
 */
export function registerServiceWorker(): void {
  try {
    registerSW({
      immediate: false,
      onRegisterError: (error: unknown) =>
        console.debug('service worker registration failed', error),
    });
  } catch (error) {
    console.debug('service worker registration failed', error);
  }
}
