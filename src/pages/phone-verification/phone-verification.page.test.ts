/*
 * Exercises the screen that proves a phone number by a code: the first code, the countdown to the
 * next, a corrected number, and the code typed or read by the platform. HTTP answers and the clock
 * are moved by hand, so a request stays open and the countdown stands still until the test acts.
 * Creating the screen already asks for a code, so the counts of send requests start at one, and a
 * test that wants to resend must first settle that request and let the wait run out.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeApp, flush, SIGNED_IN } from '../../testing/fake-app';
import { PASTED_PHONE_CASES, PHONE_LENGTH_CASES } from '../../testing/phone-lengths';
import { PHONE_VERIFIED } from './phone-verification.page';
import type { SessionRecord } from '../../../protocol';

const SEND = 'api/sendphonecode';
const VERIFY = 'api/verifyphonecode';
const COUNTRIES = 'api/getcountrycode';

/**
 * An account whose number still awaits proof. Verification has no business with the picture path,
 * so it shows whether the rest of the record survives the update.
 */
const UNPROVED: SessionRecord = {
  ...SIGNED_IN,
  profile_pic_path: 'pictures/asha.png',
  phone_proved: false,
  phone_pending: '',
};
const SIGNED_IN_FIELDS = [
  ['user_id', '7'],
  ['access_key', 'key-7'],
];

/** The verification screen pushed above `below` (the calendar first) for the session. */
function onVerification(options: { session?: SessionRecord; below?: Array<'calendar' | 'profile'> } = {}) {
  const t = fakeApp({ session: options.session ?? UNPROVED });
  // The first name becomes the root and the others are pushed in order: ['calendar', 'profile']
  // puts the profile directly below the verification screen.
  const [root, ...above] = options.below ?? ['calendar'];
  t.nav.setRoot(root);
  for (const screen of above) t.nav.push(screen);
  // Replaced before the screen is pushed, so a synchronisation started by its creation would be
  // counted too.
  const sync = vi.spyOn(t.app.contactSync, 'GetContactList').mockImplementation(() => undefined);
  t.nav.push('phone-verification');
  const page = t.top('phone-verification');
  /** The service sends the code: to `phone`, with the next one allowed after `resendAfter` seconds. */
  const codeSent = async (phone = '+919876543210', resendAfter = 30) => {
    t.http.answer(SEND, {
      type: 'TRUE',
      message: '',
      value: { phone, resend_after: resendAfter, expires_in: 600 },
    });
    await flush();
  };
  // The default '' is a refusal that names no wait; an object with `resend_after` is one that
  // does.
  const refused = async (message: string, value: unknown = '') => {
    t.http.answer(SEND, { type: 'FALSE', message, value });
    await flush();
  };
  const verified = async () => {
    t.http.answer(VERIFY, { type: 'TRUE', message: '', value: { phone_proved: true, phone_pending: '' } });
    await flush();
  };
  // Reads the store at the time of the call; with nothing stored, the text 'null' parses to null.
  const stored = () => JSON.parse(t.store.getItem('currentUser') ?? 'null') as SessionRecord | null;
  return { ...t, page, codeSent, refused, verified, stored, syncRuns: () => sync.mock.calls.length };
}

type T = ReturnType<typeof onVerification>;

/** A first code sent and its countdown run out, so that "Resend code" is open. */
async function resendOpen(t: T): Promise<void> {
  await t.codeSent('+919876543210', 30);
  // The service counts in seconds and the clock in milliseconds, so a wait of 30 is over after
  // 30_000.
  t.clock.advance(30_000);
  expect(t.page.canResend).toBe(true);
}

