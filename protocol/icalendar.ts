// Events as iCalendar text (RFC 5545): the service's calendar feed and the app's "Add to calendar"
// file are written here, so that both give the days the service lists (protocol/occurrences.ts).

import { fromDayNumber, toDayNumber } from './occurrences';
import type { RepeatCode } from './records';
import { zoneChanges, zoneOffset, type ZoneChange } from './time-zones';

/** What an event's iCalendar entry is made of (an EventDetail has all of it). */
export interface CalendarEvent {
  id: number;
  name: string;
  description: string;
  location: string;
  /** The first occurrence's dates: "YYYY-MM-DD", or "Y-M-D" as the lists write them. */
  startDate: string;
  endDate: string;
  /** "HH:mm", or "" for an event without times (written as whole days). */
  startTime: string;
  endTime: string;
  isRepeat: RepeatCode;
  /** The IANA zone the dates and times are in. */
  time_zone: string;
}

export interface CalendarOptions {
  /** The DTSTAMP of every entry: when the text was written. */
  now: Date;
  /** The host the UIDs are made unique under (the service's host name). */
  domain: string;
  /** The calendar's name as calendar apps show a subscription. */
  name?: string;
}

const DAY_MS = 86_400_000;
const MINUTE_MS = 60_000;
const CRLF = '\r\n';
/** Zone data is written for the years around the events, from at most this many years back. */
const ZONE_YEARS_BACK = 20;
const ZONE_YEARS_AHEAD = 10;

/** TEXT as RFC 5545 3.3.11 escapes it; control characters other than tabs are left out. */
function escapeText(text: string): string {
  let out = '';
  for (const char of text.replace(/\r\n?/g, '\n')) {
    const code = char.charCodeAt(0);
    if (char === '\n') out += '\\n';
    else if (char === '\\' || char === ';' || char === ',') out += `\\${char}`;
    else if (code === 9 || (code >= 32 && code !== 127)) out += char;
  }
  return out;
}

const encoder = new TextEncoder();

