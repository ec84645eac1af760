// Drives the calendar screen inside a fake app: each test calls the page's own methods, answers
// the waiting requests by hand, and compares what was sent, listed, marked, alerted or pushed.
// onCalendar builds that app with its two creation requests still unanswered; a test then usually
// calls settle to drain them, mark to start counting requests, and acts. Answers go to the oldest
// waiting request of a path, and the page reacts during flush, so expectations on an answer come
// after it. The time zone is set ahead of the dates below because new Date(year, month, day) reads
// local time.
process.env.TZ = 'America/Toronto';

import { isObservable } from 'mobx';
import { describe, expect, it, vi } from 'vitest';
import { fakeApp, flush, SIGNED_IN } from '../../testing/fake-app';
import {
  CalendarPage,
  DECLINE_MESSAGE,
  DECLINE_TITLE,
  PICKER_ERROR,
  REFRESH_CLOSE_MS,
} from './calendar.page';
import type { EventRecord } from '../../../protocol';

/**
 * Months count from 0 in this constructor, so 2 is March, while the texts sent to the service
 * count from 1, as in "2019-3-5".
 */
const TODAY = new Date(2019, 2, 5, 10, 0); // Tuesday 5 March 2019
const LIST = 'api/geteventlist';
const MINE = 'api/getmyeventlist';
const ANSWER = 'api/acceptdeclineevent';

/**
 * The spread comes last, so a test names just the fields that matter to it. Overriding startDate
 * does not move start_date, which stays at 8 March; the marker tests depend on startDate and
 * endDate.
 */
function event(id: number, more: Partial<EventRecord> = {}): EventRecord {
  return {
    id,
    name: `Event ${id}`,
    start_date: 'Fri, 8 Mar 2019',
    start_time: '19:00',
    startDate: '2019-3-8',
    endDate: '2019-3-8',
    startTime: '19:00',
    endTime: '21:00',
    location: '12 King Street',
    description: '',
    isRepeat: '',
    isShift: false,
    isOwner: false,
    isAccept: false,
    invitemembr: [],
    ...more,
  };
}

/**
 * The value is left as unknown so that a test can also send something that is not a list.
 */
const ok = (value: unknown) => ({ type: 'TRUE', message: '', value });

/** The calendar made the root for a signed-in user on TODAY, with its two first requests waiting. */
function onCalendar(now: Date = TODAY) {
  const t = fakeApp({ session: SIGNED_IN });
  // The clock has to be set before setRoot, because creating the screen already picks the shown
  // month and today's number from it.
  t.clock.set(now);
  t.nav.setRoot('calendar');
  // This is the first calendar instance. A test that calls setRoot again gets a new page and has
  // to fetch it with t.top('calendar'), since t.page keeps pointing at the old one.
  const page = t.top('calendar');
  /** The requests sent from here on, each as its path and start_date (absent: undefined). */
  const mark = () => {
    // The position is taken when mark is called and the slice when the returned function is
    // called, so the same function can be read later and includes whatever was sent in between.
    const from = t.http.requests.length;
    return () =>
      t.http.requests.slice(from).map((r) => [r.path, Object.fromEntries(r.fields).start_date] as const);
  };
  /** Answers everything that waits with empty lists, so that a test starts from a quiet screen. */
  const settle = async (invitations: EventRecord[] = [], mine: EventRecord[] = []) => {
    // Each loop runs until nothing waits on that path, so several pending requests all get the
    // same list. The single flush afterwards lets the page take the answers in; a request sent
    // during that flush is left waiting.
    while (t.http.waiting(LIST).length) t.http.answer(LIST, ok(invitations));
    while (t.http.waiting(MINE).length) t.http.answer(MINE, ok(mine));
    await flush();
  };
  const shown = () => `${page.currentMonth} ${page.currentYear}`;
  return { ...t, page, mark, settle, shown };
}

describe('creation and entry', () => {
  it('asks for the my-event list without a month, then the invitations with "NA", and shows today', () => {
    const t = onCalendar();
    // Fields are compared as ordered pairs, so the first request must lack start_date altogether,
    // not carry an empty one, and the my-event request must go out before the invitation request.
    expect(t.http.requests.map((r) => [r.path, r.fields])).toEqual([
      [
        MINE,
        [
          ['user_id', '7'],
          ['access_key', 'key-7'],
        ],
      ],
      [
        LIST,
        [
          ['user_id', '7'],
          ['access_key', 'key-7'],
          ['start_date', 'NA'],
          ['isSelf', 'false'],
        ],
      ],
    ]);
    expect(t.shown()).toBe('March 2019');
    expect(t.page.currentDate).toBe(5);
    // An empty string stands for no ringed day; after a tap the same property holds a number.
    expect(t.page.selectedDay).toBe('');
    expect(t.page.eventList).toEqual([]);
  });

  it('coming back to the screen shows today\'s month again, asks "NA" only, and keeps the ring', async () => {
    const t = onCalendar();
    await t.settle();
    t.page.selectDate(15);
    // Two arrows from March lead to May, so the return to March below can come only from entering
    // the screen again.
    t.page.goToNextMonth();
    t.page.goToNextMonth();
    await t.settle();
    expect(t.shown()).toBe('May 2019');
    t.page.showGrouplist();
    expect(t.nav.screens).toEqual(['calendar', 'group-list']);
    // Counting starts just before the pop, so the result shows what re-entry itself sends: the
    // invitation list alone, without a second my-event request.
    const sent = t.mark();
    t.nav.pop();
    expect(sent()).toEqual([[LIST, 'NA']]);
    expect(t.shown()).toBe('March 2019');
    expect(t.page.currentDate).toBe(5);
    expect(t.page.selectedDay).toBe(15);
  });

  it('without a stored session the login screen takes over and nothing is sent', () => {
    const t = fakeApp();
    t.nav.setRoot('calendar');
    expect(t.nav.screens).toEqual(['login']);
    expect(t.http.sent(LIST)).toEqual([]);
    expect(t.http.sent(MINE)).toEqual([]);
  });
});

