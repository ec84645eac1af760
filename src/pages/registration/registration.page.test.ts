/*
 * Exercises the registration screen through a fake app whose HTTP answers, SIM country, dialogs
 * and navigation the tests control. A test opens the screen, fills fields or settles a request,
 * and then checks the page state, the fields sent and the screens left on the stack. Requests stay
 * open until a test answers them, which lets the cases choose whether the country list or the SIM
 * answers first. Where a result arrives through promises, flush or the awaited call has to come
 * before the check.
 */
import { describe, expect, it } from 'vitest';
import { fakeApp, flush } from '../../testing/fake-app';
import { PASTED_PHONE_CASES, PHONE_LENGTH_CASES } from '../../testing/phone-lengths';

const COUNTRIES = [
  { c_code: 'gb', d_code: '44' },
  { c_code: 'in', d_code: '91' },
  { c_code: 'us', d_code: '1' },
];

/**
 * Login is pushed under registration so that a test can tell staying (login, registration) from
 * leaving (login alone). The SIM values are set before the push, since the screen may ask for them
 * as soon as it opens. With holdSim the SIM answer waits for sim.release().
 */
function onRegistration(sim: string | null = 'in', holdSim = false) {
  const t = fakeApp({ settings: { PRIVACY_POLICY_URL: 'https://app.test/privacy.html' } });
  t.sim.code = sim;
  t.sim.hold = holdSim;
  t.nav.setRoot('login');
  t.nav.push('registration');
  return { ...t, page: t.top('registration') };
}

type T = ReturnType<typeof onRegistration>;

const answerCountries = (t: T) =>
  t.http.answer('api/getcountrycode', { type: 'TRUE', message: '', value: COUNTRIES });

describe('phone number length', () => {
  it.each(PHONE_LENGTH_CASES)('"%s" shows the error: %s', (phone, error) => {
    const { page } = onRegistration();
    // A number in range goes in first, so the case under test is always an edit of a filled field.
    // An untouched field follows a different rule, checked in the next test.
    page.setPhone('98765');
    page.setPhone(phone);
    expect(page.errorMsg).toBe(error);
    expect(page.canRegister).toBe(!error);
  });

  it('an untouched field shows no error, and the request goes out without a phone number', async () => {
    const t = onRegistration();
    expect(t.page.errorMsg).toBe(false);
    t.page.setName('Dana');
    void t.page.enterKey();
    await flush();
    expect(t.http.sent('api/register')).toHaveLength(1);
    // The key must be absent altogether; an empty phone value in the request would fail here.
    expect(t.http.lastFields('api/register')).not.toHaveProperty('phone');
  });

  it('the enter key registers only while the number is in range', async () => {
    const t = onRegistration();
    t.page.setPhone('123');
    // A refused key press returns undefined instead of a promise. Three digits are refused here,
    // while the seven of 1234567 go through below.
    expect(t.page.enterKey()).toBeUndefined();
    expect(t.http.sent('api/register')).toEqual([]);
    t.page.setPhone('1234567');
    void t.page.enterKey();
    expect(t.http.sent('api/register')).toHaveLength(1);
  });

  it('the enter key sends nothing more while the indicator covers the screen', async () => {
    const t = onRegistration();
    const done = t.page.enterKey();
    // The first request is still unanswered, so this second press is swallowed and the count stays
    // at 1. Once the refusal has been handled the form works again, and the third press brings the
    // count to 2.
    expect(t.page.enterKey()).toBeUndefined();
    expect(t.http.sent('api/register')).toHaveLength(1);
    t.http.answer('api/register', { type: 'FALSE', message: 'E-mail taken.', value: '' });
    await done;
    void t.page.enterKey();
    expect(t.http.sent('api/register')).toHaveLength(2);
  });
});

describe('pasted and foreign-script numbers', () => {
  it.each(PASTED_PHONE_CASES)(
    '"%s" stays in the field as "%s", passes the length rule and goes out so',
    async (pasted, kept) => {
      const t = onRegistration('ca');
      t.page.setPhone(pasted);
      expect(t.page.register.phone).toBe(kept);
      expect(t.page.errorMsg).toBe(false);
      void t.page.registeruser();
      await flush();
      expect(t.http.lastFields('api/register').phone).toBe(kept);
    },
  );
});

