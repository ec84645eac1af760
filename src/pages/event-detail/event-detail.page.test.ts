/*
 * Drives the event screen through the fake app, from the tap that opens it to the lists that are
 * read again after an answer. Requests wait until a test settles them, so a test can look at the
 * page between sending and answering; flush then lets the promise work finish before results are
 * read. The helpers build on each other: openDetail leaves the event's request waiting, and shown
 * answers it. The last group checks the date texts directly, without an app.
 */
import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import { fakeApp, flush, SIGNED_IN, TEST_BASE_URL } from '../../testing/fake-app';
import { eventRecord } from '../../testing/records';
import { dayText, whenTexts } from './event-when';
import type { EventDetail } from '../../../protocol';

/**
 * The first guest is pending, so that an answer can change the badge; the second has already
 * accepted and must stay untouched by it.
 */
const GUESTS = [
  { id: 7, imgUrl: 'pictures/asha.png', m_name: 'Asha', status: 'Pending', colorcode: 'pending-action' },
  { id: 5, imgUrl: 'pictures/chloe.png', m_name: 'Chloé', status: 'Accepted', colorcode: 'accept-action' },
];

/**
 * A weekly, timed invitation that is still unanswered. The given fields are spread last and so
 * win, even an explicit undefined: my_answer: undefined removes the 'pending' set here.
 */
function detail(fields: Partial<EventDetail> = {}): EventDetail {
  return {
    id: 41,
    name: 'Team lunch',
    description: 'Bring a friend',
    location: '12 King Street',
    startDate: '2019-3-5',
    endDate: '2019-3-5',
    startTime: '12:30',
    endTime: '13:30',
    isRepeat: 'WKLY',
    isShift: false,
    time_zone: 'America/Toronto',
    isOwner: false,
    owner: { id: 3, name: 'Ben', img_path: 'pictures/ben.png' },
    my_answer: 'pending',
    guests: GUESTS,
    ...fields,
  };
}

/**
 * The page compares type with the text 'TRUE'; another value would send readDetail down its
 * refusal branch.
 */
const answered = (value: EventDetail) => ({ type: 'TRUE', message: '', value });

const EMPTY_LIST = { type: 'TRUE', message: '', value: [] };

/** The calendar, my events above it, and the event's screen on top, as a tap on a card leaves them. */
function openDetail() {
  const t = fakeApp({ session: SIGNED_IN });
  t.nav.setRoot('calendar');
  t.nav.push('my-events');
  // The lists below have their answers, so that a test answers only what it asks for.
  for (const request of t.http.waiting()) t.http.answer(request.path, EMPTY_LIST);
  // Opening from the list sends the request for the details, which is left waiting so that the
  // caller decides how it ends.
  t.top('my-events').openEvent(eventRecord({ id: 41, name: 'Team lunch' }));
  return { ...t, page: t.top('event-detail') };
}

/**
 * Without the flush, readDetail would not yet have stored the answer, and actions that need the
 * detail, such as accept, would return without sending.
 */
async function shown(fields: Partial<EventDetail> = {}) {
  const t = openDetail();
  t.http.answer('api/geteventdetail', answered(detail(fields)));
  await flush();
  return t;
}

