// Month arithmetic for the calendar grid, in local time. Plain Date is enough here: every value
// comes from `new Date(year, month, day)`, which rolls months and years over by itself.

export const MONTH_NAMES: readonly string[] = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

export const WEEKDAY_LABELS: readonly string[] = ['Su', 'Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa'];

/** The day numbers of one drawn month: the previous month's tail, the month, the next month's head. */
export interface MonthDays {
  daysInLastMonth: number[];
  daysInThisMonth: number[];
  daysInNextMonth: number[];
}

/** Days in a month; `month` counts from 0 (January), and may run past either end of the year. */
function monthLength(year: number, month: number): number {
  return new Date(year, month + 1, 0).getDate();
}

const range = (from: number, to: number): number[] =>
  Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i);

/**
 * The cells of a month in weeks that begin on Sunday. A grid that would hold fewer than 36 cells
 * gets one more week of the next month, so nearly every month fills six rows; a 28-day February
 * that begins on a Sunday is the one month that stays at five.
 */
export function monthDays(year: number, month: number): MonthDays {
  const firstWeekday = new Date(year, month, 1).getDay();
  const previousLength = monthLength(year, month - 1);
  const length = monthLength(year, month);
  const lastWeekday = new Date(year, month, length).getDay();

  const daysInLastMonth = range(previousLength - firstWeekday + 1, previousLength);
  const daysInThisMonth = range(1, length);
  const daysInNextMonth = range(1, 6 - lastWeekday);
  if (daysInLastMonth.length + daysInThisMonth.length + daysInNextMonth.length < 36) {
    daysInNextMonth.push(...range(7 - lastWeekday, 13 - lastWeekday));
  }
  return { daysInLastMonth, daysInThisMonth, daysInNextMonth };
}

/** The last day of the month `offset` months away from the given date's month, at 00:00. */
export function lastDayOfMonthAway(date: Date, offset: number): Date {
  return new Date(date.getFullYear(), date.getMonth() + offset + 1, 0);
}

export function sameMonth(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth();
}

/** How a day is named towards the service: year, month and day without leading zeros (2019-3-5). */
export function dayKey(year: number, month: number, day: number): string {
  return `${year}-${month + 1}-${day}`;
}

/**
 * The date-time value that names the shown month towards the service: the local date and time of
 * `date`, written as they read on the phone. The service takes the month from the text as written,
 * and the moment itself would name the next day late in the evening west of UTC (31 July, 21:00
 * in Toronto is 1 August, 01:00 UTC) or the previous day early in the morning east of it.
 */
export function asWritten(date: Date): Date {
  return new Date(
    Date.UTC(
      date.getFullYear(),
      date.getMonth(),
      date.getDate(),
      date.getHours(),
      date.getMinutes(),
      date.getSeconds(),
      date.getMilliseconds(),
    ),
  );
}