describe('the first code', () => {
  it('is asked for on creation, without an indicator, to the number shown until the service names it', async () => {
    const t = onVerification();
    // There is no flush before this check: the request goes out while the screen is being pushed.
    // It names the user but no number.
    expect(t.http.sent(SEND).map((r) => r.fields)).toEqual([SIGNED_IN_FIELDS]);
    expect(t.dialogs.loadings).toEqual([]);
    expect(t.page.sentTo).toBe('9876543210');
    // The first request is still open, so no second one may be asked for yet.
    expect(t.page.canResend).toBe(false);
    await t.codeSent('+919876543210');
    expect(t.page.sentTo).toBe('+919876543210');
    expect(t.dialogs.alerts).toEqual([]);
  });

  it('a pending number is the one shown before the answer', () => {
    // The pending number is shown in place of the account's own, even though that one is marked as
    // proved.
    const t = onVerification({ session: { ...UNPROVED, phone_proved: true, phone_pending: '+14165550123' } });
    expect(t.page.sentTo).toBe('+14165550123');
  });

  // The user did not ask for the first code, so a refusal that names a wait gives no alert and
  // shows as the countdown: 20 reads 0:20. The values '' and {} name no wait, so the message is
  // alerted and "Resend code" is open at once.
  it.each<[string, unknown, string, string[], string]>([
    ['asked too soon', { resend_after: 20 }, 'Please wait before asking again.', [], 'Resend code in 0:20'],
    [
      'the daily limit',
      '',
      'You have asked for too many codes today.',
      ['You have asked for too many codes today.'],
      'Resend code',
    ],
    ['an invalid number', {}, 'That number is not valid.', ['That number is not valid.'], 'Resend code'],
  ])(
    'refused for %s: alerts %j, and the resend control reads "%s"',
    async (_name, value, message, alerts, label) => {
      const t = onVerification();
      await t.refused(message, value);
      expect(t.dialogs.messages).toEqual(alerts);
      expect(t.page.resendLabel).toBe(label);
    },
  );

  it('no network: "No Network", and a new code may be asked for at once', async () => {
    const t = onVerification();
    t.http.noAnswer(SEND);
    await flush();
    expect(t.dialogs.messages).toEqual(['No Network']);
    expect(t.page.canResend).toBe(true);
  });

  it('without a session nothing is sent and the login screen is the root', () => {
    // Built by hand, because `onVerification` puts in a session when none is given.
    const t = fakeApp();
    t.nav.setRoot('login');
    t.nav.push('phone-verification');
    expect(t.http.sent(SEND)).toEqual([]);
    expect(t.nav.screens).toEqual(['login']);
  });
});

describe('the countdown to a new code', () => {
  it('counts down with the clock to "Resend code", and stops ticking there', async () => {
    const t = onVerification();
    await t.codeSent('+919876543210', 30);
    expect(t.page.resendLabel).toBe('Resend code in 0:30');
    t.clock.advance(3_000);
    expect(t.page.resendLabel).toBe('Resend code in 0:27');
    expect(t.page.canResend).toBe(false);
    // 3_000 + 26_999 = 29_999 ms have passed and 1 ms is left, which still reads 0:01. The rest is
    // rounded up, so the label does not reach its end before a new code is allowed.
    t.clock.advance(26_999);
    expect(t.page.resendLabel).toBe('Resend code in 0:01');
    t.clock.advance(1);
    expect(t.page.resendLabel).toBe('Resend code');
    expect(t.page.canResend).toBe(true);
    // A timer left over here would mean that the page goes on ticking after the countdown has
    // ended.
    expect(t.clock.pendingTimers).toBe(0);
  });

  // Seconds are padded to two digits and minutes are not: 605 is 10 times 60 plus 5, so 10:05. A
  // wait of 0 opens the control directly, without showing 0:00.
  it.each([
    [90, 'Resend code in 1:30'],
    [605, 'Resend code in 10:05'],
    [0, 'Resend code'],
  ])('%i seconds read "%s"', async (seconds, label) => {
    const t = onVerification();
    await t.codeSent('+919876543210', seconds);
    expect(t.page.resendLabel).toBe(label);
  });

  it('leaving the screen stops the ticks', async () => {
    const t = onVerification();
    await t.codeSent();
    t.nav.pop();
    expect(t.clock.pendingTimers).toBe(0);
  });
});

describe('"Resend code"', () => {
  it('is inert during the countdown and while its request is in flight; then sends under the indicator', async () => {
    const t = onVerification();
    await t.codeSent('+919876543210', 30);
    // Called during the countdown, this resolves without a request; the one counted below is from
    // the creation.
    await t.page.resendCode();
    expect(t.http.sent(SEND)).toHaveLength(1);

    t.clock.advance(30_000);
    t.page.setCode('12');
    const resent = t.page.resendCode();
    // The second call comes while the first is open and is dropped, so the list holds the
    // creation's request and one resend.
    void t.page.resendCode();
    expect(t.http.sent(SEND).map((r) => r.fields)).toEqual([SIGNED_IN_FIELDS, SIGNED_IN_FIELDS]);
    expect(t.dialogs.loadingShown).toBe(true);
    expect(t.page.canResend).toBe(false);
    // 45 differs from the first wait of 30, so the label proves that the new answer's value is
    // used.
    await t.codeSent('+919876543210', 45);
    await resent;
    expect(t.dialogs.loadingShown).toBe(false);
    expect(t.page.resendLabel).toBe('Resend code in 0:45');
    // A new code makes the half-typed one worthless.
    expect(t.page.code).toBe('');
  });

  it('refused as too soon, it alerts the message and counts down what the service said', async () => {
    const t = onVerification();
    await resendOpen(t);
    const resent = t.page.resendCode();
    // The same kind of refusal is silent for the automatic first code. Here the user tapped, so
    // the message is shown along with the countdown.
    await t.refused('Please wait before asking again.', { resend_after: 12 });
    await resent;
    expect(t.dialogs.messages).toEqual(['Please wait before asking again.']);
    expect(t.page.resendLabel).toBe('Resend code in 0:12');
    expect(t.dialogs.loadingShown).toBe(false);
  });
});

