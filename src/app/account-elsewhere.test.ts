/*
 * Plays store changes made by another tab into a whole fake app and checks which screens and
 * dialogs remain. What counts is the account id together with its key: a change in either resets
 * the tab, while other fields of the session record do not. The signed-in cases begin three
 * screens deep with an alert open, so that leftovers would show.
 */
import { describe, expect, it } from 'vitest';
import { fakeApp, flush, SIGNED_IN } from '../testing/fake-app';

const RAVI = { ...SIGNED_IN, id: 8, access_key: 'key-8', name: 'Ravi' };
const text = (record: object) => JSON.stringify(record);

/** This tab signed in as Asha, deep in the app with an alert of hers open. */
async function signedInTab() {
  const t = fakeApp({ session: SIGNED_IN });
  t.nav.setRoot('calendar');
  t.nav.push('my-events');
  t.nav.push('group-list');
  await flush();
  t.app.alerts.alertMe('', 'Do you want to delete ?');
  return t;
}

describe('another tab of the app changes who is signed in', () => {
  it.each([
    ['signs out (or deletes the account, or meets an ended session)', null, ['login']],
    ['signs in as another account', text(RAVI), ['calendar']],
    [
      'signs in again as the same account with a new session',
      text({ ...SIGNED_IN, access_key: 'key-7b' }),
      ['calendar'],
    ],
  ])(
    'when it %s, this tab drops every screen and overlay of the account before',
    async (_case, stored, screens) => {
      const t = await signedInTab();
      // Keeps the page objects, not their names: the new calendar has the same name as the old
      // one, and only the object tells that it was built afresh.
      const before = t.nav.stack.map((e) => e.page);
      t.store.changeElsewhere('currentUser', stored);
      await flush();
      expect(t.nav.screens).toEqual(screens);
      expect(before).not.toContain(t.nav.top?.page);
      expect(t.dialogs.open).toBe(0);
    },
  );

  it('a tab on the login screen goes on to the calendar when another tab signs in', async () => {
    const t = fakeApp();
    t.nav.setRoot('login');
    t.nav.push('registration');
    t.store.changeElsewhere('currentUser', text(RAVI));
    await flush();
    expect(t.nav.screens).toEqual(['calendar']);
    // The calendar of the account now signed in asks for its lists with its key.
    expect(t.http.requests.map((r) => r.fields.find(([name]) => name === 'access_key')?.[1])).toContain(
      'key-8',
    );
  });

  it.each([
    ['the same session written again with its number proved', text({ ...SIGNED_IN, phone_proved: true })],
    ['another key of the store', null],
  ])('%s changes nothing', async (_case, stored) => {
    const t = await signedInTab();
    // A null row stands for the other key, which then receives "x". That is no valid session, so
    // reacting to it would sign the tab out.
    const key = stored === null ? 'gatherly.contacts' : 'currentUser';
    t.store.changeElsewhere(key, stored ?? 'x');
    await flush();
    expect(t.nav.screens).toEqual(['calendar', 'my-events', 'group-list']);
    expect(t.dialogs.open).toBe(1);
  });

  it('a signed-out tab stays where it is when another tab signs out too', async () => {
    const t = fakeApp();
    t.nav.setRoot('login');
    t.nav.push('password-recovery');
    t.store.changeElsewhere('currentUser', null);
    expect(t.nav.screens).toEqual(['login', 'password-recovery']);
  });
});
