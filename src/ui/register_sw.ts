/// <reference types="vite-plugin-pwa/vanillajs" />
import { registerSW } from 'virtual:pwa-register';
import type { Log } from '../platform/log.ts';

/**
 * Registers the service worker that keeps the app usable offline, once the page has loaded:
 * its download of the offline copy then does not compete with the first screen's. A new
 * version takes over on its own at the next start; a failure (no service workers, a private
 * window) only costs the offline start and goes to the log.
 */
export function registerServiceWorker(log: Log): void {
  try {
    registerSW({
      immediate: false,
      onRegisterError: (error: unknown) => log.debug('service worker registration failed', error),
    });
  } catch (error) {
    log.debug('service worker registration failed', error);
  }
}
