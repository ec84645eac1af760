/*
 * Drives the login page model inside a fake app: a test calls page methods, settles the faked HTTP
 * or Facebook side by hand, then reads the dialogs, the stored 'currentUser' and the screen stack.
 * A login request stays open until the test settles it, so the sign-in promise is kept in a
 * variable and awaited after the answer; awaiting it sooner would hang. Checks made in between see
 * the indicator up. `flush` lets work go on that the page starts without awaiting, such as the
 * push registration.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeApp, flush } from '../../testing/fake-app';
import { FACEBOOK_PROFILE_REQUEST, MISSING_CREDENTIALS, UPDATE_MOBILE_NUMBER } from './login.page';

/**
 * The plain accepted answer: it has a phone and no `phone_proved`, so it leads to the calendar
 * alone. Cases below spread it and change a field or two to reach the other branches.
 */
const SESSION = { id: 7, access_key: 'key-7', name: 'Asha', phone: '9876543210' };

/**
 * Opens the login screen with no stored session, so the creation check leaves it there. The
 * contact synchronisation is replaced by an empty spy, which lets it be counted without doing its
 * work.
 */
function onLogin() {
  const t = fakeApp();
  t.nav.setRoot('login');
  const page = t.top('login');
  const sync = vi.spyOn(t.app.contactSync, 'GetContactList').mockImplementation(() => undefined);
  // A function and not a number, so the runs are counted when a test asks, after the sign-in.
  const syncRuns = () => sync.mock.calls.length;
  return { ...t, page, syncRuns };
}

describe('login button', () => {
  // The button looks for emptied fields, not for missing ones: with {} both fields are undefined,
  // which differs from '', so it is enabled; { email: '' } disables it.
  it.each<[{ email?: string; password?: string }, boolean]>([
    [{}, true],
    [{ email: 'a' }, true],
    [{ email: '' }, false],
    [{ email: 'a', password: '' }, false],
    [{ email: 'a', password: 'b' }, true],
  ])('with the form %j the button is enabled: %s', (form, enabled) => {
    const { page } = onLogin();
    // A key missing from the case means an untouched field, which the button treats differently
    // from '', so the setter is skipped.
    if (form.email !== undefined) page.setEmail(form.email);
    if (form.password !== undefined) page.setPassword(form.password);
    expect(page.canLogIn).toBe(enabled);
  });

  // The button is enabled while a field is untouched, so the method itself has to stop an
  // incomplete form. It does so before the indicator goes up, hence the empty `loadings`.
  it.each([[{}], [{ email: 'a@b.c' }], [{ password: 'x' }]])(
    'with %j "LOG IN NOW" alerts and sends nothing',
    async (form) => {
      const t = onLogin();
      Object.assign(t.page.login, form);
      await t.page.UserCredential();
      expect(t.dialogs.messages).toEqual([MISSING_CREDENTIALS]);
      expect(t.http.requests).toEqual([]);
      expect(t.dialogs.loadings).toEqual([]);
    },
  );

  it('the enter key does nothing while the indicator covers the screen', async () => {
    const t = onLogin();
    t.page.setEmail('a@b.c');
    t.page.setPassword('secret');
    // This press runs as far as the request without waiting, so the indicator is already up when
    // the second press comes and gets undefined instead of a promise.
    const done = t.page.enterKey();
    expect(t.page.enterKey()).toBeUndefined();
    expect(t.http.sent('api/login')).toHaveLength(1);
    t.http.answer('api/login', { type: 'FALSE', message: 'No.', value: '' });
    await done;
    expect(t.dialogs.loadingShown).toBe(false);
    // The refusal kept both fields and ended the sign-in, so the same form goes out again as the
    // second request.
    void t.page.enterKey();
    expect(t.http.sent('api/login')).toHaveLength(2);
  });

  it('the enter key logs in only while the button is enabled', () => {
    const t = onLogin();
    // An emptied field makes the key do nothing at all, whereas a direct call to `UserCredential`
    // would alert.
    t.page.setEmail('');
    expect(t.page.enterKey()).toBeUndefined();
    t.page.setEmail('a@b.c');
    t.page.setPassword('secret');
    void t.page.enterKey();
    expect(t.http.sent('api/login')).toHaveLength(1);
  });
});

