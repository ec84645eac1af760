/*
 * Drives a signed-in fake app until requests are waiting, answers them with the ended-session
 * envelope, and checks that one message appears, the user's data leaves the device and the login
 * screen stands alone. Each test builds its own app through `signedIn`, which also queues it in
 * `apps` for `afterEach` to close. The later cases check the reverse: a reply with only part of
 * the signal, or one meant for a replaced session, changes nothing.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { CONTACT_TABLE } from '../stores/sql.service';
import { fakeApp, flush, SIGNED_IN } from '../testing/fake-app';
import type { ScreenId } from './screen-registry';

const ENDED_MESSAGE = 'Your session is no longer valid. Please log in again.';
const ENDED = { type: 'FALSE', message: ENDED_MESSAGE, value: '', code: 'SESSION_ENDED' };

type App = ReturnType<typeof fakeApp>;
const apps: App[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the apps over, so no database is closed a second time
  // after the next test.
  for (const t of apps.splice(0)) await t.sqlite.close();
});

/** Signed in, with one matched contact in the table and a handed-over book. */
async function signedIn(): Promise<App> {
  const t = fakeApp({ session: SIGNED_IN });
  apps.push(t);
  expect(await t.app.sql.createDb()).toBe(true);
  const insert = `INSERT INTO ${CONTACT_TABLE} (id, name, phone, img_path, isApp) VALUES (?, ?, ?, ?, ?)`;
  // This row gives signing out something to delete; without it the empty-table check in
  // `expectSignedOut` would pass even if nothing was cleared.
  expect(await t.app.sql.insertUpdateRecord(insert, [3, 'Ben', '+15550003', '', 1])).toBe(true);
  t.addressBook.entries = [{ displayName: 'Ben', phoneNumbers: ['+15550003'] }];
  return t;
}

const contacts = async (t: App) => (await t.app.sql.getRows('', [], 'ALL')).rows;

/** Answers every request still waiting with `envelope`. */
function answerAll(t: App, envelope: unknown): string[] {
  // The paths are collected before the first answer, so the loop runs over a fixed list whatever
  // answering does to the waiting requests.
  const paths = t.http.waiting().map((request) => request.path);
  for (const path of paths) t.http.answer(path, envelope);
  return paths;
}

async function expectSignedOut(t: App) {
  await flush();
  // The calendar has two kinds of request refused, yet one message is expected: the first refusal
  // removes the session, and the listener ignores later ones once no user is stored.
  expect(t.dialogs.messages).toEqual([ENDED_MESSAGE]);
  expect(t.dialogs.loadingShown).toBe(false);
  expect(t.store.getItem('currentUser')).toBeNull();
  expect(await contacts(t)).toEqual([]);
  expect(t.addressBook.forgets).toBe(1);
  expect(t.nav.screens).toEqual(['login']);
}

describe('a session the service has ended', () => {
  it.each<[ScreenId, string[]]>([
    ['calendar', ['api/geteventlist', 'api/getmyeventlist']],
    ['profile', ['api/getuserprofiledetailbyid']],
    ['my-events', ['api/getmyeventlist']],
    ['group-list', ['api/getgroupdetaillistbyuserid']],
  ])(
    'refused on the %s screen: the message once, then signed out to the login screen',
    async (screen, sent) => {
      const t = await signedIn();
      t.nav.setRoot(screen);
      // The Set drops repeated paths and the sort fixes their order, so the expected lists above
      // must be alphabetical.
      await flush();
      // Every request the screen sent meets the ended session; the app says so once.
      expect([...new Set(answerAll(t, ENDED))].sort()).toEqual(sent);
      await expectSignedOut(t);
    },
  );

  it('a save under the indicator hides it and signs out with the one message', async () => {
    const t = await signedIn();
    t.nav.setRoot('calendar');
    t.nav.push('profile');
    await flush();
    // The profile and the calendar's lists load normally first, which leaves the save as the only
    // request to meet the ended session.
    t.http.answer('api/getuserprofiledetailbyid', { type: 'TRUE', message: '', value: { name: 'Asha' } });
    answerAll(t, { type: 'TRUE', message: '', value: [] });
    await flush();
    // Not awaited, because the save's request is answered only further down.
    void t.top('profile').editProfile();
    expect(t.dialogs.loadingShown).toBe(true);
    t.http.answer('api/editprofile', ENDED);
    await expectSignedOut(t);
  });

  // Ending a session takes both type FALSE and the code SESSION_ENDED: the first row has the right
  // text but no code, the last has the code on a success.
  it.each([
    ['a refusal without the marker', { type: 'FALSE', message: ENDED_MESSAGE, value: '' }],
    ['a "try again" refusal', { type: 'FALSE', message: 'Try again.', value: '', code: 'TRY_AGAIN' }],
    ['a success carrying the marker', { type: 'TRUE', message: '', value: {}, code: 'SESSION_ENDED' }],
  ])('%s keeps the user signed in', async (_case, envelope) => {
    const t = await signedIn();
    t.nav.setRoot('calendar');
    t.nav.push('profile');
    await flush();
    t.http.answer('api/getuserprofiledetailbyid', envelope);
    await flush();
    expect(t.store.getItem('currentUser')).not.toBeNull();
    expect(await contacts(t)).toHaveLength(1);
    expect(t.addressBook.forgets).toBe(0);
    expect(t.nav.screens).toEqual(['calendar', 'profile']);
  });

  it('a late refusal for a session already left behind changes nothing', async () => {
    const t = await signedIn();
    t.nav.setRoot('calendar');
    t.nav.push('profile');
    await flush();
    // Meanwhile the user signed out and another account signed in on this device.
    t.store.setItem('currentUser', JSON.stringify({ ...SIGNED_IN, id: 8, access_key: 'key-8' }));
    // The stored key is now 'key-8', which differs from the key this request was sent under, so
    // the listener returns before it alerts or signs out.
    t.http.answer('api/getuserprofiledetailbyid', ENDED);
    await flush();
    expect(t.dialogs.messages).toEqual([]);
    expect(JSON.parse(t.store.getItem('currentUser') ?? '')).toMatchObject({ id: 8 });
    expect(t.addressBook.forgets).toBe(0);
  });
});
