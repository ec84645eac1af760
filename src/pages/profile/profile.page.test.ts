import { afterEach, describe, expect, it } from 'vitest';
import { createApp } from '../../app/create-app';
import { readSettings } from '../../app/settings';
import { TestSqlite } from '../../platform/fake/sqlite';
import { fakeAdapters, flush, SIGNED_IN, TEST_BASE_URL } from '../../testing/fake-app';
import { PASTED_PHONE_CASES, PHONE_LENGTH_CASES } from '../../testing/phone-lengths';
import { DELETE_TITLE, LOGOUT_QUESTION, type EditProfilePage } from './profile.page';

const PROFILE_ANSWER = {
  name: 'Asha',
  email_id: 'asha@example.com',
  mobile_no: '98765',
  password: '',
  profile_pic_path: 'pictures/asha.png',
  created_at: 'not shown',
};

const sqlites: TestSqlite[] = [];
afterEach(async () => {
  for (const sqlite of sqlites.splice(0)) await sqlite.close();
});

/** The app on fakes with a real contact table, signed in, with the profile pushed above the calendar. */
async function onProfile() {
  const sqlite = new TestSqlite();
  sqlites.push(sqlite);
  const adapters = { ...fakeAdapters(), sqlite };
  adapters.store.setItem('currentUser', JSON.stringify(SIGNED_IN));
  const app = createApp(adapters, readSettings({ API_BASE_URL: TEST_BASE_URL }, 'https://app.test'));
  expect(await app.sql.createDb()).toBe(true);
  app.nav.setRoot('calendar');
  app.nav.push('profile');
  const page = app.nav.top?.page as EditProfilePage;
  const contacts = async () => (await app.sql.getRows('', [], 'ALL')).rows;
  const answerProfile = (value: unknown = PROFILE_ANSWER, type = 'TRUE') =>
    adapters.http.answer('api/getuserprofiledetailbyid', { type, message: '', value });
  return { ...adapters, app, nav: app.nav, page, contacts, answerProfile };
}

type T = Awaited<ReturnType<typeof onProfile>>;

async function withProfile(value: unknown = PROFILE_ANSWER): Promise<T> {
  const t = await onProfile();
  t.answerProfile(value);
  await flush();
  return t;
}

async function choosePicture(t: T, source: 'Gallery' | 'Camera', cropped: string) {
  t.page.openPictureSheet();
  t.dialogs.tap(source, 'sheet');
  t.camera.give('file:///taken.jpg');
  await flush();
  t.cropper.give(cropped);
  await flush();
}

const inline = (address: string) => `data:image/png;base64,${btoa(address)}`;

describe('profile read', () => {
  it('asks for the profile without an indicator; the answer fills the fields, a refusal too', async () => {
    const t = await onProfile();
    expect(t.dialogs.loadings).toEqual([]);
    expect(t.http.requests.at(-1)?.fields).toEqual([
      ['user_id', '7'],
      ['access_key', 'key-7'],
    ]);
    t.answerProfile(PROFILE_ANSWER, 'FALSE');
    await flush();
    expect(t.page.profiledata).toMatchObject({
      name: 'Asha',
      email_id: 'asha@example.com',
      mobile_no: '98765',
    });
    expect(t.page.pictureAddress).toBe(`${TEST_BASE_URL}pictures/asha.png`);
  });

  it('a late answer replaces what the user had typed, the password too', async () => {
    const t = await onProfile();
    t.page.setName('Typed');
    t.page.setPassword('typed secret');
    t.answerProfile();
    await flush();
    expect(t.page.profiledata.name).toBe('Asha');
    expect(t.page.profiledata.password).toBeUndefined();
  });

  it('a picture chosen before the answer gives way to the answer, shown from the service again', async () => {
    const t = await onProfile();
    await choosePicture(t, 'Gallery', 'file:///early.png');
    expect(t.page.isBase64).toBe(true);
    t.answerProfile();
    await flush();
    expect(t.page.isBase64).toBe(false);
    expect(t.page.pictureAddress).toBe(`${TEST_BASE_URL}pictures/asha.png`);
  });

  it('a password in the answer is never taken into the form', async () => {
    const t = await withProfile({ ...PROFILE_ANSWER, password: 'stored-secret' });
    expect(t.page.profiledata.password).toBeUndefined();
    const saved = t.page.editProfile();
    expect(t.http.lastFields('api/editprofile')).not.toHaveProperty('password');
    t.http.answer('api/editprofile', { type: 'TRUE', message: 'Saved.', value: '' });
    await saved;
  });

  it.each([
    [
      'an answer without value',
      (t: T) => t.http.answer('api/getuserprofiledetailbyid', { type: 'FALSE', message: 'x' }),
      [],
    ],
    ['no connection', (t: T) => t.http.noAnswer('api/getuserprofiledetailbyid'), ['No Network']],
  ])('%s leaves the fields empty', async (_name, settle, messages) => {
    const t = await onProfile();
    settle(t);
    await flush();
    expect(t.page.profiledata).toEqual({});
    expect(t.page.pictureAddress).toBeUndefined();
    expect(t.dialogs.messages).toEqual(messages);
  });
});

