import {
  daysInMonth,
  formatIso,
  monthSpan,
  parseYmd,
  toDayNumber,
  type DaySpan,
  type Ymd,
} from '../../../protocol';

// Calendar dates travel as "YYYY-MM-DD" texts inside the service (they sort as they compare) and as
// day numbers (days since 1970-01-01) for arithmetic. None of this looks at a time zone: the app
// sends wall-clock dates and times, and they are kept as written.

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

function valid({ y, m, d }: Ymd): boolean {
  return y >= 1000 && y <= 9999 && m >= 1 && m <= 12 && d >= 1 && d <= daysInMonth(y, m);
}

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * A date as the app writes it: "2019-03-05", "2019-3-5", or a timestamp whose date part is taken
 * as written ("2019-03-05T10:00:00.000Z"). Answers the canonical "YYYY-MM-DD", or null.
 */
export function parseDateInput(text: string): string | null {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[T ][0-9:.]*(?:Z|[+-]\d{2}:?\d{2})?)?$/.exec(text.trim());
  if (!match) return null;
  const ymd = { y: Number(match[1]), m: Number(match[2]), d: Number(match[3]) };
  return valid(ymd) ? formatIso(ymd) : null;
}

/**
 * A time as the editor writes it: "HH:mm" (seconds allowed), or a full timestamp, of which the clock
 * digits are the time, without any shift of zone. "" stays "" (no time). Null when unreadable.
 */
export function parseTimeInput(text: string): string | null {
  const t = text.trim();
  if (t === '') return '';
  const match =
    /^(\d{1,2}):(\d{2})(?::\d{2}(?:\.\d+)?)?$/.exec(t) ?? /^\d{4}-\d{2}-\d{2}T(\d{2}):(\d{2})/.exec(t);
  if (!match) return null;
  const h = Number(match[1]);
  const min = Number(match[2]);
  return h <= 23 && min <= 59 ? `${pad(h)}:${pad(min)}` : null;
}

/** "2019-3-5": year, month and day without leading zeros, as the calendar reads them. */
export function dayKey(iso: string): string {
  const { y, m, d } = parseYmd(iso);
  return `${y}-${m}-${d}`;
}

/** "Tue, 5 Mar 2019", the text that event cards show. */
export function displayDate(iso: string): string {
  const { y, m, d } = parseYmd(iso);
  const weekday = WEEKDAYS[new Date(Date.UTC(y, m - 1, d)).getUTCDay()];
  return `${weekday}, ${d} ${MONTHS[m - 1]} ${y}`;
}

export type StartValue =
  { kind: 'upcoming' } | { kind: 'month'; period: DaySpan } | { kind: 'day'; period: DaySpan };

/**
 * The calendar's `start_date`: "NA" (what has not ended), a day key such as "2019-3-5" (that day),
 * or a date-time value such as "2019-03-31T00:00:00.000Z" (the month it names, read as written).
 */
export function parseStartValue(text: string): StartValue | null {
  const t = text.trim();
  if (t === 'NA') return { kind: 'upcoming' };
  if (t.includes('T')) {
    const iso = parseDateInput(t);
    if (!iso) return null;
    const { y, m } = parseYmd(iso);
    return { kind: 'month', period: monthSpan(y, m) };
  }
  const iso = parseDateInput(t);
  if (!iso) return null;
  const day = toDayNumber(iso);
  return { kind: 'day', period: { first: day, last: day } };
}
