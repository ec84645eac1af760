/*
 * Checks the wheel's date arithmetic as plain functions, with no component drawn: reading with
 * clamping, month lengths, writing and the range of years.
 */
import { describe, expect, it } from 'vitest';
import { dayParts, daysInMonth, dayText, yearsAround } from './date-wheel';

describe('the date wheel', () => {
  it.each([
    ['2019-03-05', { year: 2019, month: 3, day: 5 }],
    // A record's date the editor padded twice still opens on its day.
    ['2018-005-009', { year: 2018, month: 5, day: 9 }],
    ['2019-02-31', { year: 2019, month: 2, day: 28 }],
    ['2150-06-01', { year: 2100, month: 6, day: 1 }],
    ['soon', { year: 2019, month: 3, day: 1 }],
  ])('opens "%s" on %j', (text, parts) => {
    // "soon" fails the pattern and takes the fallback, 1 March 2019; "2019-02-31" matches it and
    // is only clamped to day 28.
    expect(dayParts(text, '2019-03-01')).toEqual(parts);
  });

  it('counts the days of each month, leap Februaries included, and writes days as YYYY-MM-DD', () => {
    // 2100 divides by 100 but not by 400, so its February has 28 days.
    expect([daysInMonth(2019, 2), daysInMonth(2020, 2), daysInMonth(2100, 2), daysInMonth(2019, 12)]).toEqual(
      [28, 29, 28, 31],
    );
    expect(dayText({ year: 2019, month: 3, day: 5 })).toBe('2019-03-05');
  });

  it('offers the years up to 2100, from 1900 or an earlier start', () => {
    expect([yearsAround(2019).at(0), yearsAround(2019).at(-1)]).toEqual([1900, 2100]);
    expect(yearsAround(1890).at(0)).toBe(1890);
  });
});
