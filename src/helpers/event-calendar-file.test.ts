/*
 * Checks the exported .ics text by reading it back with ical.js, a separate implementation, more
 * than by comparing strings. Each test changes a few fields of one base event, turns it into a
 * file and parses that. Repeats are expanded by the reader and compared as day numbers with what
 * occurrencesBetween counts, so both sides must agree on month ends and leap days. A fixed
 * creation time and host keep the output the same on every run.
 */
import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import {
  fromDayNumber,
  occurrencesBetween,
  toDayNumber,
  type CalendarEvent,
  type RepeatCode,
} from '../../protocol';
import { calendarFileName, eventCalendarFile } from './event-calendar-file';

/**
 * Date.UTC counts months from zero, so 2 is March; the DTSTAMP check below expects
 * 2019-03-05T15:04:05Z.
 */
const STAMP = new Date(Date.UTC(2019, 2, 5, 15, 4, 5));
const OPTIONS = { now: STAMP, domain: 'service.test' };

function event(fields: Partial<CalendarEvent> = {}): CalendarEvent {
  return {
    id: 41,
    name: 'Team lunch',
    description: '',
    location: '',
    startDate: '2019-3-5',
    endDate: '2019-3-5',
    startTime: '12:30',
    endTime: '13:30',
    isRepeat: '',
    time_zone: 'America/Toronto',
    ...fields,
  };
}

/** The file as a real iCalendar reader takes it: its one event, with the file's zones known. */
function read(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text));
  // The zones are registered before the event's times are used, so that a TZID resolves to the
  // rules the file itself carries.
  for (const zone of calendar.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(zone);
  return new ICAL.Event(calendar.getFirstSubcomponent('vevent')!);
}

function fileOf(fields: Partial<CalendarEvent>): string {
  const file = eventCalendarFile(event(fields), OPTIONS);
  expect(file.type).toBe('text/calendar');
  return file.text;
}

/**
 * Uses the calendar fields as they stand, with no zone conversion, so an evening event cannot slip
 * to the neighbouring UTC day.
 */
const dayOf = (time: ICAL.Time) => toDayNumber(`${time.year}-${time.month}-${time.day}`);

/** The first and last day of every occurrence the reader expands up to the day (excluded). */
function readerOccurrences(text: string, untilDay: number) {
  const read_ = read(text);
  const found: Array<{ first: number; last: number }> = [];
  const iterator = read_.iterator();
  for (let next = iterator.next(); next && dayOf(next) < untilDay; next = iterator.next()) {
    const { startDate, endDate } = read_.getOccurrenceDetails(next);
    // A whole-day event's end is the day after its last.
    const last = startDate.isDate ? dayOf(endDate) - 1 : dayOf(endDate);
    found.push({ first: dayOf(startDate), last });
    // A stop in case the dates never reach untilDay; the longest case, daily over 366 days, stays
    // below it.
    if (found.length > 400) break;
  }
  return found;
}

