import type { Transaction } from 'kysely';
import { displayDate } from '../domain/dates';
import type { PushNote } from '../ports/push';
import { INVITE_DECLINED, type Database } from '../storage/schema';

/** What invitees are told about: the event's name, dates, times and place. */
export interface NoticedFields {
  name: string;
  start_date: string;
  end_date: string;
  start_time: string;
  end_time: string;
  location: string;
}

function whenText(e: NoticedFields): string {
  const at = (time: string) => (time === '' ? '' : ` at ${time}`);
  let text = `on ${displayDate(e.start_date)}${at(e.start_time)}`;
  if (e.end_date !== e.start_date) text += ` until ${displayDate(e.end_date)}${at(e.end_time)}`;
  else if (e.end_time !== '') text += ` until ${e.end_time}`;
  return text;
}

/**
 * The notice of an owner's change, saying what changed ("Picnic: now on Tue, 12 Mar 2019 at
 * 10:00, at 3 Queen Street"); undefined when nothing invitees are told about changed.
 */
export function changeNote(
  eventId: number,
  before: NoticedFields,
  after: NoticedFields,
): PushNote | undefined {
  const changes: string[] = [];
  if (after.name !== before.name) changes.push(`called "${after.name}"`);
  const moved = (['start_date', 'end_date', 'start_time', 'end_time'] as const).some(
    (k) => after[k] !== before[k],
  );
  if (moved) changes.push(whenText(after));
  if (after.location !== before.location)
    changes.push(after.location === '' ? 'without a place' : `at ${after.location}`);
  if (changes.length === 0) return undefined;
  return {
    heading: 'Event changed',
    message: `${before.name}: now ${changes.join(', ')}`,
    data: { type: 'UPDATE', event_id: eventId },
  };
}

export function cancelNote(eventId: number, name: string): PushNote {
  return {
    heading: 'Event cancelled',
    message: `${name} was cancelled.`,
    data: { type: 'CANCEL', event_id: eventId },
  };
}

/** The invitees told of a change or a cancellation: everyone who has not declined. */
export async function noticeRecipients(trx: Transaction<Database>, eventId: number): Promise<number[]> {
  const rows = await trx
    .selectFrom('invitations')
    .select('user_id')
    .where('event_id', '=', eventId)
    .where('status', '!=', INVITE_DECLINED)
    .orderBy('user_id')
    .execute();
  return rows.map((r) => r.user_id);
}