describe('when the lists are requested', () => {
  type T = ReturnType<typeof onCalendar>;
  type Sent = Array<readonly [string, string | undefined]>;
  // The flush matters here: the follow-up requests go out once the page has seen the answer, and
  // the caller reads the sent list right after this returns.
  const answered = async (t: T, type: string) => {
    t.http.answer(ANSWER, { type, message: '', value: '' });
    await flush();
  };
  const nothing = () => undefined;
  // Each row holds a name, a preparation, the action under test and the requests expected from it,
  // in order. The preparation runs before settle, so its own requests are answered and not
  // counted. In the second row it moves to February, and the counted arrow then returns to March:
  // "NA" for the invitations because that is today's month, but 31 March, the month's last day,
  // for the my-event list.
  it.each<[string, (t: T) => Promise<void> | void, (t: T) => Promise<void> | void, Sent]>([
    [
      'arrow onto another month',
      nothing,
      (t) => t.page.goToNextMonth(),
      [
        [LIST, '2019-04-30T00:00:00.000Z'],
        [MINE, '2019-04-30T00:00:00.000Z'],
      ],
    ],
    [
      "arrow back onto today's month",
      (t) => t.page.goToLastMonth(),
      (t) => t.page.goToNextMonth(),
      [
        [LIST, 'NA'],
        [MINE, '2019-03-31T00:00:00.000Z'],
      ],
    ],
    ['day tapped', nothing, (t) => t.page.selectDate(5), [[LIST, '2019-3-5']]],
    [
      'date picked',
      nothing,
      async (t) => {
        // The promise is not awaited, because it stays pending until give supplies a date on the
        // next line; awaiting it here would hang the test.
        void t.page.showCalendar();
        t.datePicker.give(new Date(2019, 6, 10));
        await flush();
      },
      [[LIST, 'NA']],
    ],
    [
      'pull-to-refresh',
      nothing,
      (t) => t.page.doRefresh({ complete: nothing }),
      [
        [LIST, 'NA'],
        [MINE, '2019-03-05T10:00:00.000Z'],
      ],
    ],
    [
      'accept answered "TRUE": the my-event list first',
      nothing,
      async (t) => {
        // Accepting stays pending until its answer comes, so it is started without await and
        // completed through answered.
        void t.page.acceptEvent(1);
        await answered(t, 'TRUE');
      },
      [
        [ANSWER, undefined],
        [MINE, '2019-03-05T10:00:00.000Z'],
        [LIST, 'NA'],
      ],
    ],
    [
      'decline answered "TRUE"',
      nothing,
      async (t) => {
        // declineEvent only opens the question; the request leaves when "Ok" is tapped, so the tap
        // has to come before the answer.
        t.page.declineEvent(1);
        t.dialogs.tap('Ok');
        await answered(t, 'TRUE');
      },
      [
        [ANSWER, undefined],
        [LIST, 'NA'],
      ],
    ],
    [
      'accept refused',
      nothing,
      async (t) => {
        void t.page.acceptEvent(1);
        await answered(t, 'FALSE');
      },
      [[ANSWER, undefined]],
    ],
  ])('%s', async (_moment, before, act, expected) => {
    const t = onCalendar();
    await before(t);
    await t.settle([event(1)]);
    // Taken after settle, so the requests of creation and of the preparation step stay out of the
    // comparison.
    const sent = t.mark();
    await act(t);
    expect(sent()).toEqual(expected);
  });

  // The service reads the month from the date-time text as written: it must name the shown day.
  it.each<[string, string, () => Date, (t: ReturnType<typeof onCalendar>) => Promise<void> | void, string]>([
    [
      'late on the last day of a month, west of UTC',
      'America/Toronto',
      () => new Date(2019, 6, 31, 21, 0),
      (t) => t.page.doRefresh({ complete: () => undefined }),
      '2019-07-31T21:00:00.000Z',
    ],
    [
      'early on the first day of a month, east of UTC',
      'Asia/Tokyo',
      () => new Date(2019, 6, 1, 8, 0),
      (t) => t.page.doRefresh({ complete: () => undefined }),
      '2019-07-01T08:00:00.000Z',
    ],
    [
      'the first day of a month picked, east of UTC',
      'Asia/Tokyo',
      () => new Date(2019, 6, 20, 12, 0),
      async (t) => {
        void t.page.showCalendar();
        t.datePicker.give(new Date(2019, 7, 1));
        // The page has to take in the picked date before the refresh reads it; without this flush
        // the refresh would still send 20 July.
        await flush();
        t.page.doRefresh({ complete: () => undefined });
      },
      '2019-08-01T00:00:00.000Z',
    ],
    [
      'an arrow onto the next month, east of UTC',
      'Pacific/Kiritimati',
      () => new Date(2019, 6, 20, 12, 0),
      (t) => t.page.goToNextMonth(),
      '2019-08-31T00:00:00.000Z',
    ],
  ])('%s: the my-event list names the shown day (%s)', async (_case, zone, now, act, written) => {
    // The zone belongs to the whole process, so it is put back in the finally block even when an
    // expectation throws; otherwise later tests would build their dates in the wrong zone.
    const before = process.env.TZ;
    process.env.TZ = zone;
    try {
      // The row holds a function and not a Date because the table is built while the file's own
      // zone is in force. Calling it here makes 21:00 or 8:00 a local time in the zone of the row.
      const t = onCalendar(now());
      await t.settle();
      await act(t);
      // The text carries the local clock reading with a Z behind it, not the UTC instant. A plain
      // toISOString would turn 31 July 21:00 in Toronto into 2019-08-01T01:00:00.000Z and name
      // August, and 1 July 8:00 in Tokyo into 2019-06-30T23:00:00.000Z and name June.
      expect(t.http.lastFields(MINE).start_date).toBe(written);
    } finally {
      process.env.TZ = before;
    }
  });
});

