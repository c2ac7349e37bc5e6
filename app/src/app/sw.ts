/// <reference lib="webworker" />
/**
 * The app's service worker: the offline copy of the app (precache), the
 * background push handler and the tap on a notification.
 *
 * Navigations go to the network first, so a new version of the app is what
 * the next start shows; the precached shell answers only when the network
 * does not (offline, or no answer in time).
 */
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { handleNotificationClick, handlePush, type WorkerScope } from './sw-handlers';

declare const self: ServiceWorkerGlobalScope;

const NETWORK_TIMEOUT_MS = 4000;

self.skipWaiting();
clientsClaim();

// Registered before the precache route, which would otherwise answer "/" from the cache.
registerRoute(
  new NavigationRoute(
    async ({ request }) => {
      try {
        const controller = new AbortController();
        const timer = setTimeout(() => controller.abort(), NETWORK_TIMEOUT_MS);
        try {
          return await fetch(request, { signal: controller.signal });
        } finally {
          clearTimeout(timer);
        }
      } catch {
        return (await matchPrecache('/index.html')) ?? Response.error();
      }
    },
    { denylist: [/^\/api\//] },
  ),
);

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

const scope: WorkerScope = {
  async windows() {
    const list = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
    return list.map((c) => ({
      visibilityState: c.visibilityState,
      focused: c.focused,
      postMessage: (m) => c.postMessage(m),
      focus: () => c.focus(),
    }));
  },
  showNotification: (title, options) => self.registration.showNotification(title, options),
  openWindow: (url) => self.clients.openWindow(url),
};

/** A dispatched (untrusted) event refuses waitUntil; the work runs all the same. */
function keepAlive(event: ExtendableEvent, work: Promise<unknown>): void {
  try {
    event.waitUntil(work);
  } catch {
    // see above
  }
}

self.addEventListener('push', (event) => {
  keepAlive(event, handlePush(scope, event.data?.text() ?? null));
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  keepAlive(event, handleNotificationClick(scope, event.notification.data));
});
