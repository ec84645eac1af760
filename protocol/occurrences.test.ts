/*
 * Runs the date rules of the occurrences module against fixed calendar dates with known answers.
 * Schedules go in as date texts, the functions work on day numbers, and the results are turned
 * back into ISO texts or compared with day numbers read from texts. Nothing is shared between
 * tests except constant tables, so they can run in any order. The cases lean on the edges: month
 * ends, leap years, year ends, and spans that cross a month.
 */
import { describe, expect, it } from 'vitest';
import {
  addMonths,
  firstOccurrenceBetween,
  fromDayNumber,
  hasEndedBefore,
  monthSpan,
  occurrencesBetween,
  toDayNumber,
  type Schedule,
} from './occurrences';
import type { RepeatCode } from './records';

const schedule = (startDate: string, endDate: string, repeat: RepeatCode): Schedule => ({
  startDate,
  endDate,
  repeat,
});

/** The occurrences in a month as "first..last" texts, the way a reader checks them by eye. */
function inMonth(s: Schedule, year: number, month: number): string[] {
  // Both ends of the span are included, so an occurrence touching the month by a single day is
  // listed. It is written with its full dates, not cut to the month: 27 February to 2 March shows
  // whole under March.
  const { first, last } = monthSpan(year, month);
  return occurrencesBetween(s, first, last).map((o) =>
    o.first === o.last ? fromDayNumber(o.first) : `${fromDayNumber(o.first)}..${fromDayNumber(o.last)}`,
  );
}

describe('occurrencesBetween', () => {
  // A row is the title, the schedule, the year and month (1 to 12), and the expected texts in
  // order of occurrence. A clamped start keeps the event's length: 30 January to 1 February spans
  // two days past its start, so February's occurrence starts on the 28th and ends on 2 March.
  const cases: Array<[string, Schedule, [number, number], string[]]> = [
    ['a one-off event in its month', schedule('2019-03-10', '2019-03-10', ''), [2019, 3], ['2019-03-10']],
    ['a one-off event outside the month', schedule('2019-03-10', '2019-03-10', ''), [2019, 4], []],
    [
      'a one-off event reaching into the month from the one before',
      schedule('2019-02-27', '2019-03-02', ''),
      [2019, 3],
      ['2019-02-27..2019-03-02'],
    ],
    [
      'a daily event from the 29th',
      schedule('2019-01-29', '2019-01-29', 'DLY'),
      [2019, 1],
      ['2019-01-29', '2019-01-30', '2019-01-31'],
    ],
    [
      'a weekly event across a month boundary',
      schedule('2027-01-02', '2027-01-02', 'WKLY'),
      [2027, 2],
      ['2027-02-06', '2027-02-13', '2027-02-20', '2027-02-27'],
    ],
    [
      'a weekly event in its own first month',
      schedule('2027-01-02', '2027-01-02', 'WKLY'),
      [2027, 1],
      ['2027-01-02', '2027-01-09', '2027-01-16', '2027-01-23', '2027-01-30'],
    ],
    ['a weekly event before it starts', schedule('2027-01-02', '2027-01-02', 'WKLY'), [2026, 12], []],
    [
      'a monthly event from the 31st in February',
      schedule('2019-01-31', '2019-01-31', 'MNTHLY'),
      [2019, 2],
      ['2019-02-28'],
    ],
    [
      'a monthly event from the 31st in a leap February',
      schedule('2019-01-31', '2019-01-31', 'MNTHLY'),
      [2020, 2],
      ['2020-02-29'],
    ],
    [
      'a monthly event from the 31st in April, back on the 31st in May',
      schedule('2019-01-31', '2019-01-31', 'MNTHLY'),
      [2019, 4],
      ['2019-04-30'],
    ],
    [
      'a monthly event from the 31st in May',
      schedule('2019-01-31', '2019-01-31', 'MNTHLY'),
      [2019, 5],
      ['2019-05-31'],
    ],
    [
      'a yearly event from 29 February in a common year',
      schedule('2020-02-29', '2020-02-29', 'YRLY'),
      [2021, 2],
      ['2021-02-28'],
    ],
    [
      'a yearly event from 29 February in the next leap year',
      schedule('2020-02-29', '2020-02-29', 'YRLY'),
      [2024, 2],
      ['2024-02-29'],
    ],
    ['a yearly event in another month', schedule('2020-02-29', '2020-02-29', 'YRLY'), [2021, 3], []],
    [
      'a three-day monthly shift keeps its length and reaches into the next month',
      schedule('2019-01-30', '2019-02-01', 'MNTHLY'),
      [2019, 3],
      ['2019-02-28..2019-03-02', '2019-03-30..2019-04-01'],
    ],
    [
      'a three-day yearly event over the year end',
      schedule('2018-12-31', '2019-01-02', 'YRLY'),
      [2021, 1],
      ['2020-12-31..2021-01-02'],
    ],
    [
      'dates written without leading zeros, as the lists write them',
      schedule('2027-1-2', '2027-1-2', 'WKLY'),
      [2027, 2],
      ['2027-02-06', '2027-02-13', '2027-02-20', '2027-02-27'],
    ],
    ['dates that do not read', schedule('soon', 'later', 'DLY'), [2019, 3], []],
  ];
  it.each(cases)('%s', (_what, s, [year, month], expected) => {
    expect(inMonth(s, year, month)).toEqual(expected);
  });

  // The search starts from an estimated index. For the monthly case the gap is 36,526 days;
  // divided by 31 and less one that gives 1177, at or before the wanted index 1201, because no
  // month is longer than 31 days.
  it('finds occurrences far from the start without walking from it', () => {
    const daily = schedule('1990-06-15', '1990-06-15', 'DLY');
    const day = toDayNumber('2090-06-15');
    expect(occurrencesBetween(daily, day, day)).toEqual([{ first: day, last: day }]);
    const monthly = schedule('1990-01-31', '1990-01-31', 'MNTHLY');
    expect(inMonth(monthly, 2090, 2)).toEqual(['2090-02-28']);
  });

  it('stops at the limit, and the first occurrence is the earliest one', () => {
    const weekly = schedule('2019-03-05', '2019-03-05', 'WKLY');
    const { first, last } = monthSpan(2019, 3);
    // March 2019 has four Tuesdays from the 5th (5, 12, 19, 26); the limit keeps the first two.
    expect(occurrencesBetween(weekly, first, last, 2)).toHaveLength(2);
    // The estimate for 6 March is index 0, the 5th, which ends too early and is skipped, so the
    // 12th comes first.
    expect(firstOccurrenceBetween(weekly, toDayNumber('2019-03-06'), last)).toEqual({
      first: toDayNumber('2019-03-12'),
      last: toDayNumber('2019-03-12'),
    });
    // After the 26th the next occurrence is 2 April, past the span, so the list is empty and its
    // first element is undefined.
    expect(firstOccurrenceBetween(weekly, toDayNumber('2019-03-27'), last)).toBeUndefined();
  });
});