describe('month grid', () => {
  it.each([
    ['back from January 2019', new Date(2019, 0, 20), 'last', 'December 2018', new Date(2018, 11, 31)],
    ['forward from December 2019', new Date(2019, 11, 3), 'next', 'January 2020', new Date(2020, 0, 31)],
  ] as const)('%s the year rolls over', (_name, date, way, label, reached) => {
    const t = onCalendar(new Date(2019, 2, 5));
    // The date is placed directly, sparing the test a walk through the months; the label is read
    // after the arrow has rebuilt the month from it.
    t.page.date = date;
    if (way === 'last') t.page.goToLastMonth();
    else t.page.goToNextMonth();
    expect(t.shown()).toBe(label);
    // An arrow lands on the last day of the month it reaches, at local midnight: from 20 January
    // 2019 back to 31 December 2018, not to 20 December.
    expect(t.page.date.getTime()).toBe(reached.getTime());
    expect(t.page.currentDate).toBeUndefined();
  });

  it('the same month of another year sends its date and highlights no day as today', () => {
    const t = onCalendar();
    // Twelve arrows bring March round again, one year on. If the page compared month numbers
    // without the year, it would take March 2020 for today's month, send "NA" and highlight the
    // 5th.
    for (let i = 0; i < 12; i++) t.page.goToNextMonth();
    expect(t.shown()).toBe('March 2020');
    expect(t.page.currentDate).toBeUndefined();
    expect(t.http.lastFields(LIST).start_date).toBe('2020-03-31T00:00:00.000Z');
  });

  it('the grid lists come with every rebuild: February 2026 has five weeks and no January day', () => {
    const t = onCalendar(new Date(2026, 1, 14));
    // 1 February 2026 is a Sunday and the weeks start on Sunday, so no leading days are needed.
    // The 28 days fill four weeks exactly, and a full week of March still follows.
    expect(t.page.daysInLastMonth).toEqual([]);
    expect(t.page.daysInThisMonth).toHaveLength(28);
    expect(t.page.daysInNextMonth).toEqual([1, 2, 3, 4, 5, 6, 7]);
    t.page.goToLastMonth();
    expect(t.shown()).toBe('January 2026');
    // 1 January 2026 is a Thursday, so Sunday to Wednesday are filled with 28 to 31 December. The
    // month ends on a Saturday, and again a whole extra week follows: 4 + 31 + 7 = 42 cells.
    expect(t.page.daysInLastMonth).toEqual([28, 29, 30, 31]);
    expect(t.page.daysInNextMonth).toEqual([1, 2, 3, 4, 5, 6, 7]);
  });

  it('the ring follows the day number into the next month; a number outside the month does nothing', () => {
    const t = onCalendar();
    t.page.selectDate(15);
    expect(t.http.lastFields(LIST).start_date).toBe('2019-3-15');
    t.page.goToNextMonth();
    // The ring is a bare day number with no month attached, so 15 March becomes 15 April when the
    // month changes.
    expect(t.page.selectedDay).toBe(15);
    const sent = t.mark();
    t.page.selectDate(31); // April has 30 days
    t.page.selectDate(0);
    expect(sent()).toEqual([]);
    expect(t.page.selectedDay).toBe(15);
  });

  it('the date picker opens on today whatever month is shown; a picked date shows its month', async () => {
    const t = onCalendar();
    t.page.goToLastMonth();
    t.page.selectDate(9);
    // The promise is kept and not awaited, so that the picker's request can be inspected and
    // answered first; it is awaited once a date has been given.
    const picking = t.page.showCalendar();
    expect(t.datePicker.asked).toEqual([{ date: TODAY, mode: 'month' }]);
    const sent = t.mark();
    t.datePicker.give(new Date(2019, 6, 10, 13, 45));
    await picking;
    expect(t.shown()).toBe('July 2019');
    expect(t.page.currentDate).toBeUndefined();
    // The picked day moves neither the ring nor today's highlight: the 9th tapped in February
    // stays ringed in July, although the 10th was picked.
    expect(t.page.selectedDay).toBe(9);
    expect(sent()).toEqual([[LIST, 'NA']]);
  });

  it.each([
    ['dismissed', (t: ReturnType<typeof onCalendar>) => t.datePicker.give(null), PICKER_ERROR + 'cancelled'],
    [
      'failing',
      (t: ReturnType<typeof onCalendar>) => t.datePicker.fail(new Error('picker broke')),
      PICKER_ERROR + 'picker broke',
    ],
  ])('a %s picker writes the debug line and changes nothing', async (_name, end, line) => {
    const t = onCalendar();
    t.page.goToNextMonth();
    const sent = t.mark();
    const picking = t.page.showCalendar();
    // A dismissed picker gives null and a broken one rejects. The page ends both the same way, and
    // the awaited promise resolves in either case, so no error escapes to the caller.
    end(t);
    await picking;
    expect(t.debug.lines).toContainEqual([line]);
    expect(sent()).toEqual([]);
    expect(t.shown()).toBe('April 2019');
  });
});