describe('opening the event', () => {
  it('a tap on a card of the calendar or of my events pushes the screen for that event', () => {
    const t = fakeApp({ session: SIGNED_IN });
    t.nav.setRoot('calendar');
    t.top('calendar').openEvent(eventRecord({ id: 52, name: 'Picnic' }));
    expect(t.nav.screens).toEqual(['calendar', 'event-detail']);
    expect(t.top('event-detail').eventId).toBe(52);
    // A second app with its own stack, so the screens opened above do not count here.
    const mine = openDetail();
    expect(mine.nav.screens).toEqual(['calendar', 'my-events', 'event-detail']);
    expect(mine.page.eventId).toBe(41);
  });

  it('asks for the event once, without an indicator, and shows everything it answers', async () => {
    const t = openDetail();
    // Comparing the whole list proves three things at once: a single request went out, with these
    // fields, in this order.
    expect(t.http.sent('api/geteventdetail').map((r) => r.fields)).toEqual([
      [
        ['user_id', '7'],
        ['access_key', 'key-7'],
        ['event_id', '41'],
      ],
    ]);
    t.http.answer('api/geteventdetail', answered(detail()));
    await flush();
    const { page } = t;
    expect(page.detail?.name).toBe('Team lunch');
    expect(page.when).toEqual({ starts: 'Tue, 5 Mar 2019 · 12:30', ends: 'Tue, 5 Mar 2019 · 13:30' });
    expect(page.repeatText).toBe('Weekly');
    expect(page.organiserPicture).toBe(`${TEST_BASE_URL}pictures/ben.png`);
    expect(page.detail?.guests).toEqual(GUESTS);
    expect(page.pictureOf(GUESTS[1])).toBe(`${TEST_BASE_URL}pictures/chloe.png`);
    expect(page.answerText).toBe('Not answered yet');
    // A pending answer differs from both 'accepted' and 'declined', so both choices are offered.
    expect([page.canAccept, page.canDecline]).toEqual([true, true]);
    // The fake phone starts in the event's own zone, so there is no other zone to name.
    expect(page.otherZone).toBeUndefined();
    expect(t.dialogs.loadings).toEqual([]);
    expect(t.dialogs.alerts).toEqual([]);
  });

  // Each row ends the same request differently. The refusal is a readable response whose message
  // the page shows itself; the other two come back as failures and go through reportFailure. With
  // no detail shown before, all three leave the page unavailable.
  it.each<[string, (t: ReturnType<typeof openDetail>) => void, string[]]>([
    [
      'a refusal (a stranger, or an event that is gone)',
      (t) =>
        t.http.answer('api/geteventdetail', {
          type: 'FALSE',
          message: 'This event was not found.',
          value: '',
        }),
      ['This event was not found.'],
    ],
    ['no network', (t) => t.http.noAnswer('api/geteventdetail'), ['No Network']],
    [
      'a server error',
      (t) => t.http.answerRaw('api/geteventdetail', 502, 'Bad Gateway', ''),
      ['Bad Gateway'],
    ],
  ])('%s shows its message and that the event cannot be shown', async (_case, settle, messages) => {
    const t = openDetail();
    settle(t);
    await flush();
    expect(t.page.detail).toBeUndefined();
    expect(t.page.unavailable).toBe(true);
    expect(t.dialogs.messages).toEqual(messages);
  });

  it('the organiser sees no answer of their own and can give none', async () => {
    const { page, http } = await shown({ isOwner: true, my_answer: undefined });
    expect(page.answerText).toBeUndefined();
    expect([page.canAccept, page.canDecline]).toEqual([false, false]);
    // This resolves without an answer from the service because sendAnswer returns for an organiser
    // before it sends anything.
    await page.accept();
    expect(http.sent('api/acceptdeclineevent')).toEqual([]);
  });

  it('names the zone of the times when the phone is in another, and not for a whole-day event', async () => {
    const t = openDetail();
    t.device.zone = 'Europe/Paris';
    t.http.answer('api/geteventdetail', answered(detail()));
    await flush();
    expect(t.page.otherZone).toBe('America/Toronto');
    // The phone is still in Paris; the empty start time alone makes otherZone undefined, before
    // the zones are compared.
    t.page.detail = detail({ startTime: '', endTime: '' });
    expect(t.page.otherZone).toBeUndefined();
  });

  it('directions go to the place through the launcher, as the cards send them', async () => {
    const t = await shown();
    t.page.navigateMe();
    // navigateMe returns nothing to await, so the flush gives the launcher time to be reached. The
    // page passes the location as it stands; the ', ON' is added further on.
    await flush();
    expect(t.navigationLauncher.destinations).toEqual(['12 King Street, ON']);
  });
});

