import { clientsClaim, type WorkboxPlugin } from 'workbox-core';
import {
  addPlugins,
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  type PrecacheEntry,
  precacheAndRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';

// The app's tsconfig has the DOM library, not the worker one: the little of the service worker
// scope used here is declared locally rather than pulling the worker types into every file.
interface MessageEventLike {
  readonly data: unknown;
}
declare const self: {
  readonly __WB_MANIFEST: (string | PrecacheEntry)[];
  skipWaiting(): Promise<void>;
  addEventListener(type: 'message', listener: (event: MessageEventLike) => void): void;
};

/**
 * Static hosts rarely send the isolation headers, and FFmpeg's multi-threaded core needs a
 * cross-origin isolated page (SharedArrayBuffer): every response this worker serves carries
 * them, the page and its workers alike.
 */
function withIsolation(response: Response): Response {
  // Opaque and error responses cannot be rebuilt; they are passed on as they came.
  if (response.type === 'opaque' || response.type === 'opaqueredirect' || response.status === 0) {
    return response;
  }
  const headers = new Headers(response.headers);
  headers.set('Cross-Origin-Opener-Policy', 'same-origin');
  headers.set('Cross-Origin-Embedder-Policy', 'require-corp');
  return new Response(response.body, {
    status: response.status,
    statusText: response.statusText,
    headers,
  });
}

const isolation: WorkboxPlugin = {
  handlerWillRespond: async ({ response }) => withIsolation(response),
};

addPlugins([isolation]);
// The build's files: the app shell, its screens, icons and the licence list. The FFmpeg cores
// are not among them: the page caches one itself the first time it needs it.
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// Every path of the app is the one page; the stack navigator reads the path.
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html')));

// The first visit is controlled at once, so it already starts offline next time. A new
// version waits until the app is closed, unless the page asks it to take over.
clientsClaim();
self.addEventListener('message', (event) => {
  const data = event.data as { type?: unknown } | null;
  if (data?.type === 'SKIP_WAITING') void self.skipWaiting();
});