describe('day markers from the my-event list', () => {
  it('mark the shown month only, in the shift colour where a shift covers the day, and follow new lists', async () => {
    const t = onCalendar(new Date(2019, 8, 10));
    t.http.answer(MINE, {
      type: 'FALSE', // the my-event list is taken whatever its type
      message: '',
      value: [
        event(1, { startDate: '2019-9-28', endDate: '2019-10-3' }),
        event(2, { startDate: '2019-9-29', endDate: '2019-9-29', isShift: true }),
        event(3, { startDate: '2019-9-2', endDate: '2019-9-3', isOwner: true }),
        event(4, { startDate: 'soon', endDate: '2019-9-12' }),
      ],
    });
    await flush();
    const dotted = (p: CalendarPage) => p.daysInThisMonth.filter((d) => p.checkEvent(d));
    // Event 1 runs to 3 October but is cut at the end of September, leaving 28 to 30. Event 3,
    // with isOwner set, puts no mark on the 2nd and 3rd, and event 4 is passed over because "soon"
    // cannot be read as a date.
    expect(dotted(t.page)).toEqual([28, 29, 30]);
    expect(t.page.daysInThisMonth.filter((d) => t.page.GetEventClassName(d))).toEqual([29]);
    t.page.goToNextMonth();
    // October's own list has not been answered yet, so these marks come from the list already
    // held: the tail of event 1.
    expect(dotted(t.page)).toEqual([1, 2, 3]);
    // A value that is not a list counts as an empty one and replaces the old list, which clears
    // the marks.
    t.http.answer(MINE, ok('not a list'));
    await flush();
    expect(dotted(t.page)).toEqual([]);
  });
});

describe('every occurrence on the grid, this month and others alike', () => {
  // Turns the marks into short texts, with an "s" behind a day in the shift colour: "29" is a
  // marked day, "29s" one covered by a shift.
  const dotted = (p: CalendarPage) =>
    p.daysInThisMonth
      .filter((d) => p.checkEvent(d))
      .map((d) => (p.GetEventClassName(d) ? `${d}s` : String(d)));
  // The Tuesdays of April 2019: 5 March plus four weeks is 2 April.
  const WEEKLY_APRIL: Array<[string, string]> = [2, 9, 16, 23, 30].map((d) => [`2019-4-${d}`, `2019-4-${d}`]);

  // Each row gives the event's own dates, the marks expected in March and in April, and April's
  // entries as start and end pairs. The monthly row shows the shortening: from 31 January it falls
  // on 31 March, but on 30 April, which has no 31st. The shift keeps its three days at each step:
  // 27 February to 1 March leaves the 1st in March, then 6 to 8, and so on up to 3 to 5 April.
  it.each<[string, Partial<EventRecord>, string[], string[], Array<[string, string]>]>([
    [
      'weekly from today',
      { startDate: '2019-3-5', endDate: '2019-3-5', isRepeat: 'WKLY' },
      ['5', '12', '19', '26'],
      ['2', '9', '16', '23', '30'],
      WEEKLY_APRIL,
    ],
    [
      'weekly from last month',
      { startDate: '2019-2-26', endDate: '2019-2-26', isRepeat: 'WKLY' },
      ['5', '12', '19', '26'],
      ['2', '9', '16', '23', '30'],
      WEEKLY_APRIL,
    ],
    [
      'monthly from the 31st',
      { startDate: '2019-1-31', endDate: '2019-1-31', isRepeat: 'MNTHLY' },
      ['31'],
      ['30'],
      [['2019-4-30', '2019-4-30']],
    ],
    [
      'a three-day shift, weekly',
      { startDate: '2019-2-27', endDate: '2019-3-1', isRepeat: 'WKLY', isShift: true },
      ['1s', '6s', '7s', '8s', '13s', '14s', '15s', '20s', '21s', '22s', '27s', '28s', '29s'],
      ['3s', '4s', '5s', '10s', '11s', '12s', '17s', '18s', '19s', '24s', '25s', '26s'],
      [3, 10, 17, 24].map((d) => [`2019-4-${d}`, `2019-4-${d + 2}`]),
    ],
  ])(
    "%s: today's month and the next show every occurrence, from either list",
    async (_case, dates, march, april, aprilEntries) => {
      const t = onCalendar();
      // The list without a month, as creation asks for it: each event once, with its own first dates.
      await t.settle([], [event(1, dates)]);
      expect(dotted(t.page)).toEqual(march);
      t.page.goToNextMonth();
      // While April's list is on its way, the list held marks April by the same rule.
      expect(dotted(t.page)).toEqual(april);
      // April's list: an entry per occurrence, as the service lists a month.
      const entries = aprilEntries.map(([startDate, endDate]) => event(1, { ...dates, startDate, endDate }));
      await t.settle([], entries);
      expect(t.page.myList).toEqual(entries);
      // The entries still carry the repeat code, so 9 April fits both its own entry and a weekly
      // run from 2 April. The marks must come out the same as from the single undivided event.
      expect(dotted(t.page)).toEqual(april);
    },
  );
});