describe('mobile number check', () => {
  it('a profile number that is too short shows nothing until the field changes', async () => {
    const t = await withProfile();
    expect(t.page.errorMsg).toBe(false);
  });

  it.each(PHONE_LENGTH_CASES)('"%s" shows the message: %s', async (mobile, error) => {
    const t = await withProfile();
    t.page.setMobile(mobile);
    expect(t.page.errorMsg).toBe(error);
  });

  it.each(PASTED_PHONE_CASES)('pasted "%s" stays as "%s", passes and is saved so', async (pasted, kept) => {
    const t = await withProfile();
    t.page.setMobile(pasted);
    expect(t.page.profiledata.mobile_no).toBe(kept);
    expect(t.page.errorMsg).toBe(false);
    void t.page.editProfile();
    await flush();
    expect(t.http.lastFields('api/editprofile').mobile_no).toBe(kept);
  });

  it('a pasted number still too long once plain shows the message, as typed digits do', async () => {
    const t = await withProfile();
    t.page.setMobile('+1 (416) 555-01999');
    expect(t.page.errorMsg).toBe(true);
  });

  it("the fields stop at the service's limits for the profile", async () => {
    const t = await withProfile();
    expect(t.page.limits).toEqual({ name: 100, email: 254, mobile: 64, password: 1024 });
  });
});

describe('save', () => {
  it('sends the fields in order, edits included, the failing number too, and no password unless typed', async () => {
    const t = await withProfile();
    t.page.setName('Asha K');
    t.page.setMobile('123');
    expect(t.page.errorMsg).toBe(true);
    const saved = t.page.editProfile();
    expect(t.dialogs.loadingShown).toBe(true);
    expect(t.http.requests.at(-1)?.fields).toEqual([
      ['user_id', '7'],
      ['profile_pic_path', 'pictures/asha.png'],
      ['access_key', 'key-7'],
      ['name', 'Asha K'],
      ['mobile_no', '123'],
      ['email_id', 'asha@example.com'],
    ]);
    t.http.answer('api/editprofile', { type: 'TRUE', message: 'Saved.', value: '' });
    await saved;
  });

  it('a typed password goes last; fields the record lacks and nobody typed stay out', async () => {
    const t = await withProfile({ name: 'Asha', profile_pic_path: 'pictures/asha.png' });
    t.page.setPassword('new secret');
    void t.page.editProfile();
    expect(t.http.requests.at(-1)?.fields.map(([name]) => name)).toEqual([
      'user_id',
      'profile_pic_path',
      'access_key',
      'name',
      'password',
    ]);
    expect(t.http.lastFields('api/editprofile').password).toBe('new secret');
  });

  it('the enter key saves, but not again while the indicator covers the screen', async () => {
    const t = await withProfile();
    const saved = t.page.enterKey();
    expect(t.page.enterKey()).toBeUndefined();
    expect(t.http.sent('api/editprofile')).toHaveLength(1);
    t.http.answer('api/editprofile', { type: 'TRUE', message: 'Saved.', value: '' });
    await saved;
    expect(t.dialogs.loadingShown).toBe(false);
    void t.page.enterKey();
    expect(t.http.sent('api/editprofile')).toHaveLength(2);
  });

  it.each([
    [
      'TRUE',
      (t: T) => t.http.answer('api/editprofile', { type: 'TRUE', message: 'Saved.', value: '' }),
      'Saved.',
    ],
    [
      'FALSE',
      (t: T) => t.http.answer('api/editprofile', { type: 'FALSE', message: 'E-mail taken.', value: '' }),
      'E-mail taken.',
    ],
    ['a transport failure', (t: T) => t.http.noAnswer('api/editprofile'), 'No Network'],
  ])('after %s the message shows and the screen stays as it was', async (_name, settle, message) => {
    const t = await withProfile();
    t.page.setEmail('new@example.com');
    const saved = t.page.editProfile();
    settle(t);
    await saved;
    expect(t.dialogs.loadingShown).toBe(false);
    expect(t.dialogs.alerts).toEqual([{ title: '', message, buttons: ['Cancel', 'Ok'] }]);
    expect(t.page.profiledata.email_id).toBe('new@example.com');
    expect(t.nav.screens).toEqual(['calendar', 'profile']);
    expect(t.http.sent('api/getuserprofiledetailbyid')).toHaveLength(1);
  });
});

