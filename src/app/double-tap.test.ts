// One request per action: a double tap (or a tap and the enter key) on a button that sends sends
// once, and the button works again once the answer is in.
import { describe, expect, it } from 'vitest';
import { appWithContacts, person } from '../testing/contacts-fixture';
import { fakeApp, flush, SIGNED_IN } from '../testing/fake-app';

type App = ReturnType<typeof fakeApp>;

interface Case {
  /** The screen, ready for the tap; gives back the tap and whether its button shows inert. */
  open(): Promise<{ t: App; tap(): Promise<unknown>; inert(): boolean }>;
  path: string;
  answer: unknown;
  /** The screen stays after the answer, so its button can be tapped again. */
  stays: boolean;
}

const REFUSED = { type: 'FALSE', message: 'No.', value: '' };

const CASES: Array<[string, Case]> = [
  [
    '"LOG IN NOW"',
    {
      async open() {
        const t = fakeApp();
        t.nav.setRoot('login');
        const page = t.top('login');
        page.setEmail('asha@example.com');
        page.setPassword('secret');
        return { t, tap: () => page.UserCredential(), inert: () => page.sending };
      },
      path: 'api/login',
      answer: REFUSED,
      stays: true,
    },
  ],
  [
    '"Create Account"',
    {
      async open() {
        const t = fakeApp();
        t.nav.setRoot('login');
        t.nav.push('registration');
        const page = t.top('registration');
        page.setEmail('dana@example.com');
        return { t, tap: () => page.registeruser(), inert: () => page.sending };
      },
      path: 'api/register',
      answer: { type: 'FALSE', message: 'An account with this e-mail address already exists.', value: '' },
      stays: true,
    },
  ],
  [
    '"SEND EMAIL"',
    {
      async open() {
        const t = fakeApp();
        t.nav.setRoot('login');
        t.nav.push('password-recovery');
        const page = t.top('password-recovery');
        page.setUsername('asha@example.com');
        return { t, tap: () => page.forgotPassword(), inert: () => !page.canSend };
      },
      path: 'api/forgotpassword',
      answer: { type: 'TRUE', message: 'Check your mail', value: '' },
      stays: false,
    },
  ],
  [
    "the group editor's save",
    {
      async open() {
        const t = await appWithContacts([person(1)]);
        const page = t.open('group-editor');
        await t.storeIdle();
        page.setName('Climbing');
        return { t, tap: () => page.addGroup(), inert: () => page.sending };
      },
      path: 'api/creategroup',
      answer: REFUSED,
      stays: false,
    },
  ],
  [
    'a group\'s "Ok" to delete it',
    {
      async open() {
        const t = fakeApp({ session: SIGNED_IN });
        t.nav.setRoot('calendar');
        t.nav.push('group-list');
        const page = t.top('group-list');
        return { t, tap: () => page.deleteGroup(31), inert: () => page.isDeleting(31) };
      },
      path: 'api/deletegroup',
      answer: REFUSED,
      stays: true,
    },
  ],
];

describe('one request per action', () => {
  it.each(CASES)('%s tapped twice sends once, and again after the answer', async (_button, c) => {
    const { t, tap, inert } = await c.open();
    const first = tap();
    const second = tap();
    await flush();
    expect(t.http.sent(c.path)).toHaveLength(1);
    expect(inert()).toBe(true);

    t.http.answer(c.path, c.answer);
    await Promise.all([first, second]);
    await flush();
    expect(inert()).toBe(false);
    expect(t.dialogs.messages).toHaveLength(1);
    if (!c.stays) return;
    void tap();
    await flush();
    expect(t.http.sent(c.path)).toHaveLength(2);
  });

  it('a sign-in with Facebook under way leaves "LOG IN NOW" and Facebook inert', async () => {
    const t = fakeApp();
    t.nav.setRoot('login');
    const page = t.top('login');
    page.setEmail('asha@example.com');
    page.setPassword('secret');
    const facebook = page.facbookLogin();
    void page.facbookLogin();
    void page.UserCredential();
    expect(page.enterKey()).toBeUndefined();
    await flush();
    expect(t.facebook.logins).toHaveLength(1);
    expect(t.http.sent('api/login')).toHaveLength(0);
    t.facebook.finishLogin(null);
    await facebook;
    expect(page.sending).toBe(false);
  });

  it('deleting one group leaves the delete of another free', async () => {
    const t = fakeApp({ session: SIGNED_IN });
    t.nav.setRoot('calendar');
    t.nav.push('group-list');
    const page = t.top('group-list');
    void page.deleteGroup(31);
    void page.deleteGroup(32);
    void page.deleteGroup(31);
    await flush();
    expect(
      t.http.sent('api/deletegroup').map((r) => r.fields.find(([name]) => name === 'group_id')?.[1]),
    ).toEqual(['31', '32']);
  });
});