/**
 * Holds back what the page sees of each later request until the test lets it through, so that
 * answers reach the page in any order the test picks.
 */
function holdAnswers(t: ReturnType<typeof onCalendar>) {
  // The original method is taken, bound to its object, before it is replaced below; calling
  // t.http.send from the replacement would call itself without end.
  const send = t.http.send.bind(t.http);
  const gates: Array<() => void> = [];
  // The real send still runs at once, so the request is recorded and can be answered as usual. The
  // page gets a promise that waits for the gate first and then passes on the outcome, success or
  // failure.
  t.http.send = (request) => {
    const outcome = send(request);
    const gate = new Promise<void>((open) => gates.push(open));
    return gate.then(() => outcome);
  };
  // The numbers are positions in the order of sending, counted from 0 since holdAnswers was
  // called. A flush after each gate lets the page finish with one answer before the next arrives.
  return async (...order: number[]) => {
    for (const i of order) {
      gates[i]();
      await flush();
    }
  };
}

describe('latest answer wins', () => {
  it('an earlier invitation-list answer that arrives last is dropped, and so is its failure', async () => {
    const t = onCalendar();
    await t.settle();
    const deliver = holdAnswers(t);
    t.page.selectDate(5);
    t.page.selectDate(6);
    t.page.goToNextMonth(); // sends the invitation list, then the my-event list
    // These go to the waiting requests from oldest to newest: an answer for day 5, a failure for
    // day 6 and an answer for April, which are gates 0, 1 and 2. Nothing reaches the page until
    // deliver opens a gate.
    t.http.answer(LIST, ok([event(5)]));
    t.http.noAnswer(LIST);
    t.http.answer(LIST, ok([event(30)]));
    await deliver(2);
    expect(t.page.eventList.map((e) => e.id)).toEqual([30]);
    // The late success would put event 5 on screen and the late failure would raise an alert; both
    // are ignored because a newer request of the same list exists.
    await deliver(0, 1);
    expect(t.page.eventList.map((e) => e.id)).toEqual([30]);
    expect(t.dialogs.alerts).toEqual([]);
  });

  it('an earlier my-event answer is dropped, failures included', async () => {
    const t = onCalendar();
    await t.settle();
    const deliver = holdAnswers(t);
    t.page.goToNextMonth(); // 0: list, 1: mine (April)
    t.page.goToNextMonth(); // 2: list, 3: mine (May)
    expect(t.http.waiting(MINE).map((r) => Object.fromEntries(r.fields).start_date)).toEqual([
      '2019-04-30T00:00:00.000Z',
      '2019-05-31T00:00:00.000Z',
    ]);
    // This answers the April request, yet its event lies in May on purpose: if the late answer
    // were taken, day 20 would be marked in the month on screen and the test would notice.
    t.http.answer(MINE, ok([event(1, { startDate: '2019-5-20', endDate: '2019-5-20' })]));
    t.http.answer(MINE, ok([event(2, { startDate: '2019-5-2', endDate: '2019-5-2' })]));
    await deliver(3, 1);
    expect(t.page.daysInThisMonth.filter((d) => t.page.checkEvent(d))).toEqual([2]);
    t.page.goToLastMonth(); // 4: list, 5: mine
    t.page.goToNextMonth(); // 6: list, 7: mine
    // The failure goes to the older of the two waiting requests, gate 5. It is delivered after the
    // empty list of gate 7, so an alert would mean that the stale failure got through.
    t.http.noAnswer(MINE);
    t.http.answer(MINE, ok([]));
    await deliver(7, 5);
    expect(t.dialogs.alerts).toEqual([]);
    expect(t.page.myList).toEqual([]);
  });
});

describe('invitation-list answers', () => {
  it('a refusal shows its message and keeps the list', async () => {
    const t = onCalendar();
    await t.settle([event(1)]);
    t.page.selectDate(9);
    t.http.answer(LIST, { type: 'FALSE', message: 'Session expired', value: [] });
    await flush();
    expect(t.dialogs.alerts).toEqual([{ title: '', message: 'Session expired', buttons: ['Cancel', 'Ok'] }]);
    // Tapping a day does not empty the list, and a refusal does not either, so event 1 stays
    // although day 9 was asked for.
    expect(t.page.eventList.map((e) => e.id)).toEqual([1]);
  });
});

