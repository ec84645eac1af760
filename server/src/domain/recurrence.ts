import { addMonths, fromDayNumber, toDayNumber, type Period } from './dates';

export const REPEAT_CODES = ['', 'DLY', 'WKLY', 'MNTHLY', 'YRLY'] as const;
type RepeatCode = (typeof REPEAT_CODES)[number];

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
    default:
      return 0;
  }
}

/** Every occurrence (at most `limit`) that shares at least one day with the period, in order. */
export function occurrencesIn(s: Schedule, period: Period, limit = Infinity): Occurrence[] {
  const plan = planOf(s);
  if (s.repeat === '') {
    const only = occurrence(plan, 0);
    return only.first <= period.last && only.last >= period.first ? [only] : [];
  }
  const found: Occurrence[] = [];
  for (let k = firstCandidate(plan, period.first); ; k += 1) {
    const o = occurrence(plan, k);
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
