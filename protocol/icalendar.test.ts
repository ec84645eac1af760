/*
 * Checks the iCalendar text built for one event and for a whole calendar, by comparing its content
 * lines. Each test overrides a few fields of a default day event, renders it with a fixed clock
 * and domain, and unfolds and splits the result before looking for the expected lines. The folding
 * test also looks at the raw physical lines, since unfolding would hide their length.
 */
import { describe, expect, it } from 'vitest';
import { calendarToICalendar, eventToICalendar, type CalendarEvent } from './icalendar';

/**
 * A fixed instant keeps DTSTAMP predictable; its 789 milliseconds show that the stamp stops at
 * whole seconds (20190305T123456Z).
 */
const NOW = new Date('2019-03-05T12:34:56.789Z');
const OPTIONS = { now: NOW, domain: 'gatherly.example' };

/**
 * With both times empty the default is a day event, so a case becomes timed only by giving a start
 * time. The overrides are spread last so that they win over the defaults.
 */
const event = (fields: Partial<CalendarEvent> = {}): CalendarEvent => ({
  id: 7,
  name: 'Picnic',
  description: '',
  location: '',
  startDate: '2019-3-10',
  endDate: '2019-3-10',
  startTime: '',
  endTime: '',
  isRepeat: '',
  time_zone: 'Europe/Paris',
  ...fields,
});

/** The content lines of a text, unfolded. */
const contentLines = (text: string) => text.replace(/\r\n /g, '').split('\r\n').slice(0, -1);

