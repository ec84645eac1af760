import { sql, type Insertable, type Transaction, type Updateable } from 'kysely';
import type { Db } from '../storage/db';
import { idTable } from '../storage/id-list';
import { INVITE_PENDING, type Database, type EventsTable } from '../storage/schema';
import type { EventView } from './records';

/** The event as this user may see it (own, or invited), or undefined. */
export async function visibleEvent(db: Db, eventId: number, userId: number): Promise<EventView | undefined> {
  // The user id belongs in the join condition: an owner without an invitation still gets the
  // event, with a null status. The later where then drops events the user neither owns nor is
  // invited to.
  return db
    .selectFrom('events')
    .leftJoin('invitations', (join) =>
      join.onRef('invitations.event_id', '=', 'events.id').on('invitations.user_id', '=', userId),
    )
    .selectAll('events')
    .select('invitations.status as status')
    .where('events.id', '=', eventId)
    .where((eb) => eb.or([eb('events.owner_id', '=', userId), eb('invitations.user_id', '=', userId)]))
    .executeTakeFirst();
}

export async function insertEvent(db: Db, values: Insertable<EventsTable>): Promise<number> {
  const row = await db.insertInto('events').values(values).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

export async function updateEvent(db: Db, eventId: number, changes: Updateable<EventsTable>) {
  await db.updateTable('events').set(changes).where('id', '=', eventId).execute();
}

export async function invitedUserIds(db: Db, eventId: number): Promise<number[]> {
  const rows = await db.selectFrom('invitations').select('user_id').where('event_id', '=', eventId).execute();
  return rows.map((r) => r.user_id);
}

/**
 * Pending invitations of the users to the event, as one statement whatever their number, so that
 * the triggers see one statement (see storage/list-changes.ts).
 */
export async function insertInvitations(db: Db, eventId: number, userIds: number[], now: string) {
  if (userIds.length === 0) return;
  await sql`insert into invitations (event_id, user_id, status, created_at)
    select cast(${eventId} as integer), id, cast(${INVITE_PENDING} as integer), cast(${now} as text)
    from ${idTable(db, userIds)}`.execute(db);
}

/**
 * Locks the owner's event until the transaction ends; answers it as it now stands, or undefined
 * when it is gone. Writes of an event and its invitations take it first, so that they queue on
 * the event's row.
 */
export async function lockOwnEvent(trx: Transaction<Database>, eventId: number, ownerId: number) {
  return trx
    .selectFrom('events')
    .selectAll()
    .where('id', '=', eventId)
    .where('owner_id', '=', ownerId)
    .forUpdate()
    .executeTakeFirst();
}

/** Locks an event against changes (not against other answers) until the transaction ends. */
export async function holdEvent(trx: Transaction<Database>, eventId: number): Promise<boolean> {
  const row = await trx
    .selectFrom('events')
    .select('id')
    .where('id', '=', eventId)
    .forShare()
    .executeTakeFirst();
  return row !== undefined;
}