describe('picture', () => {
  it('the sheet offers Gallery, Camera and Cancel; Cancel asks nothing of the camera', async () => {
    const t = await withProfile();
    t.page.openPictureSheet();
    expect(t.dialogs.sheets.at(-1)?.title).toBeUndefined();
    expect(t.dialogs.sheets.at(-1)?.buttons.map((b) => b.text)).toEqual(['Gallery', 'Camera', 'Cancel']);
    t.dialogs.tap('Cancel', 'sheet');
    expect(t.camera.asked).toEqual([]);
  });

  it('a new picture shows inline, a second replaces it, and both sources crop to the square', async () => {
    const t = await withProfile();
    await choosePicture(t, 'Gallery', 'file:///first.png');
    expect(t.page.isBase64).toBe(true);
    expect(t.page.pictureAddress).toBe(inline('file:///first.png'));
    await choosePicture(t, 'Camera', 'file:///second.png');
    expect(t.page.pictureAddress).toBe(inline('file:///second.png'));
    expect(t.camera.asked.map((a) => a.source)).toEqual(['library', 'camera']);
    expect(t.cropper.asked.map(({ width, height }) => [width, height])).toEqual([
      [200, 200],
      [200, 200],
    ]);
    expect(t.http.sent('api/editprofile')).toEqual([]);
  });

  it.each([
    ['the camera is closed', (t: T) => t.camera.give(null)],
    [
      'the cropper is cancelled',
      async (t: T) => {
        t.camera.give('file:///taken.jpg');
        await flush();
        t.cropper.give(null);
      },
    ],
    [
      'the cropper fails',
      async (t: T) => {
        t.camera.give('file:///taken.jpg');
        await flush();
        t.cropper.fail();
      },
    ],
    [
      'the cropped picture cannot be loaded',
      async (t: T) => {
        t.canvas.unloadable.add('file:///broken.png');
        t.camera.give('file:///taken.jpg');
        await flush();
        t.cropper.give('file:///broken.png');
      },
    ],
  ])('when %s the earlier picture stays', async (_name, step) => {
    const t = await withProfile();
    await choosePicture(t, 'Gallery', 'file:///first.png');
    t.page.openPictureSheet();
    t.dialogs.tap('Camera', 'sheet');
    await step(t);
    await flush();
    expect(t.page.isBase64).toBe(true);
    expect(t.page.profiledata.profile_pic_path).toBe(inline('file:///first.png'));
  });

  it('the saved picture goes out inline and keeps showing inline afterwards', async () => {
    const t = await withProfile();
    await choosePicture(t, 'Gallery', 'file:///first.png');
    const saved = t.page.editProfile();
    expect(t.http.lastFields('api/editprofile').profile_pic_path).toBe(inline('file:///first.png'));
    t.http.answer('api/editprofile', {
      type: 'TRUE',
      message: 'Saved.',
      value: { profile_pic_path: 'pictures/n.png' },
    });
    await saved;
    expect(t.page.isBase64).toBe(true);
    expect(t.page.pictureAddress).toBe(inline('file:///first.png'));
  });
});

