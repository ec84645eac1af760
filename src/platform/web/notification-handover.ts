// How the service worker hands an opened notification's data to the app: a message to a window
// that is already open, or this query parameter on the address of a window it opens.

export const NOTIFICATION_OPENED = 'gatherly:notification-opened';
export const OPENED_PARAM = 'opened-notification';

export interface NotificationOpenedMessage {
  kind: typeof NOTIFICATION_OPENED;
  data: Record<string, unknown> | null;
}

export function isNotificationOpenedMessage(value: unknown): value is NotificationOpenedMessage {
  return (
    typeof value === 'object' && value !== null && (value as { kind?: unknown }).kind === NOTIFICATION_OPENED
  );
}

/** The record a push message carries: what the service's delivery sends. */
export interface PushPayload {
  heading: string;
  message: string;
  data: Record<string, unknown> | null;
}

/** Reads a push message's text; anything unreadable still gives a notification (browsers demand one). */
export function readPushPayload(text: string | null): PushPayload {
  const fallback: PushPayload = { heading: 'Gatherly', message: '', data: null };
  if (!text) return fallback;
  try {
    const parsed = JSON.parse(text) as Partial<Record<keyof PushPayload, unknown>>;
    return {
      heading: typeof parsed.heading === 'string' && parsed.heading !== '' ? parsed.heading : 'Gatherly',
      message: typeof parsed.message === 'string' ? parsed.message : '',
      data:
        typeof parsed.data === 'object' && parsed.data !== null && !Array.isArray(parsed.data)
          ? (parsed.data as Record<string, unknown>)
          : null,
    };
  } catch {
    return fallback;
  }
}
