// Two accounts on one browser: what the first one handed over never reaches the second.
import { afterEach, describe, expect, it } from 'vitest';
import type { LoginPage } from '../pages/login/login.page';
import type { EditProfilePage } from '../pages/profile/profile.page';
import { TestSqlite } from '../platform/fake/sqlite';
import { ADDRESS_BOOK_KEY, WebAddressBook } from '../platform/web/address-book';
import { signedInAccount } from '../services/api/login.service';
import { fakeAdapters, flush, TEST_BASE_URL } from '../testing/fake-app';
import { until } from '../testing/until';
import { createApp } from './create-app';
import { readSettings } from './settings';

/**
 * `signIn` hands one of these back as the login answer's value. They differ in both id and access
 * key, as two real accounts would.
 */
const ASHA = { id: 7, access_key: 'key-7', name: 'Asha', phone: '9876543210' };
const RAVI = { id: 8, access_key: 'key-8', name: 'Ravi', phone: '9876500000' };
/**
 * The spaces in the number matter: the app is expected to send it as written, while the service's
 * answer below carries it without them.
 */
const ASHAS_CARD = 'BEGIN:VCARD\r\nVERSION:3.0\r\nFN:Dr Mehta\r\nTEL:+91 98200 11111\r\nEND:VCARD\r\n';
const MATCH = 'api/getusercontactlist';

const sqlites: TestSqlite[] = [];
afterEach(async () => {
  for (const sqlite of sqlites.splice(0)) await sqlite.close();
});

/** The app as the web build composes it, with the web address book on the device's store. */
function onOneBrowser() {
  const sqlite = new TestSqlite();
  sqlites.push(sqlite);
  const adapters = fakeAdapters();
  // Shares the store that holds the session record, so signing in or out through the app is
  // visible to the book.
  const addressBook = new WebAddressBook({
    store: adapters.store,
    debug: adapters.debug,
    // Passed as a function because nobody is signed in when the book is built, and the account
    // changes during a test.
    account: () => signedInAccount(adapters.store),
  });
  // The later names win in the spread, so this database and address book replace any that the fake
  // adapters bring.
  const platform = { ...adapters, sqlite, addressBook };
  const app = createApp(platform, readSettings({ API_BASE_URL: TEST_BASE_URL }, 'https://app.test'));
  const contacts = async () => (await app.sql.getRows('', [], 'ALL')).rows;

  // Signs in through the login page, then answers the contact match that follows by marking every
  // sent entry as an app user, with ids from 100 up. It returns the entries the app sent, which
  // show whose book was read; the match request must go out even when the book is empty.
  async function signIn(session: typeof ASHA): Promise<Array<{ name: string; phn: string }>> {
    app.nav.setRoot('login');
    const login = app.nav.top?.page as LoginPage;
    login.setEmail(`${session.name}@example.com`);
    login.setPassword('secret');
    // The promise is kept and awaited only after the answer, since the login cannot finish before
    // it.
    const done = login.UserCredential();
    adapters.http.answer('api/login', { type: 'TRUE', message: '', value: session });
    await done;
    await flush();
    const sent = JSON.parse(adapters.http.lastFields(MATCH).contact_number) as Array<{
      name: string;
      phn: string;
    }>;
    adapters.http.answer(MATCH, {
      type: 'TRUE',
      message: '',
      value: sent.map((entry, i) => ({ id: 100 + i, name: entry.name, phone: entry.phn, isApp: 1 })),
    });
    await flush();
    return sent;
  }

  function profile(): EditProfilePage {
    app.nav.push('profile');
    return app.nav.top?.page as EditProfilePage;
  }

  return { ...platform, app, contacts, signIn, profile };
}

describe('two accounts on one browser', () => {
  // Signing out forgets the book at once; a record lost otherwise leaves it bound to its account.
  it.each<[string, boolean, (t: ReturnType<typeof onOneBrowser>) => Promise<void>]>([
    [
      'logout',
      true,
      async (t) => {
        // Logging out asks for confirmation first; the tap on "Ok" is what carries it out.
        t.profile().Loggedout();
        t.dialogs.tap('Ok');
      },
    ],
    [
      'account deletion',
      true,
      async (t) => {
        t.profile().deleteAccConfirm();
        t.dialogs.tap('Ok');
        // Lets the deletion request go out before it is answered.
        await flush();
        t.http.answer('api/deleteaccount', { type: 'TRUE', message: 'Deleted.', value: '' });
      },
    ],
    [
      'a session record lost without signing out',
      false,
      async (t) => {
        // Removes the record directly, bypassing `signOut`, so nothing tells the address book to
        // forget.
        t.store.removeItem('currentUser');
      },
    ],
  ])(
    'after %s, the next account sends and sees none of the first one’s book',
    async (_case, forgotten, leave) => {
      const t = onOneBrowser();
      await t.signIn(ASHA);
      // The card is imported after signing in, so it is handed over under Asha's account. That
      // sign-in's own match went out before the card existed, hence the second synchronisation.
      await t.addressBook.importVCard(ASHAS_CARD);
      // Asha's next synchronisation (a later sign-in, a refresh) sends what she handed over.
      t.app.contactSync.GetContactList();
      await flush();
      expect(JSON.parse(t.http.lastFields(MATCH).contact_number)).toEqual([
        { name: 'Dr Mehta', phn: '+91 98200 11111' },
      ]);
      t.http.answer(MATCH, {
        type: 'TRUE',
        message: '',
        value: [{ id: 5, name: 'Dr Mehta', phone: '+919820011111', isApp: 1 }],
      });
      // Polls until the row is written; leaving earlier could make the later empty-table check
      // pass with nothing to clear.
      await until(async () => (await t.contacts()).length === 1, 'Asha’s contact stored');

      await leave(t);
      await flush();
      // True after logout and deletion, where the key is gone; false for the lost record, where
      // Asha's book is still stored at this point.
      expect(t.store.getItem(ADDRESS_BOOK_KEY) === null).toBe(forgotten);

      // In the lost-record case this is the real test: her book is still in the store when Ravi's
      // synchronisation reads it, and it must yield nothing.
      expect(await t.signIn(RAVI)).toEqual([]);
      expect(await t.contacts()).toEqual([]);
      expect(await t.addressBook.find()).toEqual([]);
      // Holds in all three cases, so a book left behind by a lost record has been dropped by now,
      // not merely hidden from Ravi.
      expect(t.store.getItem(ADDRESS_BOOK_KEY)).toBeNull();
    },
  );

  it('the same account signing in again on this browser finds its book still there', async () => {
    const t = onOneBrowser();
    await t.signIn(ASHA);
    await t.addressBook.importVCard(ASHAS_CARD);
    t.store.removeItem('currentUser');
    // The first sign-in came before the import, so this entry can only come from the book kept in
    // the store.
    expect(await t.signIn(ASHA)).toEqual([{ name: 'Dr Mehta', phn: '+91 98200 11111' }]);
  });
});
