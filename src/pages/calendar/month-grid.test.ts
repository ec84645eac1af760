// Checks the month arithmetic behind the calendar grid with the zone set to Toronto, which has
// clock changes. Fixed tables cover the awkward months and year ends, and one sweep tests the
// grid's shape in general. Expected dates are built with the local Date constructor, as in the
// code under test, so both sides are in the same zone.
process.env.TZ = 'America/Toronto';

import { describe, expect, it } from 'vitest';
import { dayKey, lastDayOfMonthAway, monthDays } from './month-grid';

/**
 * Whole numbers from the first to the last, both included; the table below uses it for runs of day
 * numbers.
 */
const span = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('monthDays', () => {
  // September 2019 shows the extra week: 0 leading days, 30 own days and 5 trailing ones make 35,
  // below 36, so days 6 to 12 of October are added and the total is 42.
  it.each([
    ['March 2019', 2019, 2, span(24, 28), 31, span(1, 6), 42],
    ['September 2019, begins on a Sunday', 2019, 8, [], 30, span(1, 12), 42],
    ['November 2019, ends on a Saturday', 2019, 10, span(27, 31), 30, span(1, 7), 42],
    ['February 2020, leap year', 2020, 1, span(26, 31), 29, span(1, 7), 42],
    ['February 2021', 2021, 1, [31], 28, span(1, 13), 42],
    ['February 2026, 28 days from a Sunday', 2026, 1, [], 28, span(1, 7), 35],
    ['January 2019, after December', 2019, 0, span(30, 31), 31, span(1, 9), 42],
    ['December 2019, before January', 2019, 11, [], 31, span(1, 11), 42],
  ])('%s', (_name, year, month, leading, length, trailing, total) => {
    const days = monthDays(year, month);
    expect(days.daysInLastMonth).toEqual(leading);
    expect(days.daysInThisMonth).toEqual(span(1, length));
    expect(days.daysInNextMonth).toEqual(trailing);
    expect(days.daysInLastMonth.length + length + days.daysInNextMonth.length).toBe(total);
  });

  // The Gregorian calendar repeats after 400 years, so this range meets each pairing of month
  // length and first weekday that can occur.
  it('every month of four centuries fills whole weeks that begin on Sunday', () => {
    for (let year = 1900; year < 2300; year++) {
      for (let month = 0; month < 12; month++) {
        const days = monthDays(year, month);
        const total = days.daysInLastMonth.length + days.daysInThisMonth.length + days.daysInNextMonth.length;
        const fiveWeeks =
          month === 1 && days.daysInThisMonth.length === 28 && days.daysInLastMonth.length === 0;
        expect(total, `${year}-${month + 1}`).toBe(fiveWeeks ? 35 : 42);
        expect(days.daysInLastMonth.length).toBe(new Date(year, month, 1).getDay());
      }
    }
  });
});

// Day 0 of the following month is the last day of the wanted one, so 31 January plus one month
// gives 29 February 2020 and does not spill into March.
describe('lastDayOfMonthAway', () => {
  it.each([
    ['back from January rolls the year back', new Date(2019, 0, 15, 10, 30), -1, new Date(2018, 11, 31)],
    ['forward from December rolls the year on', new Date(2019, 11, 31, 23, 59), 1, new Date(2020, 0, 31)],
    ['forward onto a leap February', new Date(2020, 0, 31), 1, new Date(2020, 1, 29)],
    ['back from a 31st onto a short month', new Date(2019, 2, 31), -1, new Date(2019, 1, 28)],
    ['across the autumn clock change', new Date(2019, 9, 31), 1, new Date(2019, 10, 30)],
  ])('%s', (_name, from, offset, expected) => {
    const reached = lastDayOfMonthAway(from, offset);
    expect(reached.getTime()).toBe(expected.getTime());
    expect([reached.getHours(), reached.getMinutes()]).toEqual([0, 0]);
  });
});

describe('dayKey', () => {
  it.each([
    [2019, 2, 5, '2019-3-5'],
    [2019, 11, 25, '2019-12-25'],
    [2020, 0, 1, '2020-1-1'],
  ])('%i, month %i, day %i is %s', (year, month, day, key) => {
    expect(dayKey(year, month, day)).toBe(key);
  });
});