describe('the file "Add to calendar" hands over, read by ical.js', () => {
  it.each<[string, string, string, RepeatCode]>([
    ['weekly across a month boundary', '2019-1-29', '2019-1-29', 'WKLY'],
    ['monthly from the 31st', '2019-1-31', '2019-1-31', 'MNTHLY'],
    ['monthly from the 30th over three days', '2019-1-30', '2019-2-1', 'MNTHLY'],
    ['monthly from the 29th', '2019-1-29', '2019-1-29', 'MNTHLY'],
    ['yearly from 29 February', '2024-2-29', '2024-2-29', 'YRLY'],
    ['a three-day shift, weekly', '2019-2-27', '2019-3-1', 'WKLY'],
    ['daily', '2019-3-30', '2019-3-30', 'DLY'],
    ['once, over three days', '2019-2-27', '2019-3-1', ''],
  ])('%s gives the days the app and the service count', (_case, startDate, endDate, isRepeat) => {
    // Each case runs as a whole-day event (empty times) and as a timed one, because their ends are
    // written differently: the day after the last, or a time on the last day.
    for (const startTime of ['', '09:00']) {
      const text = fileOf({
        startDate,
        endDate,
        isRepeat,
        startTime,
        endTime: startTime === '' ? '' : '17:00',
      });
      const from = toDayNumber(startDate);
      // Several years from a leap day, and two for a monthly event, so that a leap February is among them.
      const years = isRepeat === 'YRLY' ? 5 : isRepeat === 'MNTHLY' ? 2 : 1;
      const until = from + 366 * years;
      // The reader stops before until, so the last day asked for here is until - 1. The daily case
      // covers 30 March 2019 to 29 March 2020, 366 days.
      const expected = occurrencesBetween({ startDate, endDate, repeat: isRepeat }, from, until - 1);
      expect(
        readerOccurrences(text, until).map((o) => [fromDayNumber(o.first), fromDayNumber(o.last)]),
      ).toEqual(expected.map((o) => [fromDayNumber(o.first), fromDayNumber(o.last)]));
      // Two empty lists would compare as equal, so this makes sure there was something to compare.
      expect(expected.length).toBeGreaterThan(isRepeat === '' ? 0 : 3);
    }
  });

  it.each([
    // The zone, then the UTC instants of the first occurrence (7 January) and of the 27th (8 July).
    ['America/Toronto', '2019-01-07T14:00:00.000Z', '2019-07-08T13:00:00.000Z'],
    ['Europe/Berlin', '2019-01-07T08:00:00.000Z', '2019-07-08T07:00:00.000Z'],
    ['Australia/Sydney', '2019-01-06T22:00:00.000Z', '2019-07-07T23:00:00.000Z'],
    ['Asia/Kolkata', '2019-01-07T03:30:00.000Z', '2019-07-08T03:30:00.000Z'],
  ])('a weekly 9:00 in %s stays at 9:00 there, summer time or not', (zone, january, july) => {
    const text = fileOf({
      startDate: '2019-1-7',
      endDate: '2019-1-7',
      startTime: '09:00',
      endTime: '10:00',
      isRepeat: 'WKLY',
      time_zone: zone,
    });
    const read_ = read(text);
    const iterator = read_.iterator();
    const starts: string[] = [];
    // The count ends the loop at 27 starts: index 26 is 26 weeks, or 182 days, after 7 January,
    // which is 8 July.
    for (let next = iterator.next(); next && starts.length < 27; next = iterator.next())
      starts.push(next.toJSDate().toISOString());
    expect(starts[0]).toBe(january);
    expect(starts[26]).toBe(july);
    expect(read_.startDate.zone?.tzid).toBe(zone);
    // The start has to be local time with its zone. Written in UTC, Toronto's 14:00Z of January
    // would repeat in July as 10:00 local time instead of 9:00.
    expect(text).toContain(`DTSTART;TZID=${zone}:20190107T090000`);
  });

  it('names the event, its place and its description exactly, escaped and folded', () => {
    // Holds what needs care in iCalendar text: commas, semicolons, one real backslash, a line
    // break, and 60 letters of two UTF-8 bytes each, which force folding.
    const description = `Bring: bread, cheese; a knife \\ a board.\nThen a walk to the lake — ${'ü'.repeat(60)}`;
    const text = fileOf({ name: 'Picnic, or not; maybe', location: '12 King Street, Toronto', description });
    const read_ = read(text);
    expect(read_.summary).toBe('Picnic, or not; maybe');
    expect(read_.location).toBe('12 King Street, Toronto');
    expect(read_.description).toBe(description);
    expect(read_.uid).toBe('event-41@service.test');
    expect(read_.component.getFirstPropertyValue('dtstamp')?.toString()).toBe('2019-03-05T15:04:05Z');
    expect(text).toContain('SUMMARY:Picnic\\, or not\\; maybe\r\n');
    expect(text.endsWith('END:VCALENDAR\r\n')).toBe(true);
    const lines = text.split('\r\n');
    // With every CRLF pair removed, a leftover CR or LF would be a bare line ending or an
    // unescaped break from the description.
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    // The limit of 75 counts bytes, not characters, hence the encoder; the CRLF is not included.
    for (const line of lines) expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75);
    // A leading space marks a continuation line, which proves that folding took place.
    expect(lines.some((line) => line.startsWith(' '))).toBe(true);
  });

  it('a night shift ends the next morning; a whole-day event the day after its last day', () => {
    // Both dates are 5 March, so an end time earlier than the start has to move the end to 6
    // March.
    expect(read(fileOf({ startTime: '22:00', endTime: '06:00' })).endDate.toString()).toBe(
      '2019-03-06T06:00:00',
    );
    const allDay = read(fileOf({ startTime: '', endTime: '', endDate: '2019-3-7' }));
    expect(allDay.startDate.isDate).toBe(true);
    expect(allDay.endDate.toString()).toBe('2019-03-08');
  });
});

describe('calendarFileName', () => {
  // NFKD splits "é" into "e" and a combining accent, which is then dropped like the other
  // punctuation. Dots and slashes go too, so no path survives, and a name with nothing left
  // becomes "event".
  it.each([
    ['Team lunch', 'Team lunch.ics'],
    ['Chloé’s 30th!', 'Chloes 30th.ics'],
    ['../../etc/passwd', 'etcpasswd.ics'],
    ['', 'event.ics'],
    ['???', 'event.ics'],
  ])('%j → %j', (name, file) => {
    expect(calendarFileName(name)).toBe(file);
  });
});