describe('eventToICalendar', () => {
  // Each case holds its title, the overridden fields and the lines that must appear. Stored end
  // dates are inclusive while DTEND is exclusive: an event ending 2019-3-12 expects 20190313.
  const cases: Array<[string, Partial<CalendarEvent>, string[]]> = [
    [
      'a day event runs to the next day, exclusive',
      { startDate: '2019-3-10', endDate: '2019-3-12' },
      ['DTSTART;VALUE=DATE:20190310', 'DTEND;VALUE=DATE:20190313'],
    ],
    [
      'a timed event in its zone',
      { startTime: '09:15', endTime: '11:00' },
      ['DTSTART;TZID=Europe/Paris:20190310T091500', 'DTEND;TZID=Europe/Paris:20190310T110000'],
    ],
    [
      'a shift that ends before it starts ends the next morning',
      { startTime: '22:00', endTime: '06:00', isRepeat: 'WKLY' },
      [
        'DTSTART;TZID=Europe/Paris:20190310T220000',
        'DTEND;TZID=Europe/Paris:20190311T060000',
        'RRULE:FREQ=WEEKLY',
      ],
    ],
    [
      'a start without an end lasts an hour',
      { startTime: '23:30' },
      ['DTSTART;TZID=Europe/Paris:20190310T233000', 'DTEND;TZID=Europe/Paris:20190311T003000'],
    ],
    ['daily', { isRepeat: 'DLY' }, ['RRULE:FREQ=DAILY']],
    [
      'monthly from the 15th',
      { isRepeat: 'MNTHLY', startDate: '2019-1-15', endDate: '2019-1-15' },
      ['RRULE:FREQ=MONTHLY'],
    ],
    [
      'monthly from the 31st: the last day of each month',
      { isRepeat: 'MNTHLY', startDate: '2019-1-31', endDate: '2019-1-31' },
      ['RRULE:FREQ=MONTHLY;BYMONTHDAY=-1'],
    ],
    [
      'monthly from the 30th: the 30th, and the last day of February',
      { isRepeat: 'MNTHLY', startDate: '2019-1-30', endDate: '2019-1-30' },
      [
        'RRULE:FREQ=MONTHLY;BYMONTH=1,3,4,5,6,7,8,9,10,11,12;BYMONTHDAY=30',
        'RRULE:FREQ=YEARLY;BYMONTH=2;BYMONTHDAY=-1',
      ],
    ],
    [
      'yearly from 29 February: the last day of February',
      { isRepeat: 'YRLY', startDate: '2020-2-29', endDate: '2020-2-29' },
      ['RRULE:FREQ=YEARLY;BYMONTH=2;BYMONTHDAY=-1'],
    ],
    ['yearly from another day', { isRepeat: 'YRLY' }, ['RRULE:FREQ=YEARLY']],
    [
      'texts escaped',
      { name: 'A, b; c\\d', description: 'one\r\ntwo\nthree\u0007', location: 'Here' },
      ['SUMMARY:A\\, b\\; c\\\\d', 'DESCRIPTION:one\\ntwo\\nthree', 'LOCATION:Here'],
    ],
  ];
  it.each(cases)('%s', (_what, fields, expected) => {
    const lines = contentLines(eventToICalendar(event(fields), OPTIONS));
    // Only presence is checked, so a case may list just the lines it is about, in whatever order.
    for (const line of expected) expect(lines).toContain(line);
    // The count catches a surplus rule, which the presence check would let through: a case listing
    // no RRULE demands none, and the monthly one from the 30th demands exactly two.
    expect(lines.filter((l) => l.startsWith('RRULE:'))).toHaveLength(
      expected.filter((l) => l.startsWith('RRULE:')).length,
    );
  });

  it('names the event under the domain and stamps it in UTC; no empty place or description', () => {
    const lines = contentLines(eventToICalendar(event(), OPTIONS));
    expect(lines).toEqual(
      expect.arrayContaining(['UID:event-7@gatherly.example', 'DTSTAMP:20190305T123456Z', 'SUMMARY:Picnic']),
    );
    expect(lines.some((l) => l.startsWith('LOCATION') || l.startsWith('DESCRIPTION'))).toBe(false);
    // A day event needs no zone.
    expect(lines).not.toContain('BEGIN:VTIMEZONE');
  });

  it('folds long lines at 75 octets without splitting a character, with CRLF after each', () => {
    // In UTF-8 this is 50 × 2 + 60 × 3 = 280 octets after the property name, though only 110
    // characters, so folding by character count would overrun the limit.
    const text = eventToICalendar(event({ description: 'é'.repeat(50) + '日本'.repeat(30) }), OPTIONS);
    // Once the CRLF pairs are gone, a remaining CR or LF would be a bare line break.
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    const physical = text.split('\r\n').slice(0, -1);
    for (const line of physical) expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75);
    expect(physical.filter((l) => l.startsWith(' ')).length).toBeGreaterThan(1);
    expect(contentLines(text)).toContain(`DESCRIPTION:${'é'.repeat(50)}${'日本'.repeat(30)}`);
  });
});

describe('calendarToICalendar', () => {
  it('writes one VTIMEZONE per zone the timed events use, with its changes of offset', () => {
    // Events 1 and 2 share Paris, and event 4 has no start time, so Toronto must not get a zone
    // block.
    const text = calendarToICalendar(
      [
        event({ id: 1, startTime: '10:00' }),
        event({ id: 2, startTime: '11:00', isRepeat: 'WKLY' }),
        event({ id: 3, startTime: '12:00', time_zone: 'Asia/Kolkata' }),
        event({ id: 4, time_zone: 'America/Toronto' }),
      ],
      { ...OPTIONS, name: 'Gatherly' },
    );
    const lines = contentLines(text);
    // Exact equality checks duplicates, order of first use and the absence of Toronto at once.
    expect(lines.filter((l) => l.startsWith('TZID:'))).toEqual(['TZID:Europe/Paris', 'TZID:Asia/Kolkata']);
    expect(lines).toEqual(
      expect.arrayContaining([
        'X-WR-CALNAME:Gatherly',
        // Paris: summer time from the last Sunday of March, 2:00 local time.
        'DTSTART:20190331T020000',
        'TZOFFSETFROM:+0100',
        'TZOFFSETTO:+0200',
        'RDATE:20200329T020000',
        // Kolkata keeps one offset.
        'TZOFFSETTO:+0530',
      ]),
    );
    expect(lines.filter((l) => l === 'BEGIN:VEVENT')).toHaveLength(4);
  });
});