describe('without a network', () => {
  /** Both lists of the screen fail as they do without a network. */
  const noNetwork = async (t: ReturnType<typeof onCalendar>) => {
    while (t.http.waiting(LIST).length) t.http.noAnswer(LIST);
    while (t.http.waiting(MINE).length) t.http.noAnswer(MINE);
    await flush();
  };

  it('one "No Network" for both lists, which show as last seen, under the offline notice', async () => {
    const t = onCalendar();
    t.http.noAnswer(MINE);
    t.http.noAnswer(LIST);
    await flush();
    // Two requests fail but one alert is shown, because the second failure finds the first alert
    // still open.
    expect(t.dialogs.messages).toEqual(['No Network']);
    expect(t.page.eventList).toEqual([]);
    expect(t.page.offline).toBe(true);

    // Seen once online, a new calendar of the same account shows the same lists offline.
    t.dialogs.tap('Ok');
    t.nav.setRoot('calendar');
    await t.settle(
      [event(3), event(1), event(2)],
      [event(5, { startDate: '2019-3-12', endDate: '2019-3-12' })],
    );
    expect(t.top('calendar').offline).toBe(false);
    t.nav.setRoot('calendar');
    // Read afresh from the navigation, since t.page is still the first calendar of this test and
    // never saw these lists.
    const page = t.top('calendar');
    await noNetwork(t);
    // The kept list comes back in the order the service gave, 3, 1, 2, and is not sorted by id.
    expect(page.eventList.map((e) => e.id)).toEqual([3, 1, 2]);
    expect(page.checkEvent(12)).toBe(true);
    expect(page.offline).toBe(true);
    expect(t.dialogs.messages).toEqual(['No Network', 'No Network']);

    // While that alert is open, further failures add none; once it is closed, the next one tells.
    page.goToNextMonth();
    await noNetwork(t);
    expect(t.dialogs.openKinds).toEqual(['alert']);
    t.dialogs.tap('Ok');
    // In contrast to the arrow above, this failure comes after "Ok" has closed the alert, so it
    // brings a third message.
    page.selectDate(9);
    await noNetwork(t);
    expect(t.dialogs.messages).toEqual(['No Network', 'No Network', 'No Network']);

    // The service answers again: the notice goes.
    page.doRefresh({ complete: () => undefined });
    t.http.answer(LIST, ok([event(4)]));
    t.http.answer(MINE, ok([]));
    await flush();
    expect(page.offline).toBe(false);
    expect(page.eventList.map((e) => e.id)).toEqual([4]);
  });

  it("a month shows its own kept list, or none: never another month's cards", async () => {
    const t = onCalendar();
    await t.settle([event(1)]);
    t.page.goToNextMonth();
    // March and April now each have a list of their own in the store. April's is asked for with 30
    // April while March's goes out as "NA", so the two must be kept apart by month and not under
    // one shared entry.
    await t.settle([event(4)], [event(4, { startDate: '2019-4-2', endDate: '2019-4-2' })]);
    t.page.goToLastMonth();
    await t.settle([event(1)]);

    t.page.goToNextMonth();
    await noNetwork(t);
    expect(t.shown()).toBe('April 2019');
    expect(t.page.eventList.map((e) => e.id)).toEqual([4]);
    expect(t.page.checkEvent(2)).toBe(true);
    t.page.goToNextMonth();
    await noNetwork(t);
    expect(t.shown()).toBe('May 2019');
    // May was never answered, so it has nothing kept. Showing April's event 4 here would present
    // cards of the wrong month.
    expect(t.page.eventList).toEqual([]);
    expect(t.page.myList).toEqual([]);
    expect(t.page.offline).toBe(true);
  });

  it('a refusal or a failure other than no network changes no list and shows no notice', async () => {
    const t = onCalendar();
    await t.settle([event(1)]);
    t.page.selectDate(9);
    // The service did respond, so this is not a missing network: the alert carries the status
    // text, the offline notice stays off, and the list on screen is left alone.
    t.http.answerRaw(LIST, 503, 'Service Unavailable', '');
    await flush();
    expect(t.page.eventList.map((e) => e.id)).toEqual([1]);
    expect(t.page.offline).toBe(false);
    expect(t.dialogs.messages).toEqual(['Service Unavailable']);
  });

  it("another account's kept lists never show, and signing out removes them", async () => {
    const t = onCalendar();
    await t.settle([event(1)], [event(2)]);
    expect(t.store.getItem('keptList:invitations')).not.toBeNull();
    // The user record is swapped directly in the store, without signing out, so the lists kept for
    // user 7 are still there when user 8's calendar opens. Its empty lists therefore show that
    // kept lists are matched to the account.
    t.store.setItem('currentUser', JSON.stringify({ ...SIGNED_IN, id: 8, access_key: 'key-8' }));
    t.nav.setRoot('calendar');
    await noNetwork(t);
    expect(t.top('calendar').eventList).toEqual([]);
    expect(t.top('calendar').myList).toEqual([]);

    t.nav.push('profile');
    t.top('profile').Loggedout();
    t.dialogs.tap('Ok');
    // Searching by prefix covers the invitations and the my-event list alike, for whichever month
    // or account they were kept.
    expect([...t.store.entries.keys()].filter((key) => key.startsWith('keptList:'))).toEqual([]);
  });
});

