// The app's service worker: keeps the app shell for offline starts, waits beside the running build
// when a new one is deployed until the app lets it take over, and shows push notifications whose
// click hands their data to the app.
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { readPushPayload } from '../platform/web/notification-handover';
import { openApp } from './open-app';
import { APP_NAVIGATIONS, SERVICE_PATHS } from './routes';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: Array<string | { url: string; revision: string | null }>;
};

// A new build's worker waits until a page of the app asks it to take over, at a moment when no
// form holds typed input; only then do the pages reload into it. The very first worker has no
// one to wait for.
self.addEventListener('message', (event) => {
  const sender = event.source;
  // Only a page of the app itself may ask.
  if (!(sender instanceof WindowClient) || new URL(sender.url).origin !== self.location.origin) return;
  const data = event.data as { type?: unknown } | null;
  if (data?.type === 'SKIP_WAITING') void self.skipWaiting();
});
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
