// Which days of a drawn month carry a dot, worked out once per month from the my-event list, by
// the occurrence rule the service lists by (protocol/occurrences.ts).

import { monthSpan, occurrencesBetween, type RepeatCode, type Schedule } from '../../../protocol';
import { flagSet } from '../../helpers/flags';

/** The fields of an event that the markers read. */
export interface MarkedEvent {
  startDate?: unknown;
  endDate?: unknown;
  isRepeat?: unknown;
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

const REPEAT_CODES: readonly string[] = ['DLY', 'WKLY', 'MNTHLY', 'YRLY'] satisfies RepeatCode[];

function repeatOf(code: unknown): RepeatCode {
  return typeof code === 'string' && REPEAT_CODES.includes(code) ? (code as RepeatCode) : '';
}

/** "Y-M-D" of a day read by `readDay`. */
const dayText = (day: number) => `${Math.floor(day / 10_000)}-${Math.floor(day / 100) % 100}-${day % 100}`;

/** A day of a month that has it: 30 February does not read. */
function realDay(day: number): boolean {
  const month = Math.floor(day / 100) % 100;
  const date = new Date(Date.UTC(Math.floor(day / 10_000), month - 1, day % 100));
  return date.getUTCMonth() === month - 1;
}

/** An event that can mark days: the user does not own it and both its dates read. */
export interface MarkingEvent {
  readonly schedule: Schedule;
  readonly shift: boolean;
}

/**
 * The events of a my-event list that can mark a day, with their dates read once. Own events and
 * records whose dates do not read are left out. A list asked for a month holds each occurrence
 * in it as an entry of its own (`byOccurrence`): its entries mark their own days. Otherwise an
 * entry carries the event's own first dates, and marks every day each occurrence covers.
 */
export function markingEvents(records: readonly MarkedEvent[], byOccurrence = false): MarkingEvent[] {
  const marking: MarkingEvent[] = [];
  for (const record of records) {
    if (flagSet(record.isOwner)) continue;
    const start = readDay(record.startDate);
    const end = readDay(record.endDate);
    if (start === null || end === null || start > end || !realDay(start) || !realDay(end)) continue;
    marking.push({
      schedule: {
        startDate: dayText(start),
        endDate: dayText(end),
        repeat: byOccurrence ? '' : repeatOf(record.isRepeat),
      },
      shift: flagSet(record.isShift),
    });
  }
  return marking;
}

/**
 * The markers of one month (`month` from 0) of `length` days: each event marks every day of the
 * month that one of its occurrences covers, a shift in the shift colour. The occurrences of each
 * event in the month first, then one pass over the days.
 */
export function monthMarkers(
  events: readonly MarkingEvent[],
  year: number,
  month: number,
  length: number,
): MonthMarkers {
  const span = monthSpan(year, month + 1);
  const base = span.first - 1;
  // Differences at the first and one past the last covered day; running sums give the cover.
  const covers = new Int32Array(length + 2);
  const shifts = new Int32Array(length + 2);
  for (const event of events) {
    for (const occurrence of occurrencesBetween(event.schedule, span.first, span.last)) {
      const from = Math.max(occurrence.first, span.first) - base;
      const to = Math.min(occurrence.last, span.last) - base;
      covers[from] += 1;
      covers[to + 1] -= 1;
      if (event.shift) {
        shifts[from] += 1;
        shifts[to + 1] -= 1;
      }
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
