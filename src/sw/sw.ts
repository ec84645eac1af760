// The app's service worker: keeps the app shell for offline starts, takes over at once when a new
// build is deployed, and shows push notifications whose click hands their data to the app.
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { readPushPayload } from '../platform/web/notification-handover';
import { openApp } from './open-app';
import { APP_NAVIGATIONS, SERVICE_PATHS } from './routes';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: Array<string | { url: string; revision: string | null }>;
};

// A new build's worker replaces the old one as soon as it is installed; the page reloads then.
void self.skipWaiting();
clientsClaim();

// The build's own files only (see vite.config.ts): never an api/ answer or a stored picture.
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    allowlist: APP_NAVIGATIONS,
    denylist: SERVICE_PATHS,
  }),
);

self.addEventListener('push', (event) => {
  const note = readPushPayload(event.data?.text() ?? null);
  event.waitUntil(
    self.registration.showNotification(note.heading, {
      body: note.message,
      icon: '/icons/icon-192.png',
      badge: '/icons/icon-192.png',
      data: note.data,
    }),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data = (event.notification.data ?? null) as Record<string, unknown> | null;
  event.waitUntil(openApp(self.clients, self.location.origin, data));
});
