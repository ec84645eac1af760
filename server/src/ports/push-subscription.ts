import type { PushSubscription } from 'web-push';

const KEY = /^[A-Za-z0-9_-]+={0,2}$/;

/**
 * Whether a push endpoint may be posted to: https only, on a host the settings list. Entries are
 * host names ("fcm.googleapis.com"), a domain's hosts ("*.notify.windows.com") or "host:port".
 * A subscription is outside input, so this is what keeps the service from posting to internal
 * addresses on someone's behalf.
 */
export function endpointAllowed(endpoint: string, allowedHosts: readonly string[]): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '') return false;
  const host = url.hostname.toLowerCase();
  return allowedHosts.some((entry) => {
    if (entry.startsWith('*.')) return url.port === '' && host.endsWith(entry.slice(1));
    return url.host.toLowerCase() === entry;
  });
}

/**
 * A browser's push subscription as the web app sends it in `token_key` (the JSON of
 * PushSubscription.toJSON()); null for anything else, such as a native client's plain token.
 */
export function readSubscription(tokenKey: string, allowedHosts: readonly string[]): PushSubscription | null {
  if (!tokenKey.startsWith('{')) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(tokenKey);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const { endpoint, keys } = parsed as { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } };
  if (typeof endpoint !== 'string' || !endpointAllowed(endpoint, allowedHosts)) return null;
  const p256dh = keys?.p256dh;
  const auth = keys?.auth;
  if (typeof p256dh !== 'string' || typeof auth !== 'string' || !KEY.test(p256dh) || !KEY.test(auth))
    return null;
  return { endpoint, keys: { p256dh, auth } };
}
