import { occurrencesBetween, zonedInstant, type RepeatCode } from '../../../protocol';

const DAY_MS = 86_400_000;
/** Days looked through for the next occurrence: every repeat has one within them. */
const LOOK_AHEAD_DAYS = 800;
/** Occurrences looked at: a few more than can overlap the first day looked at. */
const LOOK_AT = 64;

/** What decides when an event's occurrences start. */
export interface EventTiming {
  start_date: string;
  end_date: string;
  /** "HH:mm", or "" for an event without times: it starts at midnight. */
  start_time: string;
  repeat: string;
}

function minutesOf(time: string): number {
  const match = /^(\d{1,2}):(\d{2})$/.exec(time);
  return match ? Number(match[1]) * 60 + Number(match[2]) : 0;
}

/**
 * The start (an instant, in ms) of the event's first occurrence that starts after `after`, its
 * dates and times read in `zone`; undefined when none is to come.
 */
export function nextStartAfter(event: EventTiming, zone: string, after: number): number | undefined {
  const minutes = minutesOf(event.start_time);
  // A day early: the zone's date may be behind UTC's.
  const from = Math.floor(after / DAY_MS) - 1;
  const schedule = {
    startDate: event.start_date,
    endDate: event.end_date,
    repeat: event.repeat as RepeatCode,
  };
  for (const o of occurrencesBetween(schedule, from, from + LOOK_AHEAD_DAYS, LOOK_AT)) {
    const start = zonedInstant(o.first, minutes, zone);
    if (start > after) return start;
  }
  return undefined;
}

/** When the reminder of an occurrence goes out. */
export const dueAt = (start: number, minutesBefore: number) => start - minutesBefore * 60_000;
