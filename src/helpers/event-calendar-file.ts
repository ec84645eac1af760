// One event as the file "Add to calendar" hands over: iCalendar text written by the same rules as
// the service's calendar feed (protocol/icalendar.ts), under a file name made of the event's name.

import { eventToICalendar, type CalendarEvent } from '../../protocol';
import type { ExportedFile } from '../platform/ports';

export interface CalendarFileOptions {
  /** When the file is made (DTSTAMP). */
  now: Date;
  /** The service's host, under which the event's UID is the one the feed gives it. */
  domain: string;
}

/** The event as an .ics file; throws when the engine does not know the event's zone. */
export function eventCalendarFile(event: CalendarEvent, options: CalendarFileOptions): ExportedFile {
  return {
    name: calendarFileName(event.name),
    type: 'text/calendar',
    text: eventToICalendar(event, options),
  };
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