describe('accept', () => {
  it('shows the indicator, sends 1 and, on "TRUE", removes the card of that event even from a newer list', async () => {
    const t = onCalendar();
    await t.settle([event(1), event(2), event(3)]);
    const accepting = t.page.acceptEvent(2);
    expect(t.dialogs.loadingShown).toBe(true);
    expect(t.http.lastFields(ANSWER)).toEqual({
      user_id: '7',
      access_key: 'key-7',
      event_id: '2',
      accept_status: '1',
    });
    // Meanwhile a day is tapped and its list, in another order, arrives first.
    t.page.selectDate(8);
    t.http.answer(LIST, ok([event(2), event(4), event(1)]));
    await flush();
    t.http.answer(ANSWER, ok(''));
    await accepting;
    expect(t.dialogs.loadingShown).toBe(false);
    // The card is found by event id, not by its old place. Event 2 stood at index 1 when it was
    // accepted; in the newer list index 1 is event 4, which must stay.
    expect(t.page.eventList.map((e) => e.id)).toEqual([4, 1]);
    // Then the "NA" answer replaces the whole list.
    t.http.answer(LIST, ok([event(9)]));
    await flush();
    expect(t.page.eventList.map((e) => e.id)).toEqual([9]);
  });

  it('a refusal hides the indicator and nothing else happens', async () => {
    const t = onCalendar();
    await t.settle([event(1)]);
    const accepting = t.page.acceptEvent(1);
    t.http.answer(ANSWER, { type: 'FALSE', message: 'Already gone', value: '' });
    await accepting;
    expect(t.dialogs.loadingShown).toBe(false);
    // A refused answer passes silently here, even with a message, whereas a refused invitation
    // list shows its message in an alert.
    expect(t.dialogs.alerts).toEqual([]);
    expect(t.page.eventList.map((e) => e.id)).toEqual([1]);
  });

  it.each([
    ['no connection', (t: ReturnType<typeof onCalendar>) => t.http.noAnswer(ANSWER), 'No Network'],
    [
      'status 500',
      (t: ReturnType<typeof onCalendar>) => t.http.answerRaw(ANSWER, 500, 'Internal Server Error', ''),
      'Internal Server Error',
    ],
  ])('%s: the indicator goes, the alert tells, the card stays', async (_name, fail, message) => {
    const t = onCalendar();
    await t.settle([event(1)]);
    const sent = t.mark();
    const accepting = t.page.acceptEvent(1);
    fail(t);
    await accepting;
    expect(t.dialogs.loadingShown).toBe(false);
    expect(t.dialogs.messages).toEqual([message]);
    expect(t.page.eventList.map((e) => e.id)).toEqual([1]);
    // No list is requested after a failure; the reload belongs to an accept answered "TRUE".
    expect(sent().map(([path]) => path)).toEqual([ANSWER]);
  });
});

describe('decline', () => {
  it('asks first; "Cancel" sends nothing and keeps the card', async () => {
    const t = onCalendar();
    await t.settle([event(1)]);
    const sent = t.mark();
    t.page.declineEvent(1);
    expect(t.dialogs.alerts).toEqual([
      { title: DECLINE_TITLE, message: DECLINE_MESSAGE, buttons: ['Cancel', 'Ok'] },
    ]);
    t.dialogs.tap('Cancel');
    await flush();
    expect(sent()).toEqual([]);
    // The indicator starts with the request and not with the question, so a cancelled decline
    // never shows it.
    expect(t.dialogs.loadings).toEqual([]);
    expect(t.page.eventList.map((e) => e.id)).toEqual([1]);
  });

  it('"Ok" sends 0 under the indicator; "TRUE" removes the card', async () => {
    const t = onCalendar();
    await t.settle([event(1, { isOwner: true }), event(2, { isAccept: true })]);
    t.page.declineEvent(1);
    t.dialogs.tap('Ok');
    expect(t.dialogs.loadingShown).toBe(true);
    expect(t.http.lastFields(ANSWER)).toMatchObject({ event_id: '1', accept_status: '0' });
    t.http.answer(ANSWER, ok(''));
    await flush();
    expect(t.dialogs.loadingShown).toBe(false);
    expect(t.page.eventList.map((e) => e.id)).toEqual([2]);
  });

  it('a refusal or a failure keeps the card; only the failure is told', async () => {
    const t = onCalendar();
    await t.settle([event(1)]);
    t.page.declineEvent(1);
    t.dialogs.tap('Ok');
    t.http.answer(ANSWER, { type: 'FALSE', message: 'no', value: '' });
    await flush();
    t.page.declineEvent(1);
    t.dialogs.tap('Ok');
    t.http.noAnswer(ANSWER);
    await flush();
    // The first two messages are the question itself, asked once for each attempt. The refusal's
    // "no" is absent, and the network failure adds the third.
    expect(t.dialogs.messages).toEqual([DECLINE_MESSAGE, DECLINE_MESSAGE, 'No Network']);
    expect(t.dialogs.loadingShown).toBe(false);
    expect(t.page.eventList.map((e) => e.id)).toEqual([1]);
    // The one invitation request is the one sent at creation: neither outcome reloads the list.
    expect(t.http.sent(LIST)).toHaveLength(1);
  });
});

