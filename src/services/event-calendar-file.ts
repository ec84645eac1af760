// One event as an iCalendar file (RFC 5545), for "Add to calendar": the phone's calendar app then
// keeps it with its repeats, in the zone the event was made in.

import { fromDayNumber, toDayNumber, type EventDetail } from '../../protocol';
import { knownTimeZone, vtimezoneLines } from './time-zone-rules';

/** What of an event goes into its file. */
export type CalendarEvent = Pick<
  EventDetail,
  | 'id'
  | 'name'
  | 'description'
  | 'location'
  | 'startDate'
  | 'endDate'
  | 'startTime'
  | 'endTime'
  | 'isRepeat'
  | 'time_zone'
>;

export interface CalendarFileOptions {
  /** When the file is made (DTSTAMP). */
  stamp: Date;
  /** The right-hand side of the UID, so that the event is the same one wherever it is added again. */
  uidDomain: string;
}

const CRLF = '\r\n';
const LINE_OCTETS = 75;
const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** A TEXT value: backslash, semicolon, comma and line breaks escaped. */
function escapeText(text: string): string {
  return text
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n');
}

const octets = (codePoint: number) =>
  codePoint < 0x80 ? 1 : codePoint < 0x800 ? 2 : codePoint < 0x10000 ? 3 : 4;

/** A content line folded after 75 octets (a continuation starts with a space), never inside a character. */
function foldLine(line: string): string {
  const parts: string[] = [];
  let current = '';
  let size = 0;
  for (const character of line) {
    const length = octets(character.codePointAt(0) ?? 0);
    // A continuation line's leading space counts towards its 75 octets.
    const limit = parts.length === 0 ? LINE_OCTETS : LINE_OCTETS - 1;
    if (size + length > limit) {
      parts.push(current);
      current = '';
      size = 0;
    }
    current += character;
    size += length;
  }
  parts.push(current);
  return parts.join(CRLF + ' ');
}

/** "HH:mm" as minutes after midnight; undefined for "" or anything else. */
function minutesOf(time: string): number | undefined {
  const match = /^(\d{1,2}):(\d{2})$/.exec(time.trim());
  if (!match) return undefined;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  return hours <= 23 && minutes <= 59 ? hours * 60 + minutes : undefined;
}

/** "YYYYMMDD" of a day number. */
const dateText = (day: number) => fromDayNumber(day).replace(/-/g, '');
/** "YYYYMMDDTHHMMSS" of a day number and minutes after its midnight. */
const localText = (day: number, minutes: number) =>
  `${dateText(day)}T${pad(Math.floor(minutes / 60))}${pad(minutes % 60)}00`;

function stampText(instant: Date): string {
  return (
    `${pad(instant.getUTCFullYear(), 4)}${pad(instant.getUTCMonth() + 1)}${pad(instant.getUTCDate())}` +
    `T${pad(instant.getUTCHours())}${pad(instant.getUTCMinutes())}${pad(instant.getUTCSeconds())}Z`
  );
}

/** The last day of every February: 29 in leap years, 28 in the others. */
const FEBRUARY_LAST_DAY = 'FREQ=YEARLY;BYMONTH=2;BYMONTHDAY=-1';
const NOT_FEBRUARY = '1,3,4,5,6,7,8,9,10,11,12';

/**
 * The repeat as RRULEs. A monthly event from the 29th to the 31st, and a yearly one from
 * 29 February, fall on the month's last day where their day is missing, as the app and the
 * service count them. From the 31st and from 29 February that is the last day of each month or
 * February. From the 29th or the 30th it is that day in every month but February, and February's
 * last day in a second rule: readers differ in whether they take the one rule that says it
 * (BYSETPOS with BYMONTHDAY), and in whether they drop a day that two rules both give.
 */
