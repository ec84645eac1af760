/*
 * Checks the calendar feed from outside, once per engine: the tests add events through the
 * service's own calls, fetch the feed over HTTP and read it back with ical.js, an independent
 * parser. One service and three users are shared by the tests of an engine, so what one test adds
 * to a user stays there for the next; the comparison over a year therefore signs up a user of its
 * own. Both sides of that comparison are reduced to sets of "id year-month-day" strings, one from
 * the service's monthly lists and one from the recurrence rules in the feed.
 */
import { Writable } from 'node:stream';
import ICAL from 'ical.js';
import pino from 'pino';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CalendarFeed, EventRecord } from '../../protocol';
import {
  engines,
  eventForm,
  startTestService,
  type FieldValue,
  type TestService,
  type User,
} from './helpers';

const YEAR = 2019;

/** The (event, first day) pairs of the occurrences that start in the year, as the service lists them month by month. */
async function listedStarts(svc: TestService, who: User): Promise<Set<string>> {
  const starts = new Set<string>();
  for (let month = 1; month <= 12; month += 1) {
    // The month is padded to make an ISO instant, 3 giving 2019-03-01T00:00:00.000Z, while
    // `startDate` in the answers is unpadded, as in 2019-3-5.
    const start_date = `${YEAR}-${String(month).padStart(2, '0')}-01T00:00:00.000Z`;
    const answer = await svc.as(who, 'getmyeventlist', { start_date });
    // Records outside the year are dropped, and the set counts an occurrence once even if two
    // months' answers both hold it.
    for (const r of answer.body.value as EventRecord[])
      if (r.startDate.startsWith(`${YEAR}-`)) starts.add(`${r.id} ${r.startDate}`);
  }
  return starts;
}