describe('answering the invitation', () => {
  // The columns are the method called, the answer kept on the page, the accept_status sent, the
  // text shown, and whether Accept and Decline are offered afterwards. The const assertion keeps
  // the method names literal, so that they can index the page.
  it.each([
    ['accept', 'accepted', '1', 'Accepted', [false, true]],
    ['decline', 'declined', '0', 'Declined', [true, false]],
  ] as const)(
    '%s: under the indicator; the new answer shows at once, the guests are read again',
    async (action, answer, status, text, offers) => {
      const t = await shown();
      // The promise is kept, not awaited: it settles only once the request is answered below, and
      // awaiting it here would hang the test.
      const sent = t.page[action]();
      expect(t.dialogs.loadingShown).toBe(true);
      expect(t.http.lastFields('api/acceptdeclineevent')).toEqual({
        user_id: '7',
        access_key: 'key-7',
        event_id: '41',
        accept_status: status,
      });
      t.http.answer('api/acceptdeclineevent', { type: 'TRUE', message: 'Done', value: '' });
      await sent;
      expect(t.dialogs.loadingShown).toBe(false);
      // The second read is still unanswered at this point, so the new answer comes from the page's
      // own update.
      expect(t.page.myAnswer).toBe(answer);
      expect(t.page.answerText).toBe(text);
      expect([t.page.canAccept, t.page.canDecline]).toEqual(offers);
      expect(t.dialogs.alerts).toEqual([]);
      // The guests' badges as the service now has them.
      expect(t.http.waiting('api/geteventdetail')).toHaveLength(1);
      const guests = [{ ...GUESTS[0], status: text, colorcode: `${action}-action` }, GUESTS[1]];
      // This read replaces the whole detail, so my_answer has to be given again; the helper's
      // default would bring back 'pending'.
      t.http.answer('api/geteventdetail', answered(detail({ my_answer: answer, guests })));
      await flush();
      expect(t.page.detail?.guests[0].status).toBe(text);
    },
  );

  it('the answer can be changed again on the same screen', async () => {
    const t = await shown({ my_answer: 'accepted' });
    expect([t.page.canAccept, t.page.canDecline]).toEqual([false, true]);
    const declined = t.page.decline();
    t.http.answer('api/acceptdeclineevent', { type: 'TRUE', message: '', value: '' });
    await declined;
    // The read started by the first answer is still waiting, yet it does not block a new answer:
    // only an answer on its way does.
    const accepted = t.page.accept();
    t.http.answer('api/acceptdeclineevent', { type: 'TRUE', message: '', value: '' });
    await accepted;
    // Picks the last field of each request, so this relies on accept_status being sent last.
    expect(t.http.sent('api/acceptdeclineevent').map((r) => r.fields.at(-1))).toEqual([
      ['accept_status', '0'],
      ['accept_status', '1'],
    ]);
    expect(t.page.myAnswer).toBe('accepted');
  });

  it.each<[string, (t: Awaited<ReturnType<typeof shown>>) => void, string[]]>([
    [
      'a refusal',
      (t) =>
        t.http.answer('api/acceptdeclineevent', {
          type: 'FALSE',
          message: 'This event was deleted.',
          value: '',
        }),
      ['This event was deleted.'],
    ],
    ['no network', (t) => t.http.noAnswer('api/acceptdeclineevent'), ['No Network']],
  ])('%s keeps the answer as it was, tells nobody and shows its message', async (_case, settle, messages) => {
    const t = await shown();
    const sent = t.page.accept();
    settle(t);
    await sent;
    expect(t.dialogs.loadingShown).toBe(false);
    expect(t.page.myAnswer).toBe('pending');
    expect(t.dialogs.messages).toEqual(messages);
    // An answer that is not taken ends sendAnswer before it publishes the topic or reads the event
    // again.
    expect(t.http.waiting('api/geteventdetail')).toEqual([]);
    t.nav.pop();
    // One read came from the calendar and one from my events when they opened; going back adds
    // none, since no answer was published.
    expect(t.http.sent('api/getmyeventlist')).toHaveLength(2);
  });

  it('a second tap while an answer is on its way sends nothing more', async () => {
    const t = await shown();
    const first = t.page.accept();
    // Not awaited, as the point is only that it sends nothing while the first answer is still
    // busy.
    void t.page.decline();
    expect(t.http.sent('api/acceptdeclineevent')).toHaveLength(1);
    t.http.answer('api/acceptdeclineevent', { type: 'TRUE', message: '', value: '' });
    await first;
  });
});

describe('the lists below show the new answer when seen again', () => {
  const record = eventRecord({ id: 41, name: 'Team lunch', isAccept: true });

  it('my events reads its list again on return, and only after an answer', async () => {
    const t = await shown();
    expect(t.http.sent('api/getmyeventlist')).toHaveLength(2);
    const sent = t.page.accept();
    t.http.answer('api/acceptdeclineevent', { type: 'TRUE', message: '', value: '' });
    await sent;
    t.nav.pop();
    expect(t.nav.screens).toEqual(['calendar', 'my-events']);
    // The two earlier reads belong to opening the screens; the third is caused by the published
    // answer when my events is seen again.
    expect(t.http.sent('api/getmyeventlist')).toHaveLength(3);
    t.http.answer('api/getmyeventlist', { type: 'TRUE', message: '', value: [record] });
    await flush();
    expect(t.top('my-events').myList).toEqual([record]);
    expect(t.top('my-events').isAccepted(record)).toBe(true);
    // Another visit without an answer leaves the list as it was.
    t.top('my-events').openEvent(record);
    t.nav.pop();
    expect(t.http.sent('api/getmyeventlist')).toHaveLength(3);
  });

  it('the calendar asks for both lists again when shown; without an answer only for "NA"', async () => {
    const t = fakeApp({ session: SIGNED_IN });
    t.nav.setRoot('calendar');
    t.top('calendar').openEvent(record);
    t.http.answer('api/geteventdetail', answered(detail()));
    t.nav.pop();
    expect(t.http.sent('api/getmyeventlist')).toHaveLength(1);
    expect(t.http.sent('api/geteventlist')).toHaveLength(2);
    t.top('calendar').openEvent(record);
    t.http.answer('api/geteventdetail', answered(detail()));
    // The detail must be stored before declining: without it sendAnswer returns early and no
    // request would be there to answer.
    await flush();
    const sent = t.top('event-detail').decline();
    t.http.answer('api/acceptdeclineevent', { type: 'TRUE', message: '', value: '' });
    await sent;
    t.nav.pop();
    // Three reads: the first showing and two returns. The answer does not change what this list
    // asks for, but it does add the second read of my events checked below.
    expect(
      t.http.sent('api/geteventlist').map((r) => r.fields.find(([name]) => name === 'start_date')?.[1]),
    ).toEqual(['NA', 'NA', 'NA']);
    expect(t.http.sent('api/getmyeventlist')).toHaveLength(2);
    expect(t.http.lastFields('api/getmyeventlist').start_date).toBe(t.clock.now().toISOString());
  });
});

