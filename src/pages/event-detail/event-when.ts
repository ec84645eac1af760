// When an event is, in the words of its screen: the day as the cards write it, then the time.

import { toDayNumber } from '../../../protocol';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const DAY_MS = 86_400_000;

/** "Tue, 5 Mar 2019" for "2019-3-5"; the text as it came when it is no date. */
export function dayText(date: string): string {
  const day = toDayNumber(date);
  if (!Number.isFinite(day)) return date;
  const d = new Date(day * DAY_MS);
  return `${WEEKDAYS[d.getUTCDay()]}, ${d.getUTCDate()} ${MONTHS[d.getUTCMonth()]} ${d.getUTCFullYear()}`;
}

export interface WhenTexts {
  starts: string;
  ends: string;
}

/** The start and the end lines: "Tue, 5 Mar 2019 · 12:30"; without a start time, "All day". */
export function whenTexts(event: {
  startDate: string;
  endDate: string;
  startTime: string;
  endTime: string;
}): WhenTexts {
  if (event.startTime === '') {
    return { starts: `${dayText(event.startDate)} · All day`, ends: dayText(event.endDate) };
  }
  const ends = dayText(event.endDate);
  return {
    starts: `${dayText(event.startDate)} · ${event.startTime}`,
    ends: event.endTime === '' ? ends : `${ends} · ${event.endTime}`,
  };
}
