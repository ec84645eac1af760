// When an event happens: the one rule the service lists by and the app's calendar marks days by.
// Dates are calendar dates without a zone, as the app writes them; arithmetic is on day numbers
// (days since 1970-01-01), which never look at a time zone either. Pure: no Node or browser API.

import type { RepeatCode } from './records';

const DAY_MS = 86_400_000;

/** A span of calendar days as day numbers, both ends included. */
export interface DaySpan {
  first: number;
  last: number;
}

/** What decides when an event happens: its first occurrence's dates and its repeat code. */
export interface Schedule {
  /** "YYYY-MM-DD", or "Y-M-D" as the lists write it. */
  startDate: string;
  /** Same form as `startDate`. */
  endDate: string;
  repeat: RepeatCode;
}

/** One occurrence: its first and last day as day numbers. */
export type Occurrence = DaySpan;

/** A calendar date's year, month (1 to 12) and day. */
export interface Ymd {
  y: number;
  m: number;
  d: number;
}

export function daysInMonth(y: number, m: number): number {
  return new Date(Date.UTC(y, m, 0)).getUTCDate();
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The date as "YYYY-MM-DD". */
export function formatIso({ y, m, d }: Ymd): string {
  return `${pad(y, 4)}-${pad(m)}-${pad(d)}`;
}

const ZERO = 48;
const digit = (text: string, at: number) => text.charCodeAt(at) - ZERO;
const ISO_DAY = /^\d{4}-\d{2}-\d{2}$/;

/** "YYYY-MM-DD" (the form every stored date has) read digit by digit; other forms split on "-". */
export function parseYmd(text: string): Ymd {
  if (ISO_DAY.test(text)) {
    return {
      y: digit(text, 0) * 1000 + digit(text, 1) * 100 + digit(text, 2) * 10 + digit(text, 3),
      m: digit(text, 5) * 10 + digit(text, 6),
      d: digit(text, 8) * 10 + digit(text, 9),
    };
  }
  const [y, m, d] = text.split('-').map(Number);
  return { y, m, d };
}

/** The day number of "YYYY-MM-DD" or "Y-M-D"; NaN when the text is no such date. */
export function toDayNumber(date: string): number {
  const { y, m, d } = parseYmd(date);
  return Math.round(Date.UTC(y, m - 1, d) / DAY_MS);
}

/** The day as "YYYY-MM-DD". */
export function fromDayNumber(day: number): string {
  const date = new Date(day * DAY_MS);
  return formatIso({ y: date.getUTCFullYear(), m: date.getUTCMonth() + 1, d: date.getUTCDate() });
}

/** The days of a month (`month` 1 to 12): what a month's grid or list looks at. */
export function monthSpan(year: number, month: number): DaySpan {
  const first = Math.round(Date.UTC(year, month - 1, 1) / DAY_MS);
  return { first, last: first + daysInMonth(year, month) - 1 };
}

/** The same day `months` later; a day past the end of the target month falls on its last day. */
export function addMonths(date: string, months: number): string {
  const { y, m, d } = parseYmd(date);
  const index = y * 12 + (m - 1) + months;
  const ty = Math.floor(index / 12);
  const tm = (index % 12) + 1;
  return formatIso({ y: ty, m: tm, d: Math.min(d, daysInMonth(ty, tm)) });
}

/** Codes other than these (and "") are read as no repeat. */
const REPEATING = new Set<string>(['DLY', 'WKLY', 'MNTHLY', 'YRLY']);

/** A schedule read once into day numbers, for the many occurrences a listing looks at. */
interface Plan {
  s: Schedule;
  start: number;
  length: number;
}

const planOf = (s: Schedule): Plan => {
  const start = toDayNumber(s.startDate);
  return { s, start, length: toDayNumber(s.endDate) - start };
};

/**
 * Occurrence k of a schedule. A repeating event goes on without end; a monthly or yearly one
 * whose day is missing in a month (the 31st, 29 February) falls on that month's last day, and
 * every occurrence lasts as many days as the first.
 */
function occurrence({ s, start, length }: Plan, k: number): Occurrence {
  let first: number;
  switch (s.repeat) {
    case 'DLY':
      first = start + k;
      break;
    case 'WKLY':
      first = start + 7 * k;
      break;
    case 'MNTHLY':
      first = k === 0 ? start : toDayNumber(addMonths(s.startDate, k));
      break;
    case 'YRLY':
      first = k === 0 ? start : toDayNumber(addMonths(s.startDate, 12 * k));
      break;
    case '':
    default:
      first = start;
  }
  return { first, last: first + length };
}

/** The index of the first occurrence that may reach into a span starting on `from`. */
function firstCandidate({ s, start, length }: Plan, from: number): number {
  const gap = from - length - start;
  if (gap <= 0) return 0;
  switch (s.repeat) {
    case 'DLY':
      return gap;
    case 'WKLY':
      return Math.floor(gap / 7);
    case 'MNTHLY':
      return Math.max(0, Math.floor(gap / 31) - 1);
    case 'YRLY':
      return Math.max(0, Math.floor(gap / 366) - 1);
    case '':
    default:
      return 0;
  }
}

/**
 * Every occurrence (at most `limit`) that shares at least one day with the days `fromDay` to
 * `toDay` (both included), in order. A schedule whose dates do not read has none.
 */
export function occurrencesBetween(
  s: Schedule,
  fromDay: number,
  toDay: number,
  limit = Infinity,
): Occurrence[] {
  const plan = planOf(s);
  if (!Number.isFinite(plan.start) || !Number.isFinite(plan.length) || plan.length < 0) return [];
  if (!REPEATING.has(s.repeat)) {
    const only = occurrence(plan, 0);
    return only.first <= toDay && only.last >= fromDay ? [only] : [];
  }
  const found: Occurrence[] = [];
  for (let k = firstCandidate(plan, fromDay); ; k += 1) {
    const o = occurrence(plan, k);
    if (o.first > toDay || found.length >= limit) break;
    if (o.last >= fromDay) found.push(o);
  }
  return found;
}

/** The first occurrence that shares a day with `fromDay` to `toDay`, if any. */
export function firstOccurrenceBetween(s: Schedule, fromDay: number, toDay: number): Occurrence | undefined {
  return occurrencesBetween(s, fromDay, toDay, 1)[0];
}

/** An event that has no occurrence left on or after `day`. Repeating events never end. */
export function hasEndedBefore(s: Schedule, day: number): boolean {
  return !REPEATING.has(s.repeat) && toDayNumber(s.endDate) < day;
}
