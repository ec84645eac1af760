// Which days of a drawn month carry a dot, worked out once per month from the my-event list.

import { flagSet } from '../../services/flags';

/** The fields of an event that the markers read. */
export interface MarkedEvent {
  startDate?: unknown;
  endDate?: unknown;
  isOwner?: unknown;
  isShift?: unknown;
}

/** A marked day's dot: the shift colour wins over the plain one. */
type DayMarker = 'shift' | 'event';

/** Day of the month → its marker; days without an entry carry none. */
export type MonthMarkers = ReadonlyMap<number, DayMarker>;

const DAY_TEXT = /^\s*(\d{1,4})-(\d{1,2})-(\d{1,2})\s*$/;

/**
 * Reads "2019-3-5" (or "2019-03-05") as one number that orders like the calendar date,
 * year first, then month, then day; null when the text is not such a date.
 */
export function readDay(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const match = DAY_TEXT.exec(text);
  if (!match) return null;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  if (month < 1 || month > 12 || day < 1 || day > 31) return null;
  return year * 10_000 + month * 100 + day;
}

/** An event that can mark days: the user does not own it and both its dates read. */
export interface MarkingEvent {
  readonly start: number;
  readonly end: number;
  readonly shift: boolean;
}

/**
 * The events of a my-event list that can mark a day, with their dates read once. Own events and
 * records whose dates do not read are left out.
 */
export function markingEvents(records: readonly MarkedEvent[]): MarkingEvent[] {
  const marking: MarkingEvent[] = [];
  for (const record of records) {
    if (flagSet(record.isOwner)) continue;
    const start = readDay(record.startDate);
    const end = readDay(record.endDate);
    if (start === null || end === null || start > end) continue;
    marking.push({ start, end, shift: flagSet(record.isShift) });
  }
  return marking;
}

/**
 * The markers of one month (`month` from 0) of `length` days: each event marks the days of the
 * month between its first and its last day, a shift in the shift colour. One pass over the
 * events, then one over the days.
 */
export function monthMarkers(
  events: readonly MarkingEvent[],
  year: number,
  month: number,
  length: number,
): MonthMarkers {
  const base = year * 10_000 + (month + 1) * 100;
  const first = base + 1;
  const last = base + length;
  // Differences at the first and one past the last covered day; running sums give the cover.
  const covers = new Int32Array(length + 2);
  const shifts = new Int32Array(length + 2);
  for (const event of events) {
    const from = Math.max(event.start, first);
    const to = Math.min(event.end, last);
    if (from > to) continue;
    covers[from - base] += 1;
    covers[to - base + 1] -= 1;
    if (event.shift) {
      shifts[from - base] += 1;
      shifts[to - base + 1] -= 1;
    }
  }
  const markers = new Map<number, DayMarker>();
  let covering = 0;
  let shifting = 0;
  for (let day = 1; day <= length; day++) {
    covering += covers[day];
    shifting += shifts[day];
    if (shifting > 0) markers.set(day, 'shift');
    else if (covering > 0) markers.set(day, 'event');
  }
  return markers;
}