describe('logout and account deletion', () => {
  async function withContacts() {
    const t = await withProfile();
    const insert = 'INSERT INTO contact_details (id, name, phone, img_path, isApp) VALUES (?, ?, ?, ?, ?)';
    expect(await t.app.sql.insertUpdateRecord(insert, [3, 'Ben', '+15550003', 'u/3.png', 1])).toBe(true);
    expect(await t.contacts()).toHaveLength(1);
    t.app.keptLists.groups.keep(7, 'all', [{ id: 31, name: 'Book club', img_path: 'g.png' }]);
    return t;
  }

  async function expectSignedOut(t: T) {
    await flush();
    expect(t.store.getItem('currentUser')).toBeNull();
    expect(await t.contacts()).toEqual([]);
    expect(t.addressBook.forgets).toBe(1);
    expect(t.app.keptLists.groups.read(7, 'all')).toBeUndefined();
    expect(t.nav.screens).toEqual(['login']);
    expect(t.nav.canGoBack(t.nav.stack[0])).toBe(false);
    // No later notification of the signed-out user shows on this device.
    expect(t.push.calls.filter((c) => c === 'turnOff')).toEqual(['turnOff']);
  }

  it('logout asks first; "Cancel" changes nothing', async () => {
    const t = await withContacts();
    t.page.Loggedout();
    expect(t.dialogs.alerts).toEqual([{ title: '', message: LOGOUT_QUESTION, buttons: ['Cancel', 'Ok'] }]);
    t.dialogs.tap('Cancel');
    await flush();
    expect(t.store.getItem('currentUser')).not.toBeNull();
    expect(await t.contacts()).toHaveLength(1);
    expect(t.addressBook.forgets).toBe(0);
    expect(t.nav.screens).toEqual(['calendar', 'profile']);
    expect(t.push.calls).not.toContain('turnOff');
  });

  it('logout on "Ok" signs out at once and asks the service to end the key, not waiting for it', async () => {
    const t = await withContacts();
    const sentBefore = t.http.requests.length;
    t.page.Loggedout();
    t.dialogs.tap('Ok');
    await expectSignedOut(t);
    expect(t.http.requests.slice(sentBefore).map((r) => r.path)).toEqual(['api/logout']);
    expect(t.http.requests.at(-1)?.fields).toEqual([
      ['user_id', String(t.page.curentUserData?.id)],
      ['access_key', t.page.curentUserData?.access_key],
    ]);
    expect(t.dialogs.loadingShown).toBe(false);
  });

  it('deletion asks under "Confirm Delete"; "Cancel" sends nothing', async () => {
    const t = await withContacts();
    t.page.deleteAccConfirm();
    expect(t.dialogs.alerts).toEqual([{ title: DELETE_TITLE, message: '', buttons: ['Cancel', 'Ok'] }]);
    t.dialogs.tap('Cancel');
    expect(t.http.sent('api/deleteaccount')).toEqual([]);
  });

  it.each([['TRUE'], ['FALSE']])('a deletion answer (%s) signs out without a message', async (type) => {
    const t = await withContacts();
    t.page.deleteAccConfirm();
    t.dialogs.tap('Ok');
    expect(t.dialogs.loadingShown).toBe(true);
    expect(t.http.requests.at(-1)?.fields).toEqual([
      ['user_id', '7'],
      ['access_key', 'key-7'],
      ['name', 'Asha'],
      ['email_id', 'asha@example.com'],
    ]);
    t.http.answer('api/deleteaccount', { type, message: 'Deleted.', value: '' });
    await expectSignedOut(t);
    expect(t.dialogs.loadingShown).toBe(false);
    expect(t.dialogs.alerts.map((a) => a.title)).toEqual([DELETE_TITLE]);
  });

  it('a deletion that fails in transport keeps the user signed in, on this screen', async () => {
    const t = await withContacts();
    t.page.deleteAccConfirm();
    t.dialogs.tap('Ok');
    t.http.answerRaw('api/deleteaccount', 503, 'Service Unavailable', '');
    await flush();
    expect(t.dialogs.loadingShown).toBe(false);
    expect(t.dialogs.messages.at(-1)).toBe('Service Unavailable');
    expect(t.store.getItem('currentUser')).not.toBeNull();
    expect(await t.contacts()).toHaveLength(1);
    expect(t.nav.screens).toEqual(['calendar', 'profile']);
  });
});

