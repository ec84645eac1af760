// One request per action: a double tap (or a tap and the enter key) on a button that sends sends
// once, and the button works again once the answer is in.
import { describe, expect, it } from 'vitest';
import { appWithContacts, person } from '../testing/contacts-fixture';
import { fakeApp, flush, SIGNED_IN } from '../testing/fake-app';
import { eventRecord, lunchEvent } from '../testing/records';

type App = ReturnType<typeof fakeApp>;

/**
 * One row of the table. The shared test opens the screen, taps twice, counts the requests on the
 * path, gives the answer and reads the inert flag again. The tap hands back the method's promise,
 * which is awaited only once the answer is in.
 */
interface Case {
  /** The screen, ready for the tap; gives back the tap and whether its button shows inert. */
  open(): Promise<{ t: App; tap(): Promise<unknown>; inert(): boolean }>;
  /**
   * Used both to count the requests sent and to pick the one to answer.
   */
  path: string;
  answer: unknown;
  /** The screen stays after the answer, so its button can be tapped again. */
  stays: boolean;
  /** The alerts shown by then: the answer's message (the default), or a confirmation and none. */
  told?: number;
}

/**
 * On screens that show the refusal's message this makes one alert, the default count.
 */
const REFUSED = { type: 'FALSE', message: 'No.', value: '' };

/** The calendar for the signed-in user with its first lists answered, and `screen` pushed on it. */
function signedInOn(screen?: 'profile' | 'my-events') {
  const t = fakeApp({ session: SIGNED_IN });
  t.nav.setRoot('calendar');
  // Pushed before the answers are given, so the loop below serves the requests of both screens.
  if (screen) t.nav.push(screen);
  // Each request waiting at this point gets an empty list, so the tap under test starts with none
  // of them still open.
  for (const request of t.http.waiting())
    t.http.answer(request.path, { type: 'TRUE', message: '', value: [] });
  return t;
}

/** The event's own screen, showing an invitation not yet answered. */
async function onEventScreen() {
  const t = signedInOn();
  t.top('calendar').openEvent(eventRecord({ id: 41, name: 'Team lunch' }));
  // The fields written after the spread win over those of the stock event: the user is a guest
  // with a pending answer.
  t.http.answer('api/geteventdetail', {
    type: 'TRUE',
    message: '',
    value: {
      ...lunchEvent(),
      isShift: false,
      time_zone: 'America/Toronto',
      isOwner: false,
      owner: { id: 3, name: 'Ben', img_path: '' },
      my_answer: 'pending',
      guests: [],
    },
  });
  // The answer is handled asynchronously; the event's screen is looked up only after that has run.
  await flush();
  return { t, page: t.top('event-detail') };
}

