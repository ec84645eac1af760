// The app's service worker: keeps the app shell for offline starts, takes over at once when a new
// build is deployed, and shows push notifications whose click hands their data to the app.
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import {
  NOTIFICATION_OPENED,
  OPENED_PARAM,
  readPushPayload,
  type NotificationOpenedMessage,
} from '../platform/web/notification-handover';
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
  event.waitUntil(openApp(data));
});

/** Focuses an open Gatherly window and hands it the data, or opens one that reads it from its address. */
async function openApp(data: Record<string, unknown> | null): Promise<void> {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows.find((client) => new URL(client.url).origin === self.location.origin);
  if (open) {
    const message: NotificationOpenedMessage = { kind: NOTIFICATION_OPENED, data };
    open.postMessage(message);
    await open.focus().catch(() => undefined);
    return;
  }
  const address = new URL('/', self.location.origin);
  address.searchParams.set(OPENED_PARAM, JSON.stringify(data));
  await self.clients.openWindow(address.href);
}
