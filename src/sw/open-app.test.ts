/*
 * Checks where a notification click delivers its data: to a window already open on the app's
 * origin, or into the address of a newly opened one. The fake clients write every call to one
 * shared log, so a test can compare both which calls were made and their order.
 */
import { describe, expect, it } from 'vitest';
import { NOTIFICATION_OPENED, OPENED_PARAM } from '../platform/web/notification-handover';
import { openApp, type WindowClientsLike } from './open-app';

const ORIGIN = 'https://gatherly.example';
const INVITE = { type: 'INVITE', event_id: 9 };

function windows(...urls: string[]) {
  const log: string[] = [];
  const clients: WindowClientsLike = {
    matchAll: async () =>
      urls.map((url) => ({
        url,
        postMessage: (message: unknown) => log.push(`message ${url} ${JSON.stringify(message)}`),
        focus: async () => log.push(`focus ${url}`),
      })),
    openWindow: async (url) => log.push(`open ${url}`),
  };
  return { clients, log };
}

describe('a notification click', () => {
  it('hands the data to an open Gatherly window and focuses it', async () => {
    // The foreign window comes first, so taking the first window without comparing origins would
    // fail here. The exact log also proves that nothing was opened.
    const w = windows('https://other.example/', `${ORIGIN}/`);
    await openApp(w.clients, ORIGIN, INVITE);
    expect(w.log).toEqual([
      `message ${ORIGIN}/ ${JSON.stringify({ kind: NOTIFICATION_OPENED, data: INVITE })}`,
      `focus ${ORIGIN}/`,
    ]);
  });

  it('opens the app with the data in its address when no window of it is open', async () => {
    const w = windows('https://other.example/');
    await openApp(w.clients, ORIGIN, INVITE);
    expect(w.log).toHaveLength(1);
    // Only an `open` entry loses its prefix; a logged message or focus would keep its own and make
    // the URL constructor throw.
    const opened = new URL(w.log[0].replace(/^open /, ''));
    expect(opened.origin + opened.pathname).toBe(`${ORIGIN}/`);
    expect(JSON.parse(opened.searchParams.get(OPENED_PARAM) ?? '')).toEqual(INVITE);
  });
});