describe('country list and SIM country', () => {
  it('the list goes out as a GET and the SIM country answers first: its option is selected once the list arrives', async () => {
    const t = onRegistration('in');
    await flush();
    // c_Code holds the SIM's answer at once, while selectedCountry stays undefined until the list
    // contains a matching option. The two are separate so that the code can be sent even without
    // an option to show.
    expect(t.page.c_Code).toBe('in');
    expect(t.page.selectedCountry).toBeUndefined();
    const [request] = t.http.waiting('api/getcountrycode');
    expect(request.method).toBe('GET');
    expect(request.body).toBeUndefined();
    answerCountries(t);
    await flush();
    expect(t.page.countryCodeList).toEqual(COUNTRIES);
    // The options are in a different order from COUNTRIES: gb, in, us arrive, and India, United
    // Kingdom, United States come out.
    expect(t.page.selectedCountry).toBe('in');
    // The options go by name; each keeps its code as value and "+" with the dialling code.
    expect(t.page.countryOptions).toEqual([
      { value: 'in', code: '+91', label: 'India +91' },
      { value: 'gb', code: '+44', label: 'United Kingdom +44' },
      { value: 'us', code: '+1', label: 'United States +1' },
    ]);
  });

  it('the list answers first: the SIM country selects its option when it arrives', async () => {
    const t = onRegistration('us', true);
    answerCountries(t);
    await flush();
    expect(t.page.selectedCountry).toBeUndefined();
    t.sim.release();
    await flush();
    expect(t.page.selectedCountry).toBe('us');
  });

  it('a SIM country outside the list selects nothing but still goes out as cntry_code', async () => {
    const t = onRegistration('zz');
    answerCountries(t);
    await flush();
    expect(t.page.selectedCountry).toBeUndefined();
    void t.page.registeruser();
    // cntry_code follows the SIM's code, not the selected option, which is undefined here.
    expect(t.http.lastFields('api/register').cntry_code).toBe('zz');
  });

  it('without a SIM country nothing is chosen and cntry_code is left out', async () => {
    const t = onRegistration(null);
    answerCountries(t);
    await flush();
    expect(t.page.c_Code).toBeUndefined();
    void t.page.registeruser();
    expect(t.http.lastFields('api/register')).not.toHaveProperty('cntry_code');
  });

  it('a country the user picked is not overridden by a late SIM answer', async () => {
    const t = onRegistration('in', true);
    answerCountries(t);
    await flush();
    // The choice is made while the SIM answer is held back, so the release afterwards tries to put
    // "in" over "gb".
    t.page.chooseCountry('gb');
    t.sim.release();
    await flush();
    expect(t.page.selectedCountry).toBe('gb');
  });

  it('a failed list shows "No Network" and leaves registering possible with the SIM country', async () => {
    const t = onRegistration('in');
    t.http.noAnswer('api/getcountrycode');
    await flush();
    expect(t.dialogs.messages).toEqual(['No Network']);
    expect(t.page.countryCodeList).toEqual([]);
    expect(t.page.canRegister).toBe(true);
    void t.page.registeruser();
    expect(t.http.lastFields('api/register').cntry_code).toBe('in');
  });
});

describe('registeruser', () => {
  function fill(t: T) {
    t.page.setName('Dana Reyes');
    t.page.setEmail('dana@example.com');
    t.page.setPhone('2025550143');
    t.page.setPassword('a good password');
  }

  it('sends the form in order with the device and the country, whatever the privacy checkbox says', async () => {
    const t = onRegistration('us');
    await flush();
    fill(t);
    t.page.setAcceptPolicy(false);
    void t.page.registeruser();
    expect(t.dialogs.loadingShown).toBe(true);
    // Compared as a list of pairs because the order of the fields counts too. The last request is
    // taken, as the country list was asked for earlier.
    expect(t.http.requests.at(-1)?.fields).toEqual([
      ['name', 'Dana Reyes'],
      ['email_id', 'dana@example.com'],
      ['password', 'a good password'],
      ['phone', '2025550143'],
      ['device_id', 'device-1'],
      ['cntry_code', 'us'],
      ['device_name', 'Test Phone'],
    ]);
  });

  it('success shows the message and leaves the login screen alone on the stack', async () => {
    const t = onRegistration();
    fill(t);
    const done = t.page.registeruser();
    t.http.answer('api/register', { type: 'TRUE', message: 'Your account has been created.', value: '' });
    await done;
    expect(t.dialogs.loadingShown).toBe(false);
    expect(t.dialogs.alerts).toEqual([
      { title: '', message: 'Your account has been created.', buttons: ['Cancel', 'Ok'] },
    ]);
    expect(t.nav.screens).toEqual(['login']);
    // Registering does not sign the user in: no currentUser is stored, and the user has to go
    // through the login screen.
    expect(t.store.getItem('currentUser')).toBeNull();
  });

  // Three ways to fail share one outcome: the indicator closes, the last message tells the reason,
  // and the user keeps both the screen and everything typed, password included. Each case brings
  // its own settle function, run while the request is open.
  it.each([
    [
      'a refusal shows its message',
      (t: T) => t.http.answer('api/register', { type: 'FALSE', message: 'E-mail taken.', value: '' }),
      'E-mail taken.',
    ],
    ['no connection shows "No Network"', (t: T) => t.http.noAnswer('api/register'), 'No Network'],
    [
      'status 502 shows its reason phrase',
      (t: T) => t.http.answerRaw('api/register', 502, 'Bad Gateway', ''),
      'Bad Gateway',
    ],
  ])('%s; the screen and its fields stay', async (_name, settle, message) => {
    const t = onRegistration();
    fill(t);
    const done = t.page.registeruser();
    settle(t);
    await done;
    expect(t.dialogs.loadingShown).toBe(false);
    expect(t.dialogs.messages.at(-1)).toBe(message);
    expect(t.nav.screens).toEqual(['login', 'registration']);
    expect(t.page.register).toEqual({
      name: 'Dana Reyes',
      email: 'dana@example.com',
      phone: '2025550143',
      password: 'a good password',
    });
  });
});

describe('links', () => {
  it('the privacy label opens the configured page; "Already have an Account" makes login the root', () => {
    const t = onRegistration();
    t.page.openPrivacy();
    expect(t.inAppBrowser.opened).toEqual(['https://app.test/privacy.html']);
    // Login replaces the whole stack instead of being pushed, so no registration screen remains
    // beneath it.
    t.page.openLogin();
    expect(t.nav.screens).toEqual(['login']);
  });
});