function repeatRules(code: string, startDay: number): string[] {
  const [, month, day] = fromDayNumber(startDay).split('-').map(Number);
  switch (code) {
    case 'DLY':
      return ['FREQ=DAILY'];
    case 'WKLY':
      return ['FREQ=WEEKLY'];
    case 'MNTHLY':
      if (day === 31) return ['FREQ=MONTHLY;BYMONTHDAY=-1'];
      if (day >= 29) return [`FREQ=MONTHLY;BYMONTH=${NOT_FEBRUARY};BYMONTHDAY=${day}`, FEBRUARY_LAST_DAY];
      return ['FREQ=MONTHLY'];
    case 'YRLY':
      return month === 2 && day === 29 ? [FEBRUARY_LAST_DAY] : ['FREQ=YEARLY'];
    default:
      return [];
  }
}

interface Times {
  lines: string[];
  /** The zone the times are written in, when one is named. */
  zone?: string;
}

/**
 * DTSTART and DTEND. Without a start time the event takes whole days (DTEND the day after its
 * last). An end time at or before the start on the same day ends the next day (a night shift);
 * without an end time a one-day event ends as it starts and a longer one at its start time.
 */
function times(event: CalendarEvent, startDay: number, endDay: number): Times {
  const start = minutesOf(event.startTime);
  if (start === undefined) {
    return {
      lines: [`DTSTART;VALUE=DATE:${dateText(startDay)}`, `DTEND;VALUE=DATE:${dateText(endDay + 1)}`],
    };
  }
  const zone = knownTimeZone(event.time_zone) ? event.time_zone : undefined;
  // A zone the phone does not know leaves the times as written, in whatever zone a reader is in.
  const named = (property: string, day: number, minutes: number) =>
    zone ? `${property};TZID=${zone}:${localText(day, minutes)}` : `${property}:${localText(day, minutes)}`;
  const lines = [named('DTSTART', startDay, start)];
  const end = minutesOf(event.endTime);
  if (end === undefined) {
    if (endDay > startDay) lines.push(named('DTEND', endDay, start));
  } else if (endDay * 1440 + end > startDay * 1440 + start) {
    lines.push(named('DTEND', endDay, end));
  } else if (endDay === startDay) {
    lines.push(named('DTEND', endDay + 1, end));
  }
  return { lines, zone };
}

/**
 * The event as a calendar file of one VEVENT, with the zone's VTIMEZONE when its times name one;
 * undefined when its dates do not read.
 */
export function eventToICalendar(event: CalendarEvent, options: CalendarFileOptions): string | undefined {
  const startDay = toDayNumber(event.startDate);
  const endDay = toDayNumber(event.endDate);
  if (!Number.isFinite(startDay) || !Number.isFinite(endDay) || endDay < startDay) return undefined;
  const { lines: when, zone } = times(event, startDay, endDay);
  const rules = repeatRules(event.isRepeat, startDay);
  const timezone = zone ? (vtimezoneLines(zone, Number(fromDayNumber(startDay).slice(0, 4))) ?? []) : [];
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Gatherly//Gatherly app//EN',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    ...timezone,
    'BEGIN:VEVENT',
    `UID:event-${String(event.id)}@${options.uidDomain}`,
    `DTSTAMP:${stampText(options.stamp)}`,
    ...when,
    ...rules.map((rule) => `RRULE:${rule}`),
    `SUMMARY:${escapeText(event.name)}`,
    ...(event.location ? [`LOCATION:${escapeText(event.location)}`] : []),
    ...(event.description ? [`DESCRIPTION:${escapeText(event.description)}`] : []),
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return lines.map(foldLine).join(CRLF) + CRLF;
}

/** A file name of the event's name: letters, digits, spaces and dashes only, never a path. */
export function calendarFileName(name: string): string {
  const plain = name
    .normalize('NFKD')
    .replace(/[^\p{L}\p{N} _-]/gu, '')
    .trim()
    .slice(0, 60)
    .trim();
  return `${plain === '' ? 'event' : plain}.ics`;
}