/** The same pairs as ical.js expands them from the feed. */
function expandedStarts(text: string): Set<string> {
  const calendar = new ICAL.Component(ICAL.parse(text));
  // Registered before an event is expanded, so that a TZID resolves to the VTIMEZONE sent with it.
  // The registry is global to ical.js and outlives this call.
  for (const zone of calendar.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(zone);
  const starts = new Set<string>();
  for (const vevent of calendar.getAllSubcomponents('vevent')) {
    const event = new ICAL.Event(vevent);
    const id = Number(/^event-(\d+)@/.exec(event.uid)?.[1]);
    // A repeat without an end never runs out, so the year bound is what stops the loop; starts
    // come in rising order, so none of the year is missed. The date is the wall-clock day in the
    // event's zone: 23:30 in Toronto on 3 March is already 4 March in UTC.
    const iterator = event.iterator();
    for (let next = iterator.next(); next && next.year <= YEAR; next = iterator.next())
      if (next.year === YEAR) starts.add(`${id} ${next.year}-${next.month}-${next.day}`);
  }
  return starts;
}

describe.each(engines)('the calendar feed on $engine', (engine) => {
  let svc: TestService;
  let owner: User;
  let ann: User;
  let bob: User;
  // Filled by the logger handed to the service, from its start on, so a test can search what has
  // been logged so far.
  const logged: string[] = [];

  const feedUrl = async (who: User, fields: Record<string, FieldValue> = {}) => {
    const answer = await svc.as(who, 'getcalendarfeed', fields);
    expect(answer.body.type, answer.body.message).toBe('TRUE');
    return (answer.body.value as CalendarFeed).url;
  };
  /** The address as a calendar app reads it, on the port this test's service listens on. */
  const fetchFeed = (url: string) => fetch(svc.url + new URL(url).pathname.slice(1));
  // Throws with the service's message, so a refused event stops the test here instead of showing
  // up later as a missing occurrence.
  const add = async (who: User, fields: Record<string, FieldValue>) => {
    const answer = await svc.as(who, 'addevent', eventForm(fields));
    if (answer.body.type !== 'TRUE') throw new Error(answer.body.message);
    return (answer.body.value as { id: number }).id;
  };

  beforeAll(async () => {
    const lines = new Writable({
      write(chunk: Buffer, _encoding, done) {
        logged.push(chunk.toString());
        done();
      },
    });
    svc = await startTestService(engine, { logLevel: 'info' }, { logger: pino({ level: 'info' }, lines) });
    ({ owner, ann, bob } = await svc.signUpCircle());
    await svc.knows(ann, owner);
  });
  afterAll(() => svc.close());

  it('answers one private address under the public base until it is renewed, which ends the old one', async () => {
    const url = await feedUrl(owner);
    const base = svc.server.services.config.publicBaseUrl;
    // The dots of the base are escaped to match only dots, and the anchors leave no room for a
    // query after `.ics`.
    expect(url).toMatch(new RegExp(`^${base.replace(/[.]/g, '\\.')}calendar/[\\w-]{43}\\.ics$`));
    expect(await feedUrl(owner)).toBe(url);
    expect(await feedUrl(ann)).not.toBe(url);
    const feedPath = new URL(url).pathname.slice(1);
    // This 200 gives the 404 after the renewal its meaning: the same path worked until then.
    expect((await svc.request(feedPath)).status).toBe(200);

    const renewed = await feedUrl(owner, { renew: true });
    expect(renewed).not.toBe(url);
    expect((await svc.request(feedPath)).status).toBe(404);
    expect((await fetchFeed(renewed)).status).toBe(200);
    expect(await feedUrl(owner)).toBe(renewed);

    // Only a digest is kept, and the address never reaches the log.
    const token = /calendar\/([\w-]+)\.ics$/.exec(renewed)?.[1] ?? '';
    const rows = await svc.db.selectFrom('calendar_feeds').selectAll().execute();
    // The rows are searched as one JSON text, so the token is looked for in all columns.
    expect(JSON.stringify(rows)).not.toContain(token);
    expect(logged.join('')).not.toContain(token);
    // Shows that feed requests were logged at all; an empty log would pass the check above.
    expect(logged.join('')).toContain('/calendar/[hidden]');
  });

  // Three ways to miss: a token of the wrong length, one of the right length that was not issued,
  // and the same without the `.ics` ending.
  it.each(['calendar/nothing.ics', `calendar/${'a'.repeat(43)}.ics`, `calendar/${'a'.repeat(43)}`])(
    'answers 404 for %s',
    async (path) => {
      expect((await svc.request(path)).status).toBe(404);
    },
  );

  it('serves the own and accepted events as RFC 5545 text: CRLF, folded at 75 octets, escaped', async () => {
    const invitee = (u: User) => [{ r_type: 'ONE', recvr_id: u.id }];
    // The texts hold what iCalendar has to escape (comma, semicolon, backslash, line break) and 80
    // `é` of two octets each, 160 octets that cannot fit on one line of 75.
    const own = await add(owner, {
      name: 'Dinner, drinks; and \\ more',
      description: `First line\nSecond line ${'é'.repeat(80)}`,
      location: 'Café “Zoë”, 3 Queen Street',
      time_zone: 'America/Toronto',
    });
    // Ann's invitations leave the owner with one accepted, one unanswered and one declined; only
    // the first may join the owner's own event in the feed.
    const accepted = await add(ann, { name: 'Accepted', reciver: invitee(owner) });
    const pending = await add(ann, { name: 'Pending', reciver: invitee(owner) });
    const declined = await add(ann, { name: 'Declined', reciver: invitee(owner) });
    await add(bob, { name: "Bob's own" });
    await svc.as(owner, 'acceptdeclineevent', { event_id: accepted, accept_status: 1 });
    await svc.as(owner, 'acceptdeclineevent', { event_id: declined, accept_status: 0 });

    const response = await fetchFeed(await feedUrl(owner));
    expect(response.headers.get('content-type')).toBe('text/calendar; charset=utf-8');
    const text = await response.text();
    expect(text.endsWith('END:VCALENDAR\r\n')).toBe(true);
    // The text ends in CRLF, so the last piece of the split is empty and dropped. A CR or LF still
    // inside a piece would be a bare one.
    const lines = text.split('\r\n').slice(0, -1);
    expect(lines.every((l) => !l.includes('\n') && !l.includes('\r'))).toBe(true);
    // Counted in octets of UTF-8, not in characters: a line of 75 `é` would be 150.
    expect(Math.max(...lines.map((l) => Buffer.byteLength(l)))).toBeLessThanOrEqual(75);

    const calendar = new ICAL.Component(ICAL.parse(text));
    const events = calendar.getAllSubcomponents('vevent').map((v) => new ICAL.Event(v));
    // Exact equality, so an event too many fails as well as one missing; sorting leaves the order
    // in the feed open.
    expect(events.map((e) => e.uid).sort()).toEqual(
      [own, accepted].map((id) => `event-${id}@127.0.0.1`).sort(),
    );
    const dinner = events.find((e) => e.uid === `event-${own}@127.0.0.1`);
    expect(dinner?.summary).toBe('Dinner, drinks; and \\ more');
    expect(dinner?.description).toBe(`First line\nSecond line ${'é'.repeat(80)}`);
    expect(dinner?.location).toBe('Café “Zoë”, 3 Queen Street');
    // Read from the raw text to see the wall-clock form with its TZID. Toronto put its clocks
    // forward earlier that same morning, so a fixed winter offset would be an hour out.
    expect(text).toContain('DTSTART;TZID=America/Toronto:20190310T091500\r\n');
    expect(text).toContain('DTEND;TZID=America/Toronto:20190310T111500\r\n');
    expect(calendar.getAllSubcomponents('vtimezone').map((z) => z.getFirstPropertyValue('tzid'))).toContain(
      'America/Toronto',
    );
    // The event without a zone of its own is in the service's (UTC).
    expect(text).toMatch(/DTSTART;TZID=UTC:20190310T091500/);
    expect(pending).toBeGreaterThan(0);
  });

  it('gives ical.js the same occurrences for a year as the service lists', async () => {
    const who = await svc.signUp();
    await svc.knows(who, ann);
    await svc.knows(ann, who);
    // The cases strain different parts of the expansion: month ends that February lacks, starts
    // before the year, a shift past midnight over a month's end, a late evening on both sides of a
    // clock change. The one-off of 2018 must add nothing.
    const cases: Array<Record<string, FieldValue>> = [
      { name: 'Weekly across months', isRepeat: 'WKLY', start_date: '2019-01-29', end_date: '2019-01-29' },
      { name: 'Monthly from the 31st', isRepeat: 'MNTHLY', start_date: '2018-12-31', end_date: '2018-12-31' },
      { name: 'Monthly from the 30th', isRepeat: 'MNTHLY', start_date: '2019-01-30', end_date: '2019-01-30' },
      { name: 'Monthly from the 29th', isRepeat: 'MNTHLY', start_date: '2019-01-29', end_date: '2019-01-29' },
      {
        name: 'Yearly from 29 February',
        isRepeat: 'YRLY',
        start_date: '2016-02-29',
        end_date: '2016-02-29',
        start_time: '',
        end_time: '',
      },
      { name: 'Daily', isRepeat: 'DLY', start_date: '2019-12-20', end_date: '2019-12-20' },
      {
        name: 'Three-day shift',
        isRepeat: 'MNTHLY',
        isShift: true,
        start_date: '2019-01-31',
        end_date: '2019-02-02',
        start_time: '22:00',
        end_time: '06:00',
        time_zone: 'Europe/Berlin',
      },
      {
        name: 'Weekly over the change of clocks',
        isRepeat: 'WKLY',
        start_date: '2019-03-03',
        end_date: '2019-03-03',
        start_time: '23:30',
        time_zone: 'America/Toronto',
      },
      {
        name: 'Once, for days',
        start_date: '2019-05-30',
        end_date: '2019-06-02',
        start_time: '',
        end_time: '',
      },
      { name: 'Last year', start_date: '2018-05-30', end_date: '2018-05-30' },
    ];
    for (const fields of cases) await add(who, fields);
    const invited = await add(ann, {
      name: 'Accepted weekly',
      isRepeat: 'WKLY',
      start_date: '2019-02-26',
      end_date: '2019-02-26',
      reciver: [{ r_type: 'ONE', recvr_id: who.id }],
    });
    await svc.as(who, 'acceptdeclineevent', { event_id: invited, accept_status: 1 });

    const listed = await listedStarts(svc, who);
    const text = await (await fetchFeed(await feedUrl(who))).text();
    expect([...expandedStarts(text)].sort()).toEqual([...listed].sort());
    // The rules that need care are really there.
    expect(listed).toContain(`${invited} 2019-3-5`);
    // 2019 has no 29 February. The three plain monthly rules, the yearly one and the shift from 31
    // January all fall back to the 28th, which makes five; skipping the month instead would lose
    // them.
    expect([...listed].filter((s) => s.endsWith(' 2019-2-28'))).toHaveLength(5);
    // Two empty sets would be equal too. The three weekly rules alone give 49 + 44 + 45 = 138
    // starts by the end of 2019, so passing 150 needs other rules as well.
    expect(listed.size).toBeGreaterThan(150);
  });
});