/**
 * The first item of each row fills the test's title, the second is the case itself.
 */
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
        // Calls the page's method directly, as the other cases do, so a disabled button can't hide
        // a missing guard: the method itself must refuse the second call.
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
        // This page offers a flag with the opposite sense, so it is negated. It must be true again
        // after the answer, although the screen isn't tapped a third time.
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
        // Lets the store's pending work finish before the name is set and the save is tapped.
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
        // The busy state is kept per group id, so the question is asked for the same id that is
        // being deleted.
        return { t, tap: () => page.deleteGroup(31), inert: () => page.isDeleting(31) };
      },
      path: 'api/deletegroup',
      answer: REFUSED,
      stays: true,
    },
  ],
  [
    '"SAVE CHANGES"',
    {
      async open() {
        const t = signedInOn('profile');
        const page = t.top('profile');
        page.setName('Asha K.');
        return { t, tap: () => page.editProfile(), inert: () => page.sending };
      },
      path: 'api/editprofile',
      answer: REFUSED,
      stays: true,
    },
  ],
  [
    'the "Ok" that deletes the account',
    {
      async open() {
        const t = signedInOn('profile');
        const page = t.top('profile');
        // The page object is still read after the sign-out has taken its screen away, so its flag
        // has to be cleared even then.
        return { t, tap: () => page.deleteAccount(), inert: () => page.sending };
      },
      path: 'api/deleteaccount',
      // Whatever the answer, the user is signed out, without a message.
      answer: REFUSED,
      stays: false,
      told: 0,
    },
  ],
  [
    'the event editor\'s "Send"',
    {
      async open() {
        const t = signedInOn();
        // The helper pushes only the profile or my-events screen, so the editor is pushed here,
        // after the calendar's first lists are answered.
        t.nav.push('event-editor');
        const page = t.top('event-editor');
        page.setStartDate('2019-03-08');
        page.setName('Picnic');
        return { t, tap: () => page.addNewEvent(), inert: () => page.sending };
      },
      path: 'api/addevent',
      answer: REFUSED,
      stays: true,
    },
  ],
  [
    'the "Ok" that deletes an event',
    {
      async open() {
        const t = signedInOn();
        // Opens the editor on an existing event that the user owns. The tap below is what "Ok"
        // runs, so no question is counted, just the refusal's message.
        t.nav.push('event-editor', { eventData: lunchEvent({ isOwner: true }) });
        const page = t.top('event-editor');
        return { t, tap: () => page.deleteEvent(), inert: () => page.sending };
      },
      path: 'api/deleteevent',
      answer: REFUSED,
      stays: true,
    },
  ],
  [
    "a calendar card's accept",
    {
      async open() {
        const t = signedInOn();
        const page = t.top('calendar');
        // The flag belongs to this event id, not to the calendar as a whole.
        return { t, tap: () => page.acceptEvent(41), inert: () => page.isAnswering(41) };
      },
      path: 'api/acceptdeclineevent',
      // A refused answer shows nothing on the calendar.
      answer: REFUSED,
      stays: true,
      told: 0,
    },
  ],
  [
    'the "Ok" that declines a calendar card',
    {
      async open() {
        const t = signedInOn();
        const page = t.top('calendar');
        // Declining here asks first, so one tap is the question, its "Ok" and a flush. The second
        // tap starts before the first one's flush is over: it asks again, but its "Ok" must send
        // nothing. That makes two messages and one request.
        const tap = async () => {
          page.declineEvent(41);
          t.dialogs.tap('Ok');
          await flush();
        };
        return { t, tap, inert: () => page.isAnswering(41) };
      },
      path: 'api/acceptdeclineevent',
      answer: REFUSED,
      stays: true,
      // Each tap asked first; the refusal itself shows nothing.
      told: 2,
    },
  ],
  [
    'a decline in my events',
    {
      async open() {
        const t = signedInOn('my-events');
        const page = t.top('my-events');
        // Unlike on the calendar, this call sends without a question of its own, hence no message
        // is expected at all.
        return { t, tap: () => page.declineEvent(41), inert: () => page.isDeclining(41) };
      },
      path: 'api/acceptdeclineevent',
      answer: REFUSED,
      stays: true,
      told: 0,
    },
  ],
  [
    '"Accept" on the event\'s screen',
    {
      async open() {
        const { t, page } = await onEventScreen();
        // Accept and decline report through the same flag on this page, as the next case shows.
        return { t, tap: () => page.accept(), inert: () => page.sending };
      },
      path: 'api/acceptdeclineevent',
      answer: REFUSED,
      stays: true,
    },
  ],
  [
    '"Decline" on the event\'s screen',
    {
      async open() {
        const { t, page } = await onEventScreen();
        return { t, tap: () => page.decline(), inert: () => page.sending };
      },
      path: 'api/acceptdeclineevent',
      answer: REFUSED,
      stays: true,
    },
  ],
];

describe('one request per action', () => {
  it.each(CASES)('%s tapped twice sends once, and again after the answer', async (_button, c) => {
    const { t, tap, inert } = await c.open();
    const first = tap();
    // Made before anything is awaited, so a guard that the method set only after an await of its
    // own would come too late and let both through.
    const second = tap();
    // A request may go out some steps after the tap, so the count waits for pending work.
    await flush();
    expect(t.http.sent(c.path)).toHaveLength(1);
    expect(inert()).toBe(true);

    t.http.answer(c.path, c.answer);
    // Both promises must settle: a refused tap that never resolved would hang the test here.
    await Promise.all([first, second]);
    await flush();
    expect(inert()).toBe(false);
    // A count of 0 is kept, since ?? replaces only a missing one: 0 stays 0, undefined becomes 1.
    expect(t.dialogs.messages).toHaveLength(c.told ?? 1);
    // Where the screen has closed there is no button left to tap.
    if (!c.stays) return;
    // Not awaited, because its request is left without an answer.
    void tap();
    await flush();
    // The count runs from the start of the test: one request from the double tap and one from this
    // tap make 2.
    expect(t.http.sent(c.path)).toHaveLength(2);
  });

  it('a sign-in with Facebook under way leaves "LOG IN NOW" and Facebook inert', async () => {
    const t = fakeApp();
    t.nav.setRoot('login');
    const page = t.top('login');
    // With both fields filled in, only the sign-in under way can be what stops "LOG IN NOW".
    page.setEmail('asha@example.com');
    page.setPassword('secret');
    const facebook = page.facbookLogin();
    void page.facbookLogin();
    void page.UserCredential();
    // The enter key is a third way to send; undefined shows that it started nothing.
    expect(page.enterKey()).toBeUndefined();
    await flush();
    expect(t.facebook.logins).toHaveLength(1);
    expect(t.http.sent('api/login')).toHaveLength(0);
    // The Facebook login ends with null, and the page must still become usable again.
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
    // The first delete of 31 is still open, so this one is dropped while 32 went through: the ids
    // sent are 31 and 32, in that order, as text.
    void page.deleteGroup(31);
    await flush();
    expect(
      t.http.sent('api/deletegroup').map((r) => r.fields.find(([name]) => name === 'group_id')?.[1]),
    ).toEqual(['31', '32']);
  });
});
