import {
  NOTIFICATION_OPENED,
  OPENED_PARAM,
  type NotificationOpenedMessage,
} from '../platform/web/notification-handover';

/** The parts of the worker's `clients` that a notification click uses. */
export interface WindowClientsLike {
  matchAll(options: {
    type: 'window';
    includeUncontrolled: true;
  }): Promise<ReadonlyArray<{ url: string; postMessage(message: unknown): void; focus(): Promise<unknown> }>>;
  openWindow(url: string): Promise<unknown>;
}

/**
 * A notification was clicked: an open Gatherly window is handed the data and focused; without
 * one, a window is opened whose address carries the data for the app to read at start.
 */
export async function openApp(
  clients: WindowClientsLike,
  origin: string,
  data: Record<string, unknown> | null,
): Promise<void> {
  const windows = await clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows.find((client) => new URL(client.url).origin === origin);
  if (open) {
    const message: NotificationOpenedMessage = { kind: NOTIFICATION_OPENED, data };
    open.postMessage(message);
    await open.focus().catch(() => undefined);
    return;
  }
  const address = new URL('/', origin);
  address.searchParams.set(OPENED_PARAM, JSON.stringify(data));
  await clients.openWindow(address.href);
}