describe('day numbers', () => {
  it.each([
    ['1970-01-01', 0],
    ['2019-03-05', 17_960],
    ['2019-3-5', 17_960],
    ['1969-12-31', -1],
  ])('%s is day %i', (text, day) => {
    expect(toDayNumber(text)).toBe(day);
    // The round trip compares numbers, not texts, since "2019-3-5" comes back as "2019-03-05".
    expect(toDayNumber(fromDayNumber(day))).toBe(day);
  });

  it.each([
    [2019, 2, '2019-02-01', '2019-02-28'],
    [2020, 2, '2020-02-01', '2020-02-29'],
    [2019, 12, '2019-12-01', '2019-12-31'],
  ])('the month %i-%i runs from %s to %s', (year, month, first, last) => {
    expect(monthSpan(year, month)).toEqual({ first: toDayNumber(first), last: toDayNumber(last) });
  });

  // Months are counted from year 0, so a negative step crosses the year: March 2019 is 24,230,
  // less 3 is 24,227, which is December 2018.
  it.each([
    ['2019-01-31', 1, '2019-02-28'],
    ['2019-01-31', 13, '2020-02-29'],
    ['2019-11-30', 3, '2020-02-29'],
    ['2019-03-15', -3, '2018-12-15'],
  ])('%s plus %i months is %s', (from, months, to) => {
    expect(addMonths(from, months)).toBe(to);
  });
});

describe('hasEndedBefore', () => {
  it.each([
    ['a one-off event after its last day', schedule('2019-03-01', '2019-03-03', ''), '2019-03-04', true],
    ['a one-off event on its last day', schedule('2019-03-01', '2019-03-03', ''), '2019-03-03', false],
    ['a repeating event, ever', schedule('2019-03-01', '2019-03-01', 'WKLY'), '2099-01-01', false],
  ])('%s', (_what, s, day, ended) => {
    // The comparison is strict: an event still counts as running on its last day. A repeating one
    // returns false whatever its end date.
    expect(hasEndedBefore(s, toDayNumber(day))).toBe(ended);
  });
});