describe('UserCredential', () => {
  it('sends the e-mail as typed, then stores the record, shows the calendar, registers the push key and syncs contacts', async () => {
    const t = onLogin();
    // The leading space and the capitals show that the address is neither trimmed nor lowercased
    // on its way out.
    t.page.setEmail(' Asha@Example.com');
    t.page.setPassword('secret pw');
    const done = t.page.UserCredential();
    expect(t.dialogs.loadingShown).toBe(true);
    // Compared as a list of pairs, so a change in the order of the fields fails as well.
    expect(t.http.requests[0].fields).toEqual([
      ['username', ' Asha@Example.com'],
      ['device_name', 'Test Phone'],
      ['device_id', 'device-1'],
      ['password', 'secret pw'],
    ]);
    t.http.answer('api/login', { type: 'TRUE', message: '', value: SESSION });
    await done;
    // The sign-in does not wait for the push registration, so its request is looked for after a
    // flush.
    await flush();
    expect(t.dialogs.loadingShown).toBe(false);
    expect(JSON.parse(t.store.getItem('currentUser') ?? '')).toEqual(SESSION);
    expect(t.nav.screens).toEqual(['calendar']);
    expect(t.http.lastFields('api/fcmuserregister')).toEqual({
      user_id: '7',
      access_key: 'key-7',
      token_key: 'push-token-1',
      onesingle_user_id: 'push-user-1',
      device_id: 'device-1',
    });
    expect(t.syncRuns()).toBe(1);
    expect(t.dialogs.alerts).toEqual([]);
  });

  it('a refusal shows the message and keeps both fields; nothing is stored', async () => {
    const t = onLogin();
    t.page.setEmail('a@b.c');
    t.page.setPassword('wrong');
    const done = t.page.UserCredential();
    t.http.answer('api/login', { type: 'FALSE', message: 'Invalid email or password.', value: '' });
    await done;
    expect(t.dialogs.messages).toEqual(['Invalid email or password.']);
    expect(t.page.login).toEqual({ email: 'a@b.c', password: 'wrong' });
    expect(t.store.getItem('currentUser')).toBeNull();
    expect(t.nav.screens).toEqual(['login']);
    expect(t.dialogs.loadingShown).toBe(false);
  });

  // The middle column settles the open request. It takes `t` as an argument because the fake app
  // is made inside the test, after this table has been built.
  it.each([
    ['no connection', (t: ReturnType<typeof onLogin>) => t.http.noAnswer('api/login'), 'No Network'],
    [
      'status 500',
      (t: ReturnType<typeof onLogin>) => t.http.answerRaw('api/login', 500, 'Internal Server Error', ''),
      'Internal Server Error',
    ],
  ])('%s: the indicator goes and the alert says the status text', async (_name, settle, message) => {
    const t = onLogin();
    t.page.setEmail('a@b.c');
    t.page.setPassword('pw');
    const done = t.page.UserCredential();
    settle(t);
    await done;
    expect(t.dialogs.loadingShown).toBe(false);
    expect(t.dialogs.messages).toEqual([message]);
    expect(t.nav.screens).toEqual(['login']);
    expect(t.syncRuns()).toBe(0);
  });

  // A missing `phone_proved` counts like a proved number, so an answer without that field does not
  // send the user to the number screen.
  it.each([
    ['says the number awaits proof', { ...SESSION, phone_proved: false, phone_pending: '' }, true],
    ['says the number is proved', { ...SESSION, phone_proved: true, phone_pending: '' }, false],
    ['comes from a service that says nothing of proof', SESSION, false],
  ])('an answer that %s: the calendar root, the number screen above it: %s', async (_name, value, pushed) => {
    const t = onLogin();
    Object.assign(t.page.login, { email: 'a@b.c', password: 'pw' });
    const done = t.page.UserCredential();
    t.http.answer('api/login', { type: 'TRUE', message: '', value });
    await done;
    expect(t.nav.screens).toEqual(pushed ? ['calendar', 'phone-verification'] : ['calendar']);
    // The number screen asks for a code when it is created, so one request here shows that it
    // really opened.
    expect(t.http.sent('api/sendphonecode')).toHaveLength(pushed ? 1 : 0);
    expect(t.syncRuns()).toBe(1);
    expect(t.dialogs.alerts).toEqual([]);
  });

  it('a session stored from before opens the calendar alone, unproved or not', () => {
    // The session is there before the login screen is made, so the creation check finds it and
    // replaces the root. That check bypasses `openCalendar`, which is why `phone_proved: false`
    // pushes nothing.
    const t = fakeApp({ session: { ...SESSION, phone_proved: false } });
    t.nav.setRoot('login');
    expect(t.nav.screens).toEqual(['calendar']);
  });

  it('sends no push key when the push client has no ids', async () => {
    const t = onLogin();
    // The ids are needed after the login is accepted, so clearing them here is early enough.
    t.push.ids = null;
    Object.assign(t.page.login, { email: 'a', password: 'b' });
    const done = t.page.UserCredential();
    t.http.answer('api/login', { type: 'TRUE', message: '', value: SESSION });
    await done;
    await flush();
    expect(t.http.sent('api/fcmuserregister')).toEqual([]);
    expect(t.nav.screens).toEqual(['calendar']);
  });
});