describe('another number', () => {
  const LIST = [
    { c_code: 'ca', d_code: '1' },
    { c_code: 'in', d_code: '91' },
  ];

  it('reads the country list once, picks the SIM country, and sends the number with its country', async () => {
    const t = onVerification();
    await t.codeSent();
    t.page.openCorrection();
    t.http.answer(COUNTRIES, { type: 'TRUE', message: '', value: LIST });
    await flush();
    expect(t.page.countryCodeList).toEqual(LIST);
    // 'in' is second in LIST, so this is a real choice and not just the first entry.
    expect(t.page.selectedCountry).toBe('in');

    t.page.chooseCountry('ca');
    t.page.setNewPhone('4165550123');
    t.clock.advance(30_000);
    const sent = t.page.sendNewNumber();
    // A second tap while the number is being sent is dropped: the two requests counted below are
    // the creation's and the first tap's.
    void t.page.sendNewNumber();
    expect(t.http.sent(SEND).at(-1)?.fields).toEqual([
      ...SIGNED_IN_FIELDS,
      ['mobile_no', '4165550123'],
      ['cntry_code', 'ca'],
    ]);
    expect(t.http.sent(SEND)).toHaveLength(2);
    expect(t.dialogs.loadingShown).toBe(true);
    await t.codeSent('+14165550123', 30);
    await sent;
    expect(t.dialogs.loadingShown).toBe(false);
    expect(t.page.correcting).toBe(false);
    expect(t.page.sentTo).toBe('+14165550123');

    // The next code goes to the new number too; the list is not asked for again.
    t.clock.advance(30_000);
    // The corrected number and its country are sent again with the resend, so the code does not go
    // back to the account's old number.
    void t.page.resendCode();
    expect(t.http.lastFields(SEND)).toMatchObject({ mobile_no: '4165550123', cntry_code: 'ca' });
    t.page.closeCorrection();
    t.page.openCorrection();
    expect(t.http.sent(COUNTRIES)).toHaveLength(1);
  });

  it('a refused number (held by another account) alerts and keeps the fields as typed', async () => {
    const t = onVerification();
    await t.codeSent();
    t.page.openCorrection();
    t.page.setNewPhone('4165550123');
    // The clock has not moved since the first code, yet the number goes out: the countdown holds
    // back "Resend code", not a corrected number.
    const sent = t.page.sendNewNumber();
    await t.refused('That number belongs to another account.');
    await sent;
    expect(t.dialogs.messages).toEqual(['That number belongs to another account.']);
    expect(t.page.correcting).toBe(true);
    expect(t.page.newPhone).toBe('4165550123');
    // The earlier code went to the old number, so that one stays on show after the refusal.
    expect(t.page.sentTo).toBe('+919876543210');
  });

  it.each(PHONE_LENGTH_CASES)('"%s" fails the length rule: %s', async (phone, fails) => {
    const t = onVerification();
    await t.codeSent();
    t.page.openCorrection();
    t.page.setNewPhone(phone);
    expect(t.page.errorMsg).toBe(fails);
    expect(t.page.canSendNewNumber).toBe(!fails);
    void t.page.sendNewNumber();
    // The creation's request is the first, so a count of 1 means that the number was held back and
    // 2 that it was sent.
    expect(t.http.sent(SEND)).toHaveLength(fails ? 1 : 2);
  });

  it.each(PASTED_PHONE_CASES)('pasted "%s" is kept and sent as "%s"', async (pasted, kept) => {
    const t = onVerification();
    await t.codeSent();
    t.page.openCorrection();
    t.page.setNewPhone(pasted);
    // The pasted text is cleaned when it is set, so the field shows exactly what is sent.
    expect(t.page.newPhone).toBe(kept);
    expect(t.page.errorMsg).toBe(false);
    void t.page.sendNewNumber();
    expect(t.http.lastFields(SEND).mobile_no).toBe(kept);
  });
});

