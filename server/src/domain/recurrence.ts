import { addMonths, fromDayNumber, toDayNumber, type Period } from './dates';

export const REPEAT_CODES = ['', 'DLY', 'WKLY', 'MNTHLY', 'YRLY'] as const;
export type RepeatCode = (typeof REPEAT_CODES)[number];

export interface Schedule {
  /** YYYY-MM-DD */
  startDate: string;
  /** YYYY-MM-DD */
  endDate: string;
  repeat: RepeatCode;
}

export interface Occurrence {
  first: number;
  last: number;
}

/**
 * Occurrence k of a schedule. A repeating event goes on without end; a monthly or yearly one
 * whose day is missing in a month (the 31st, 29 February) falls on that month's last day, and
 * every occurrence lasts as many days as the first.
 */
function occurrence(s: Schedule, k: number): Occurrence {
  const start = toDayNumber(s.startDate);
  const length = toDayNumber(s.endDate) - start;
  let first: number;
  switch (s.repeat) {
    case 'DLY':
      first = start + k;
      break;
    case 'WKLY':
      first = start + 7 * k;
      break;
    case 'MNTHLY':
      first = toDayNumber(addMonths(s.startDate, k));
      break;
    case 'YRLY':
      first = toDayNumber(addMonths(s.startDate, 12 * k));
      break;
    default:
      first = start;
  }
  return { first, last: first + length };
}

/** The index of the first occurrence that may reach into a span starting on `from`. */
function firstCandidate(s: Schedule, from: number): number {
  const start = toDayNumber(s.startDate);
  const length = toDayNumber(s.endDate) - start;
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
    default:
      return 0;
  }
}

/** Every occurrence (at most `limit`) that shares at least one day with the period, in order. */
export function occurrencesIn(s: Schedule, period: Period, limit = Infinity): Occurrence[] {
  if (s.repeat === '') {
    const only = occurrence(s, 0);
    return only.first <= period.last && only.last >= period.first ? [only] : [];
  }
  const found: Occurrence[] = [];
  for (let k = firstCandidate(s, period.first); ; k += 1) {
    const o = occurrence(s, k);
    if (o.first > period.last || found.length >= limit) break;
    if (o.last >= period.first) found.push(o);
  }
  return found;
}

export function firstOccurrenceIn(s: Schedule, period: Period): Occurrence | undefined {
  return occurrencesIn(s, period, 1)[0];
}

/** An event that has no occurrence left on or after `day`. Repeating events never end. */
export function hasEndedBefore(s: Schedule, day: number): boolean {
  return s.repeat === '' && toDayNumber(s.endDate) < day;
}

export const occurrenceDates = (o: Occurrence) => ({
  startDate: fromDayNumber(o.first),
  endDate: fromDayNumber(o.last),
});
