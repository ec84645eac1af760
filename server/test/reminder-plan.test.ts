/*
 * Checks, case by case, when the next occurrence of an event starts after a given moment. Each
 * case gives the event's local dates and times, a zone and the moment, and nextStartAfter turns
 * them into a UTC instant or undefined. The cases centre on the places where calendar arithmetic
 * goes wrong: clock changes, short months, leap days and an occurrence that starts exactly at the
 * given moment.
 */
import { describe, expect, it } from 'vitest';
import { nextStartAfter, type EventTiming } from '../src/reminders/reminder-plan';

/**
 * Without further arguments the event happens once and ends on the day it starts.
 */
const timing = (start_date: string, start_time: string, repeat = '', end_date = start_date): EventTiming => ({
  start_date,
  end_date,
  start_time,
  repeat,
});

describe('the next occurrence a reminder is for', () => {
  // Expected values are in UTC: 09:15 in Kolkata is 03:45, five and a half hours earlier. Toronto
  // has no 02:30 on 10 March 2019, so it is read with the winter offset of five hours, giving
  // 07:30 UTC, which is 03:30 on the new clock. A day missing from a month becomes its last day:
  // the 31st gives 28 February.
  const cases: Array<[string, EventTiming, string, string, string | undefined]> = [
    // what, event, zone, after, next start
    [
      'a one-off event, read in UTC',
      timing('2019-03-10', '09:15'),
      'UTC',
      '2019-03-05T12:00:00Z',
      '2019-03-10T09:15:00.000Z',
    ],
    [
      'a one-off event, read in its zone',
      timing('2019-03-10', '09:15'),
      'Asia/Kolkata',
      '2019-03-05T12:00:00Z',
      '2019-03-10T03:45:00.000Z',
    ],
    [
      'on the day summer time begins (Toronto, 2:00 → 3:00)',
      timing('2019-03-10', '09:15'),
      'America/Toronto',
      '2019-03-05T12:00:00Z',
      '2019-03-10T13:15:00.000Z',
    ],
    [
      'a time the clocks skip counts after the change',
      timing('2019-03-10', '02:30'),
      'America/Toronto',
      '2019-03-05T12:00:00Z',
      '2019-03-10T07:30:00.000Z',
    ],
    [
      'an event without times starts at midnight in its zone',
      timing('2019-03-10', ''),
      'Europe/Paris',
      '2019-03-05T12:00:00Z',
      '2019-03-09T23:00:00.000Z',
    ],
    [
      'a one-off event that has begun has none',
      timing('2019-03-05', '11:00'),
      'UTC',
      '2019-03-05T12:00:00Z',
      undefined,
    ],
    [
      'a weekly event: the next week once this week has begun',
      timing('2019-03-05', '11:00', 'WKLY'),
      'UTC',
      '2019-03-05T12:00:00Z',
      '2019-03-12T11:00:00.000Z',
    ],
    [
      'a weekly event: strictly after the occurrence last reminded',
      timing('2019-03-05', '13:00', 'WKLY'),
      'UTC',
      '2019-03-05T13:00:00Z',
      '2019-03-12T13:00:00.000Z',
    ],
    [
      'a daily event keeps its wall-clock time across a change of offset',
      timing('2019-03-01', '09:00', 'DLY'),
      'Europe/Paris',
      '2019-03-31T08:00:00Z',
      '2019-04-01T07:00:00.000Z',
    ],
    [
      'a monthly event from the 31st, in February',
      timing('2019-01-31', '10:00', 'MNTHLY'),
      'UTC',
      '2019-02-01T00:00:00Z',
      '2019-02-28T10:00:00.000Z',
    ],
    [
      'a yearly event from 29 February, in a common year',
      timing('2016-02-29', '', 'YRLY'),
      'UTC',
      '2019-01-01T00:00:00Z',
      '2019-02-28T00:00:00.000Z',
    ],
    [
      'a three-day monthly shift, from its next first day',
      timing('2019-01-30', '22:00', 'MNTHLY', '2019-02-01'),
      'UTC',
      '2019-01-31T00:00:00Z',
      '2019-02-28T22:00:00.000Z',
    ],
    [
      'a yearly event long after it began',
      timing('1990-07-01', '08:00', 'YRLY'),
      'UTC',
      '2019-07-01T08:00:00Z',
      '2020-07-01T08:00:00.000Z',
    ],
  ];
  it.each(cases)('%s', (_what, event, zone, after, expected) => {
    // The moment is passed in milliseconds and is itself excluded: a weekly 13:00 event asked
    // about at exactly 13:00 gives the following week.
    const next = nextStartAfter(event, zone, Date.parse(after));
    // undefined is kept apart because toISOString throws on an invalid date, which would hide a
    // missing occurrence behind a RangeError.
    expect(next === undefined ? undefined : new Date(next).toISOString()).toBe(expected);
  });
});