describe('where the number stands', () => {
  const PROFILE = 'api/getuserprofiledetailbyid';

  it.each([
    [{ phone_proved: false, phone_pending: '' }, true],
    [{ phone_proved: true, phone_pending: '+919876500000' }, true],
    [{ phone_proved: true, phone_pending: '' }, false],
    [{}, false],
  ])('an answer with %j shows "Verify your number": %s', async (state, shown) => {
    const t = await withProfile({ ...PROFILE_ANSWER, ...state });
    expect(t.page.canVerifyPhone).toBe(shown);
  });

  it('a saved new number is read again, and only where it stands: typed fields stay', async () => {
    const t = await withProfile({ ...PROFILE_ANSWER, phone_proved: true, phone_pending: '' });
    t.page.setMobile('9876500000');
    t.page.setPassword('typed secret');
    const saved = t.page.editProfile();
    t.http.answer('api/editprofile', { type: 'TRUE', message: 'Saved.', value: '' });
    await saved;
    expect(t.http.sent(PROFILE)).toHaveLength(2);
    t.answerProfile({ ...PROFILE_ANSWER, phone_proved: true, phone_pending: '+919876500000' });
    await flush();
    expect(t.page.canVerifyPhone).toBe(true);
    expect(t.page.profiledata).toMatchObject({ mobile_no: '9876500000', password: 'typed secret' });

    // Saved again with the same number: nothing more to read.
    const again = t.page.editProfile();
    t.http.answer('api/editprofile', { type: 'TRUE', message: 'Saved.', value: '' });
    await again;
    expect(t.http.sent(PROFILE)).toHaveLength(2);
  });

  it.each([
    ['the same number', '98765', 'TRUE'],
    ['a refused new number', '9876500000', 'FALSE'],
  ])('a save of %s reads nothing again', async (_name, mobile, type) => {
    const t = await withProfile();
    t.page.setMobile(mobile);
    const saved = t.page.editProfile();
    t.http.answer('api/editprofile', { type, message: 'x', value: '' });
    await saved;
    await flush();
    expect(t.http.sent(PROFILE)).toHaveLength(1);
  });

  it('the button opens the number screen; back from it, where the number stands is read again', async () => {
    const t = await withProfile({ ...PROFILE_ANSWER, phone_proved: false, phone_pending: '' });
    t.page.verifyPhone();
    expect(t.nav.screens).toEqual(['calendar', 'profile', 'phone-verification']);
    t.nav.pop();
    t.answerProfile({ ...PROFILE_ANSWER, name: 'Not taken', phone_proved: true, phone_pending: '' });
    await flush();
    expect(t.page.canVerifyPhone).toBe(false);
    expect(t.page.profiledata.name).toBe('Asha');
  });
});

describe('the reminder before events', () => {
  it.each([
    [10, 10],
    [1440, 1440],
    [0, 0],
    [undefined, 60],
    [15, 60],
  ])('a profile with %j shows %j', async (minutes, shown) => {
    const t = await withProfile({ ...PROFILE_ANSWER, reminder_minutes: minutes });
    expect(t.page.calendar.reminderMinutes).toBe(shown);
  });

  it('a new choice is sent at once under the indicator and stays', async () => {
    const t = await withProfile();
    const sent = t.page.calendar.chooseReminder(1440);
    expect(t.dialogs.loadingShown).toBe(true);
    expect(t.http.lastFields('api/setreminder')).toEqual({
      user_id: '7',
      access_key: 'key-7',
      minutes_before: '1440',
    });
    t.http.answer('api/setreminder', { type: 'TRUE', message: 'Saved', value: '' });
    await sent;
    expect(t.dialogs.loadingShown).toBe(false);
    expect(t.page.calendar.reminderMinutes).toBe(1440);
    expect(t.dialogs.alerts).toEqual([]);
    // The same choice again sends nothing.
    await t.page.calendar.chooseReminder(1440);
    expect(t.http.sent('api/setreminder')).toHaveLength(1);
  });

  it.each<[string, (t: T) => void, string]>([
    [
      'a refusal',
      (t) => t.http.answer('api/setreminder', { type: 'FALSE', message: 'Not now', value: '' }),
      'Not now',
    ],
    ['no network', (t) => t.http.noAnswer('api/setreminder'), 'No Network'],
  ])('%s shows its message and the choice from before', async (_case, settle, message) => {
    const t = await withProfile({ ...PROFILE_ANSWER, reminder_minutes: 10 });
    const sent = t.page.calendar.chooseReminder(0);
    expect(t.page.calendar.reminderMinutes).toBe(0);
    settle(t);
    await sent;
    expect(t.page.calendar.reminderMinutes).toBe(10);
    expect(t.dialogs.messages).toEqual([message]);
    expect(t.dialogs.loadingShown).toBe(false);
  });
});