describe('the code', () => {
  // Other characters are dropped before the cut to six: "12 34-56" gives 123456, while cutting
  // first would leave "12 34-" and just four digits. The sixth digit sends the code without a tap;
  // a seventh is ignored.
  it.each([
    ['12345', '12345', false],
    ['123456', '123456', true],
    ['12 34-56', '123456', true],
    ['1234567', '123456', true],
  ])('typed as "%s" the field holds "%s"; sent at once: %s', (typed, held, sent) => {
    const t = onVerification();
    t.page.setCode(typed);
    expect(t.page.code).toBe(held);
    expect(t.http.sent(VERIFY).map((r) => r.fields)).toEqual(
      sent ? [[...SIGNED_IN_FIELDS, ['code', held]]] : [],
    );
  });

  it('right: the record says proved, all else kept; the alert, a synchronisation, and the screen below again', async () => {
    const t = onVerification();
    await t.codeSent();
    t.page.setCode('123456');
    expect(t.dialogs.loadingShown).toBe(true);
    // Setting the sixth digit has already sent the code, so this call meets an open request and
    // adds none.
    await t.page.verify();
    expect(t.http.sent(VERIFY)).toHaveLength(1);
    await t.verified();
    // Compared with the whole record, so a field lost or changed by the update fails the test.
    expect(t.stored()).toEqual({ ...UNPROVED, phone_proved: true, phone_pending: '' });
    expect(t.dialogs.messages).toEqual([PHONE_VERIFIED]);
    expect(t.dialogs.loadingShown).toBe(false);
    expect(t.syncRuns()).toBe(1);
    expect(t.nav.screens).toEqual(['calendar']);
  });

  it('wrong: its message, the field emptied for the next try, and nothing else changes', async () => {
    const t = onVerification();
    await t.codeSent();
    t.page.setCode('000000');
    t.http.answer(VERIFY, {
      type: 'FALSE',
      message: 'That code is not right. Check it and try again.',
      value: '',
    });
    await flush();
    expect(t.dialogs.messages).toEqual(['That code is not right. Check it and try again.']);
    expect(t.dialogs.loadingShown).toBe(false);
    // Emptied because the service has judged this code; after a network failure it is kept, since
    // it may still be right.
    expect(t.page.code).toBe('');
    expect(t.nav.screens).toEqual(['calendar', 'phone-verification']);
    expect(t.stored()).toEqual(UNPROVED);
    expect(t.syncRuns()).toBe(0);
  });

  it('no network: "No Network", and the code stays for "Verify" to send again', async () => {
    const t = onVerification();
    t.page.setCode('123456');
    t.http.noAnswer(VERIFY);
    await flush();
    expect(t.dialogs.messages).toEqual(['No Network']);
    expect(t.page.canVerify).toBe(true);
    // The code is complete and unchanged, so setting it does not happen again and "Verify" is the
    // way to repeat the request.
    void t.page.verify();
    expect(t.http.sent(VERIFY)).toHaveLength(2);
  });

  it('an answer after the screen was left still counts, but moves the stack no further', async () => {
    const t = onVerification({ below: ['calendar', 'profile'] });
    t.page.setCode('123456');
    // Leaves while the check is open, which brings the profile to the top.
    t.nav.pop();
    await t.verified();
    expect(t.stored()?.phone_proved).toBe(true);
    expect(t.dialogs.messages).toEqual([PHONE_VERIFIED]);
    expect(t.syncRuns()).toBe(1);
    // Going back once more on the late answer would take away the profile, a screen the user has
    // since returned to.
    expect(t.nav.screens).toEqual(['calendar', 'profile']);
  });

  it('a record stored by another sign-in meanwhile is left alone', async () => {
    const t = onVerification();
    t.page.setCode('123456');
    // Another id and key: the open check was made for user 7, so its result must not mark this
    // account as proved.
    const other = { ...UNPROVED, id: 8, access_key: 'key-8' };
    t.store.setItem('currentUser', JSON.stringify(other));
    await t.verified();
    expect(t.stored()).toEqual(other);
  });
});

describe('a code read by the platform (WebOTP)', () => {
  it('fills the field and goes out at once', async () => {
    const t = onVerification();
    await t.codeSent();
    // One read is waiting once the code has been sent.
    expect(t.oneTimeCodes.waiting).toBe(1);
    t.oneTimeCodes.deliver('654321');
    await flush();
    expect(t.page.code).toBe('654321');
    expect(t.http.lastFields(VERIFY)).toMatchObject({ code: '654321' });
  });

  it('after a wrong one, a new code is read again; leaving the screen ends the read', async () => {
    const t = onVerification();
    await t.codeSent();
    t.oneTimeCodes.deliver('111111');
    await flush();
    t.http.answer(VERIFY, { type: 'FALSE', message: 'That code has expired.', value: '' });
    await flush();
    // The delivered code ended its read, and the wrong answer does not start another; that waits
    // for a new code to be sent.
    expect(t.oneTimeCodes.waiting).toBe(0);
    t.clock.advance(30_000);
    void t.page.resendCode();
    await t.codeSent();
    expect(t.oneTimeCodes.reads).toHaveLength(2);
    t.nav.pop();
    // `reads` keeps finished reads as well, so index 1 is the one begun after the resend. Leaving
    // aborts it, so no code can arrive for a closed screen.
    expect(t.oneTimeCodes.reads[1].aborted).toBe(true);
    expect(t.oneTimeCodes.waiting).toBe(0);
  });
});