describe('"Add to calendar"', () => {
  it('hands over the event as a calendar file named after it, stamped with the clock', async () => {
    const t = await shown({ name: 'Team lunch: Friday' });
    await t.page.addToCalendar();
    // The colon is dropped from the file name, while the summary inside the file keeps it.
    expect(t.files.offered.map(({ name, type }) => ({ name, type }))).toEqual([
      { name: 'Team lunch Friday.ics', type: 'text/calendar' },
    ]);
    // The text is parsed back, so the checks do not depend on line folding or the order of
    // properties.
    const calendar = new ICAL.Component(ICAL.parse(t.files.offered[0].text));
    const vevent = calendar.getFirstSubcomponent('vevent')!;
    const event = new ICAL.Event(vevent);
    expect(event.summary).toBe('Team lunch: Friday');
    // Built from the event's id and the host of the service's base URL.
    expect(event.uid).toBe('event-41@service.test');
    expect(vevent.getFirstPropertyValue('rrule')?.toString()).toBe('FREQ=WEEKLY');
    // DTSTAMP holds whole seconds, so this equality needs the fake clock to stand on a whole
    // second.
    expect((vevent.getFirstPropertyValue('dtstamp') as ICAL.Time).toJSDate()).toEqual(t.clock.now());
  });

  it('a hand-over that fails is only logged', async () => {
    const t = await shown();
    t.files.fail = true;
    await t.page.addToCalendar();
    // The fake records the offer even when it fails, which shows that the file was made and only
    // the hand-over went wrong.
    expect(t.files.offered).toHaveLength(1);
    expect(t.dialogs.alerts).toEqual([]);
    expect(t.debug.lines.at(-1)?.[0]).toBe('calendar file not handed over');
  });
});

describe('when texts', () => {
  // The shift crosses a month end: 27 and 28 February, then 1 March. An empty start time reads as
  // 'All day' on the start line only, an empty end time leaves the bare date, and '2019-03-05'
  // reads the same as '2019-3-5'.
  it.each([
    [
      'a timed event',
      { startDate: '2019-3-5', endDate: '2019-3-5', startTime: '12:30', endTime: '13:30' },
      { starts: 'Tue, 5 Mar 2019 · 12:30', ends: 'Tue, 5 Mar 2019 · 13:30' },
    ],
    [
      'a three-day shift',
      { startDate: '2019-2-27', endDate: '2019-3-1', startTime: '22:00', endTime: '06:00' },
      { starts: 'Wed, 27 Feb 2019 · 22:00', ends: 'Fri, 1 Mar 2019 · 06:00' },
    ],
    [
      'a whole day',
      { startDate: '2024-2-29', endDate: '2024-2-29', startTime: '', endTime: '' },
      { starts: 'Thu, 29 Feb 2024 · All day', ends: 'Thu, 29 Feb 2024' },
    ],
    [
      'no end time',
      { startDate: '2019-03-05', endDate: '2019-03-05', startTime: '09:00', endTime: '' },
      { starts: 'Tue, 5 Mar 2019 · 09:00', ends: 'Tue, 5 Mar 2019' },
    ],
  ])('%s', (_case, event, texts) => {
    expect(whenTexts(event)).toEqual(texts);
  });

  it('a date that does not read is shown as it came', () => {
    expect(dayText('soon')).toBe('soon');
  });
});