describe('the calendar subscription', () => {
  const FEED = 'https://service.test/calendar/Zx81.ics';
  const feed = (t: T, url = FEED) =>
    t.http.answer('api/getcalendarfeed', { type: 'TRUE', message: '', value: { url } });

  it('asks for the address under the indicator and offers it as a webcal link', async () => {
    const t = await withProfile();
    expect(t.page.calendar.feedLink).toBeUndefined();
    const asked = t.page.calendar.showFeed();
    expect(t.dialogs.loadingShown).toBe(true);
    expect(t.http.sent('api/getcalendarfeed')[0].fields).toEqual([
      ['user_id', '7'],
      ['access_key', 'key-7'],
    ]);
    feed(t);
    await asked;
    expect(t.page.calendar.feedLink).toBe('webcal://service.test/calendar/Zx81.ics');
    expect(t.dialogs.loadingShown).toBe(false);
    expect(t.store.getItem('currentUser')).not.toContain('Zx81');
  });

  it.each([
    ['http://127.0.0.1:8080/calendar/a.ics', 'webcal://127.0.0.1:8080/calendar/a.ics'],
    ['HTTPS://service.test/calendar/b.ics', 'webcal://service.test/calendar/b.ics'],
    ['javascript:alert(1)//https://x', undefined],
    ['calendar/c.ics', undefined],
  ])('the address %j is offered as %j', async (url, link) => {
    const t = await withProfile();
    const asked = t.page.calendar.showFeed();
    feed(t, url);
    await asked;
    expect(t.page.calendar.feedLink).toBe(link);
  });

  it('"Renew address" asks first; "Cancel" sends nothing, "Ok" makes a new address and offers it', async () => {
    const t = await withProfile();
    const asked = t.page.calendar.showFeed();
    feed(t);
    await asked;
    t.page.calendar.renewFeed();
    expect(t.dialogs.alerts.at(-1)).toMatchObject({ title: 'Renew address', buttons: ['Cancel', 'Ok'] });
    t.dialogs.tap('Cancel');
    expect(t.http.sent('api/getcalendarfeed')).toHaveLength(1);
    t.page.calendar.renewFeed();
    t.dialogs.tap('Ok');
    expect(t.http.lastFields('api/getcalendarfeed')).toMatchObject({ renew: 'true' });
    feed(t, 'https://service.test/calendar/New1.ics');
    await flush();
    expect(t.page.calendar.feedLink).toBe('webcal://service.test/calendar/New1.ics');
  });

  it.each<[string, (t: T) => void, string]>([
    [
      'a refusal',
      (t) =>
        t.http.answer('api/getcalendarfeed', { type: 'FALSE', message: 'Try later', value: { url: FEED } }),
      'Try later',
    ],
    ['no network', (t) => t.http.noAnswer('api/getcalendarfeed'), 'No Network'],
  ])('%s shows its message and offers no link', async (_case, settle, message) => {
    const t = await withProfile();
    const asked = t.page.calendar.showFeed();
    settle(t);
    await asked;
    expect(t.page.calendar.feedLink).toBeUndefined();
    expect(t.dialogs.messages).toEqual([message]);
  });
});