/** One content line folded at 75 octets (3.1), never inside a character; CRLF after each part. */
function foldLine(line: string): string {
  const parts: string[] = [];
  let current = '';
  let octets = 0;
  // The first part has 75 octets; each further part 74 after the space that starts it.
  let room = 75;
  for (const char of line) {
    const size = encoder.encode(char).length;
    if (octets + size > room) {
      parts.push(current);
      current = '';
      octets = 0;
      room = 74;
    }
    current += char;
    octets += size;
  }
  parts.push(current);
  return parts.join(`${CRLF} `) + CRLF;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "20190305" */
function dateValue(day: number): string {
  return fromDayNumber(day).replaceAll('-', '');
}

/** "20190305T091500": a local time of the day number, `minutes` past its midnight (may pass it). */
function localValue(day: number, minutes: number): string {
  const wall = new Date(day * DAY_MS + minutes * MINUTE_MS);
  return (
    `${pad(wall.getUTCFullYear(), 4)}${pad(wall.getUTCMonth() + 1)}${pad(wall.getUTCDate())}` +
    `T${pad(wall.getUTCHours())}${pad(wall.getUTCMinutes())}00`
  );
}

/** "20190305T120000Z" */
function utcValue(at: number): string {
  return new Date(Math.floor(at / 1000) * 1000).toISOString().replace(/[-:]/g, '').replace('.000', '');
}

function minutesOf(time: string): number | undefined {
  const match = /^(\d{1,2}):(\d{2})$/.exec(time);
  return match ? Number(match[1]) * 60 + Number(match[2]) : undefined;
}

const NOT_FEBRUARY = 'BYMONTH=1,3,4,5,6,7,8,9,10,11,12';
const LAST_OF_FEBRUARY = 'FREQ=YEARLY;BYMONTH=2;BYMONTHDAY=-1';

/**
 * The repeat as RRULEs. Monthly from the 31st and yearly from 29 February fall on the month's last
 * day where their day is missing: that is BYMONTHDAY=-1. Monthly from the 29th or 30th misses only
 * in February, so a second rule gives February's last day: RFC 5545 discourages a second RRULE,
 * but BYSETPOS over BYMONTHDAY=30,-1 and RFC 7529's SKIP, which say it in one, are ignored by
 * common readers (ical.js among them), while two rules are read alike everywhere.
 */
function repeatRules(repeat: RepeatCode, startDay: number): string[] {
  const [, month, day] = fromDayNumber(startDay).split('-').map(Number);
  switch (repeat) {
    case 'DLY':
      return ['FREQ=DAILY'];
    case 'WKLY':
      return ['FREQ=WEEKLY'];
    case 'MNTHLY':
      if (day === 31) return ['FREQ=MONTHLY;BYMONTHDAY=-1'];
      if (day > 28) return [`FREQ=MONTHLY;${NOT_FEBRUARY};BYMONTHDAY=${day}`, LAST_OF_FEBRUARY];
      return ['FREQ=MONTHLY'];
    case 'YRLY':
      return month === 2 && day === 29 ? [LAST_OF_FEBRUARY] : ['FREQ=YEARLY'];
    case '':
      return [];
  }
}

/** Whether the event is written with times (in its zone) rather than as whole days. */
const timed = (e: CalendarEvent) => minutesOf(e.startTime) !== undefined;

function eventLines(e: CalendarEvent, options: CalendarOptions): string[] {
  const startDay = toDayNumber(e.startDate);
  const endDay = toDayNumber(e.endDate);
  const lines = [
    'BEGIN:VEVENT',
    `UID:event-${e.id}@${options.domain}`,
    `DTSTAMP:${utcValue(options.now.getTime())}`,
  ];
  const start = minutesOf(e.startTime);
  if (start === undefined) {
    lines.push(`DTSTART;VALUE=DATE:${dateValue(startDay)}`, `DTEND;VALUE=DATE:${dateValue(endDay + 1)}`);
  } else {
    const zone = `TZID=${e.time_zone}`;
    let end = minutesOf(e.endTime);
    let endOn = endDay;
    if (end === undefined) {
      // No end time: an hour on a one-day event, the start time on the last day of a longer one.
      end = endDay === startDay ? start + 60 : start;
    } else if (endDay === startDay && end <= start) {
      // A shift that ends before it starts ends the next morning.
      endOn += 1;
    }
    lines.push(`DTSTART;${zone}:${localValue(startDay, start)}`, `DTEND;${zone}:${localValue(endOn, end)}`);
  }
  for (const rule of repeatRules(e.isRepeat, startDay)) lines.push(`RRULE:${rule}`);
  lines.push(`SUMMARY:${escapeText(e.name)}`);
  if (e.location !== '') lines.push(`LOCATION:${escapeText(e.location)}`);
  if (e.description !== '') lines.push(`DESCRIPTION:${escapeText(e.description)}`);
  lines.push('END:VEVENT');
  return lines;
}

function offsetValue(minutes: number): string {
  const sign = minutes < 0 ? '-' : '+';
  const size = Math.abs(minutes);
  return `${sign}${pad(Math.floor(size / 60))}${pad(size % 60)}`;
}

/**
 * The zone's offsets over the years that matter, as a VTIMEZONE with each change listed by date
 * (RDATE): exact wherever Intl knows the zone, with no rule to guess. Times past the last listed
 * change keep its offset.
 */
function zoneLines(zone: string, fromYear: number, toYear: number): string[] {
  const from = Date.UTC(fromYear, 0, 1);
  const changes = zoneChanges(zone, from, Date.UTC(toYear, 0, 1));
  const lines = ['BEGIN:VTIMEZONE', `TZID:${zone}`];
  if (changes.length === 0) {
    const offset = offsetValue(zoneOffset(zone, from));
    lines.push(
      'BEGIN:STANDARD',
      'DTSTART:19700101T000000',
      `TZOFFSETFROM:${offset}`,
      `TZOFFSETTO:${offset}`,
      'END:STANDARD',
    );
  } else {
    // The offset in force before the first change, from 1970: without it, readers (ical.js
    // among them) take a time of the first year before that change (January, in the north) as UTC.
    const first = changes[0];
    const earlier = offsetValue(first.from);
    const earlierKind = first.from > first.to ? 'DAYLIGHT' : 'STANDARD';
    lines.push(
      `BEGIN:${earlierKind}`,
      'DTSTART:19700101T000000',
      `TZOFFSETFROM:${earlier}`,
      `TZOFFSETTO:${earlier}`,
      `END:${earlierKind}`,
    );
    const groups = new Map<string, ZoneChange[]>();
    for (const change of changes) {
      const key = `${change.from} ${change.to}`;
      groups.set(key, [...(groups.get(key) ?? []), change]);
    }
    for (const group of groups.values()) {
      const { from: before, to: after } = group[0];
      const kind = after > before ? 'DAYLIGHT' : 'STANDARD';
      // Onsets are written in the local time that was in force until then.
      const onset = (c: ZoneChange) => localValue(0, (c.at + c.from * MINUTE_MS) / MINUTE_MS);
      lines.push(
        `BEGIN:${kind}`,
        `DTSTART:${onset(group[0])}`,
        `TZOFFSETFROM:${offsetValue(before)}`,
        `TZOFFSETTO:${offsetValue(after)}`,
      );
      // The first onset is listed again: with RDATEs and no RRULE, some readers (ical.js) count
      // only the RDATEs.
      for (const change of group) lines.push(`RDATE:${onset(change)}`);
      lines.push(`END:${kind}`);
    }
  }
  lines.push('END:VTIMEZONE');
  return lines;
}

/** The zones the timed events use, each with the years its data is written for. */
function zonesOf(events: CalendarEvent[], now: Date): Map<string, { fromYear: number; toYear: number }> {
  const thisYear = now.getUTCFullYear();
  const zones = new Map<string, { fromYear: number; toYear: number }>();
  for (const e of events) {
    if (!timed(e)) continue;
    const year = Number(fromDayNumber(toDayNumber(e.startDate)).slice(0, 4));
    const fromYear = Math.max(Math.min(year, thisYear), thisYear - ZONE_YEARS_BACK);
    const toYear = Math.max(year, thisYear) + ZONE_YEARS_AHEAD;
    const known = zones.get(e.time_zone);
    zones.set(e.time_zone, {
      fromYear: Math.min(known?.fromYear ?? fromYear, fromYear),
      toYear: Math.max(known?.toYear ?? toYear, toYear),
    });
  }
  return zones;
}

/** A whole calendar of events: what a calendar app subscribes to. */
export function calendarToICalendar(events: CalendarEvent[], options: CalendarOptions): string {
  const readable = events.filter(
    (e) => Number.isFinite(toDayNumber(e.startDate)) && Number.isFinite(toDayNumber(e.endDate)),
  );
  const lines = ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//Gatherly//Gatherly//EN', 'CALSCALE:GREGORIAN'];
  lines.push('METHOD:PUBLISH');
  if (options.name !== undefined) lines.push(`X-WR-CALNAME:${escapeText(options.name)}`);
  for (const [zone, { fromYear, toYear }] of zonesOf(readable, options.now))
    lines.push(...zoneLines(zone, fromYear, toYear));
  for (const e of readable) lines.push(...eventLines(e, options));
  lines.push('END:VCALENDAR');
  return lines.map(foldLine).join('');
}

/** One event as an .ics file ("Add to calendar"). */
export function eventToICalendar(event: CalendarEvent, options: CalendarOptions): string {
  return calendarToICalendar([event], options);
}