describe('pull-to-refresh', () => {
  it('keeps the shown month, clears the ring, and closes after 2000 ms even when nothing answers', async () => {
    const t = onCalendar();
    await t.settle([event(1)]);
    t.page.goToNextMonth();
    t.page.selectDate(12);
    let closed = 0;
    t.page.doRefresh({ complete: () => void (closed += 1) });
    expect(t.page.selectedDay).toBe('');
    expect(t.shown()).toBe('April 2019');
    expect(t.http.lastFields(LIST).start_date).toBe('NA');
    expect(t.http.lastFields(MINE).start_date).toBe('2019-04-30T00:00:00.000Z');
    // The fake clock is moved to one millisecond before the limit and then onto it, which pins the
    // exact moment. No request has been answered yet, so closing depends on time alone.
    t.clock.advance(REFRESH_CLOSE_MS - 1);
    expect(closed).toBe(0);
    t.clock.advance(1);
    expect(closed).toBe(1);
    // The earlier requests fail unseen; the "NA" answer is shown under April.
    while (t.http.waiting(LIST).length > 1) t.http.noAnswer(LIST);
    // Two my-event requests wait here, one from the arrow and one from the refresh. The first is
    // outdated and dropped; the second is the latest, which is why exactly one "No Network"
    // appears below.
    while (t.http.waiting(MINE).length) t.http.noAnswer(MINE);
    t.http.answer(LIST, ok([event(7)]));
    await flush();
    expect(t.page.eventList.map((e) => e.id)).toEqual([7]);
    expect(t.dialogs.messages).toEqual(['No Network']);
  });
});

describe('moving on', () => {
  it('the location line opens directions with ", ON" added; a missing location gives ", ON"', async () => {
    const t = onCalendar();
    t.page.navigateMe('12 King Street');
    t.page.navigateMe(undefined);
    await flush();
    // A missing location counts as empty text; joined as it is, it would read "undefined, ON".
    expect(t.navigationLauncher.destinations).toEqual(['12 King Street, ON', ', ON']);
  });

  it('the edit control hands the record on as it came; the footer and the group control push their screens', async () => {
    const t = onCalendar();
    await t.settle([event(3, { isOwner: true })]);
    const push = vi.spyOn(t.nav, 'push');
    const own = t.page.eventList[0];
    t.page.editEvent(own);
    expect(push).toHaveBeenLastCalledWith('event-editor', { eventData: own });
    const handed = push.mock.lastCall?.[1];
    // The comparison above looks at contents, so it could pass for a MobX observable with equal
    // fields. This checks separately that the record handed on is a plain one, which the editor
    // can change without touching the calendar's list.
    expect(isObservable(handed && 'eventData' in handed && handed.eventData)).toBe(false);
    t.nav.pop();
    for (const [go, screen] of [
      [t.page.myEvents, 'my-events'],
      [t.page.addEvent, 'event-editor'],
      [t.page.openEditProfile, 'profile'],
      [t.page.showGrouplist, 'group-list'],
    ] as const) {
      // The method is called without its page in front, so it works only while these methods stay
      // bound to the instance.
      go();
      expect(t.nav.screens).toEqual(['calendar', screen]);
      t.nav.pop();
    }
  });
});

describe('the notice while the number awaits proof', () => {
  // The notice needs phone_proved to be present and false. A record with neither field, as in the
  // last row, counts as needing no notice, and a pending number makes no difference once one has
  // been proved.
  it.each([
    [{ phone_proved: false, phone_pending: '' }, true],
    [{ phone_proved: true, phone_pending: '' }, false],
    // A new number awaiting its code: the proved one still finds the user.
    [{ phone_proved: true, phone_pending: '+14165550123' }, false],
    [{}, false],
  ])('a stored record with %j shows it: %s', (state, shown) => {
    const t = fakeApp({ session: { ...SIGNED_IN, ...state } });
    t.nav.setRoot('calendar');
    expect(t.top('calendar').phoneUnproved).toBe(shown);
  });

  it('the tap opens the number screen; once it has proved the number, the notice is gone', async () => {
    const t = fakeApp({ session: { ...SIGNED_IN, phone_proved: false, phone_pending: '' } });
    t.nav.setRoot('calendar');
    // The same instance is checked at the end, so the notice has to go on the existing page,
    // without the calendar being created again.
    const page = t.top('calendar');
    page.verifyPhone();
    expect(t.nav.screens).toEqual(['calendar', 'phone-verification']);
    // Entering the sixth digit is enough to send the code: the answer below finds its request
    // waiting although nothing else was tapped.
    t.top('phone-verification').setCode('123456');
    t.http.answer('api/verifyphonecode', {
      type: 'TRUE',
      message: '',
      value: { phone_proved: true, phone_pending: '' },
    });
    await flush();
    // The number screen closes by itself after a "TRUE" answer; the test does not pop it.
    expect(t.nav.screens).toEqual(['calendar']);
    expect(page.phoneUnproved).toBe(false);
  });
});