describe('facbookLogin', () => {
  const profile = {
    id: '1001',
    name: 'Fay',
    email: 'fay@fb.test',
    first_name: 'Fay',
    picture_large: { data: { url: 'https://pic', height: 720 } },
  };

  // Plays the Facebook side up to the login request: permissions, token, profile. The result
  // settles with the whole sign-in, so callers must flush and answer 'api/login' before they await
  // it.
  async function throughProfile(t: ReturnType<typeof onLogin>) {
    const done = t.page.facbookLogin();
    expect(t.facebook.logins).toEqual([['public_profile', 'email']]);
    t.facebook.finishLogin({ accessToken: 'fb-token' });
    // The profile is asked for after the Facebook login's promise has settled, which takes a turn
    // of the queue.
    await flush();
    expect(t.facebook.requests).toEqual([{ path: FACEBOOK_PROFILE_REQUEST, accessToken: 'fb-token' }]);
    t.facebook.answerProfile(profile);
    await flush();
    return done;
  }

  it('sends the Facebook fields in order, leaving out the untouched form fields', async () => {
    const t = onLogin();
    const done = throughProfile(t);
    await flush();
    // The form was not touched, so `username` and `password` are undefined and left out. The
    // picture goes as JSON text of the inner `data` object, without its wrapper.
    expect(t.http.requests[0].fields).toEqual([
      ['device_name', 'Test Phone'],
      ['device_id', 'device-1'],
      ['login_by', 'FB'],
      ['name', 'Fay'],
      ['fb_id', '1001'],
      ['profile_pic_path', '{"url":"https://pic","height":720}'],
      ['fb_access_token', 'fb-token'],
      ['email', 'fay@fb.test'],
    ]);
    t.http.answer('api/login', { type: 'TRUE', message: '', value: SESSION });
    await done;
  });

  // The page compares the phone with '' exactly: a record without the field gives undefined and
  // goes to the calendar, while an empty phone leads to the profile with the alert.
  it.each([
    ['a phone number', { ...SESSION }, ['calendar'], []],
    ['no phone field at all', { id: 7, access_key: 'k' }, ['calendar'], []],
    ['an empty phone', { ...SESSION, phone: '' }, ['profile'], [UPDATE_MOBILE_NUMBER]],
  ])('a user with %s goes to %j', async (_name, value, screens, messages) => {
    const t = onLogin();
    // A typed address still travels as `username`, beside the Facebook e-mail in `email`.
    t.page.setEmail('typed@x');
    const done = throughProfile(t);
    await flush();
    expect(t.http.lastFields('api/login').username).toBe('typed@x');
    t.http.answer('api/login', { type: 'TRUE', message: '', value });
    await done;
    await flush();
    expect(t.nav.screens).toEqual(screens);
    expect(t.dialogs.messages).toEqual(messages);
    expect(JSON.parse(t.store.getItem('currentUser') ?? '')).toEqual(value);
    expect(t.http.sent('api/fcmuserregister')).toHaveLength(1);
    expect(t.syncRuns()).toBe(1);
  });

  // The empty phone is looked at before the proof: both users are unproved, but the one without a
  // number goes to the profile and gets no number screen.
  it.each([
    ['with a number', { ...SESSION, phone_proved: false }, ['calendar', 'phone-verification'], []],
    ['without a number', { ...SESSION, phone: '', phone_proved: false }, ['profile'], [UPDATE_MOBILE_NUMBER]],
  ])('an unproved user %s goes to %j', async (_name, value, screens, messages) => {
    const t = onLogin();
    const done = throughProfile(t);
    await flush();
    t.http.answer('api/login', { type: 'TRUE', message: '', value });
    await done;
    expect(t.nav.screens).toEqual(screens);
    expect(t.dialogs.messages).toEqual(messages);
  });

  it('a cancelled Facebook login shows and sends nothing', async () => {
    const t = onLogin();
    const done = t.page.facbookLogin();
    // Without a Facebook login the page returns before it raises the indicator, so there is none
    // to hide.
    t.facebook.finishLogin(null);
    await done;
    expect(t.dialogs.loadings).toEqual([]);
    expect(t.http.requests).toEqual([]);
  });

  it('a failed profile request only hides the indicator', async () => {
    const t = onLogin();
    const done = t.page.facbookLogin();
    t.facebook.finishLogin({ accessToken: 'fb-token' });
    await flush();
    expect(t.dialogs.loadingShown).toBe(true);
    // With no profile the work under the indicator yields undefined, which ends the sign-in with
    // neither a request nor an alert.
    t.facebook.answerProfile(null);
    await done;
    expect(t.dialogs.loadingShown).toBe(false);
    expect(t.dialogs.alerts).toEqual([]);
    expect(t.http.requests).toEqual([]);
  });

  it.each([
    [
      'a refusal shows its message',
      (t: ReturnType<typeof onLogin>) =>
        t.http.answer('api/login', {
          type: 'FALSE',
          message: 'Facebook sign-in could not be verified.',
          value: '',
        }),
      'Facebook sign-in could not be verified.',
    ],
    [
      'a transport failure shows "No Network"',
      (t: ReturnType<typeof onLogin>) => t.http.noAnswer('api/login'),
      'No Network',
    ],
  ])('%s and stores nothing', async (_name, settle, message) => {
    const t = onLogin();
    const done = throughProfile(t);
    await flush();
    // Storing and navigation come after the check for an accepted answer, so both failures leave
    // the login screen as the root.
    settle(t);
    await done;
    expect(t.dialogs.messages).toEqual([message]);
    expect(t.dialogs.loadingShown).toBe(false);
    expect(t.store.getItem('currentUser')).toBeNull();
    expect(t.nav.screens).toEqual(['login']);
  });
});

describe('stored session', () => {
  // In order: JSON cut off in the middle, valid JSON that is no object, a record without a key,
  // and a record whose key is empty.
  it.each([['{"id":7,'], ['"just text"'], ['{"id":7,"name":"Asha"}'], ['{"id":7,"access_key":""}']])(
    'a stored text that is no record with a key (%s) keeps the login screen, without a request',
    (stored) => {
      const t = fakeApp();
      // Must be stored before `setRoot`, because the page reads the record when it is created.
      t.store.setItem('currentUser', stored);
      t.nav.setRoot('login');
      expect(t.nav.screens).toEqual(['login']);
      expect(t.http.requests).toEqual([]);
    },
  );
});

describe('navigation from the login screen', () => {
  it('"FORGOT PASSWORD?" and "REGISTER NOW" push their screens', () => {
    const t = onLogin();
    t.page.openForgotPassword();
    expect(t.nav.screens).toEqual(['login', 'password-recovery']);
    t.nav.pop();
    // Despite its name, this method opens the registration screen.
    t.page.openLogin();
    expect(t.nav.screens).toEqual(['login', 'registration']);
  });
});
