/// <reference types="vite-plugin-pwa/vanillajs" />
import { registerSW } from 'virtual:pwa-register';

/**
 * Registers the service worker that keeps the app usable offline. A new version takes over on
 * its own at the next start; a failure (no service workers, a private window) only costs the
 * offline start and goes to the debug log.
 */
export function registerServiceWorker(): void {
  try {
    registerSW({
      immediate: true,
      onRegisterError: (error: unknown) =>
        console.debug('service worker registration failed', error),
    });
  } catch (error) {
    console.debug('service worker registration failed', error);
  }
}
