import type { Id, RepeatCode } from '../../../protocol';
// The editor's form rules, kept apart from the screen so each can be read and tested alone. Every
// date here is a "YYYY-MM-DD" text and every time an "HH:mm" text: nothing needs a time zone, so
// plain texts and one UTC Date do the work without a date library.

/** The event being edited: the fields the form sets, plus whatever else the handed record carries. */
export interface EventForm {
  id?: Id;
  name?: string;
  startDate?: string;
  endDate?: string;
  startTime?: string;
  endTime?: string;
  location?: string;
  description?: string;
  duration?: unknown;
  isRepeat?: RepeatCode | string;
  isShift?: boolean;
  invitemembr?: Id[];
  [field: string]: unknown;
}

const SAME_DAY_REPEATS: Partial<Record<string, string>> = { DLY: 'Daily', WKLY: 'Weekly' };

/** The message for a daily or weekly repeat whose dates differ; the words are run together as shown to users. */
export function sameDayMessage(code: string): string | undefined {
  const name = SAME_DAY_REPEATS[code];
  return name === undefined ? undefined : `Start date and end date should be same for ${name}repeat .`;
}

/**
 * Puts a "0" before a one-digit month or day: 2018-5-9 becomes 2018-05-09. A part that already has
 * two digits stays as it is, so a record that comes padded is not turned into 2018-005-009.
 */
export function changeMyDateFormat(date: string): string;
export function changeMyDateFormat(date: string | undefined): string | undefined;
export function changeMyDateFormat(date: string | undefined): string | undefined {
  if (typeof date !== 'string') return undefined;
  const parts = date.split('-');
  return parts.map((part, index) => (index > 0 && /^\d$/.test(part) ? `0${part}` : part)).join('-');
}

/** "Send" may be enabled: a name (blanks count), both dates, and the end not before the start. */
export function datesAndNameValid(form: EventForm): boolean {
  const { startDate, endDate, name } = form;
  if (!startDate || !endDate) return false;
  return endDate >= startDate && typeof name === 'string' && name !== '';
}

const CLOCK = /^(\d{1,2}):(\d{2})$/;

/**
 * The end time that follows a start time: two hours later, written as a UTC timestamp on
 * 2000-01-01 (or 2000-01-02 past midnight) whose clock digits are that later time, such as
 * 2000-01-01T11:15:00.000Z for 09:15. It is the same text in every time zone, including those
 * whose offset is not a whole number of hours. Undefined when the start cannot be read as "HH:mm".
 */
export function twoHoursAfter(startTime: string | undefined): string | undefined {
  const match = CLOCK.exec(startTime ?? '');
  if (!match) return undefined;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  if (hours > 23 || minutes > 59) return undefined;
  return new Date(Date.UTC(2000, 0, 1, hours + 2, minutes, 0, 0)).toISOString();
}

/**
 * The "HH:mm" that a time control shows for a stored time: the text itself, or the hour and
 * minute written in a full timestamp (not converted to the phone's zone). Empty when unreadable.
 */
export function clockText(time: string | undefined): string {
  if (!time) return '';
  const match = /^(\d{2}):(\d{2})/.exec(time) ?? /^\d{4}-\d{2}-\d{2}T(\d{2}):(\d{2})/.exec(time);
  return match ? `${match[1]}:${match[2]}` : '';
}

/** The "YYYY-MM-DD" at the start of a control's value ("2019-03-05" or "2019-03-05T10:00:00"). */
export function dayOfValue(value: string): string | undefined {
  return /^(\d{4}-\d{2}-\d{2})/.exec(value)?.[1];
}

const SHORT_MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "05 Mar 2019" for "2019-03-05" (or "2019-3-5"); empty when the text is not a date. */
export function dayShown(date: string | undefined): string {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(date ?? '');
  if (!match) return '';
  const month = SHORT_MONTHS[Number(match[2]) - 1];
  if (!month) return '';
  return `${match[3].padStart(2, '0')} ${month} ${match[1]}`;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A moment's local day as "YYYY-MM-DD": where a date control opens when it has no date yet. */
export function localDay(moment: Date): string {
  return `${moment.getFullYear()}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}`;
}

/** A moment's local time as "HH:mm": where a time control opens when it has no time yet. */
export function localClock(moment: Date): string {
  return `${pad(moment.getHours())}:${pad(moment.getMinutes())}`;
}
