import type { CompiledQuery } from 'kysely';
import type { ParticipantRecord } from '../../../protocol';
import type { Db } from '../storage/db';
import { INVITE_ACCEPTED, INVITE_DECLINED } from '../storage/schema';
import { preparedOnce } from '../storage/prepared';

interface ParticipantRow {
  id: number | null;
  name: string | null;
  profile_pic_path: string | null;
  status: number | null;
}

const BADGES = {
  pending: { status: 'Pending', colorcode: 'pending-action' },
  accepted: { status: 'Accepted', colorcode: 'accept-action' },
  declined: { status: 'Declined', colorcode: 'decline-action' },
} as const;

// Stand-ins for the two values while the statement is compiled; replaced by position afterwards,
// whatever order the dialect puts them in.
const EVENT_MARK = -1;
const USER_MARK = -2;

/**
 * The event's invitees when the user may see the event (their own, or one they are invited to),
 * as one statement: no row when the event is not visible, one row of nulls when it invites nobody.
 */
function participantStatement(db: Db): CompiledQuery<ParticipantRow> {
  return db
    .selectFrom('events')
    .leftJoin('invitations', 'invitations.event_id', 'events.id')
    .leftJoin('users', 'users.id', 'invitations.user_id')
    .select(['users.id', 'users.name', 'users.profile_pic_path', 'invitations.status'])
    .where('events.id', '=', EVENT_MARK)
    .where((eb) =>
      eb.or([
        eb('events.owner_id', '=', USER_MARK),
        eb.exists(
          eb
            .selectFrom('invitations as mine')
            .select('mine.user_id')
            .whereRef('mine.event_id', '=', 'events.id')
            .where('mine.user_id', '=', USER_MARK),
        ),
      ]),
    )
    .orderBy('users.name')
    .orderBy('users.id')
    .compile();
}

// The list is asked for often and its statement never changes: it is built once per database.
const compiled = new WeakMap<Db, CompiledQuery<ParticipantRow>>();

/**
 * The participant list of an event for a user, by name (equal names by id), each with their
 * answer's badge; undefined when the event does not exist or the user may not see it.
 */
export async function participantList(
  db: Db,
  eventId: number,
  userId: number,
): Promise<ParticipantRecord[] | undefined> {
  let statement = compiled.get(db);
  if (!statement) {
    statement = preparedOnce(participantStatement(db));
    compiled.set(db, statement);
  }
  const parameters = statement.parameters.map((value) =>
    value === EVENT_MARK ? eventId : value === USER_MARK ? userId : value,
  );
  const { rows } = await db.executeQuery<ParticipantRow>({ ...statement, parameters });
  if (rows.length === 0) return undefined;
  const records: ParticipantRecord[] = [];
  for (const row of rows) {
    if (row.id === null) continue;
    const badge =
      row.status === INVITE_ACCEPTED
        ? BADGES.accepted
        : row.status === INVITE_DECLINED
          ? BADGES.declined
          : BADGES.pending;
    records.push({ id: row.id, imgUrl: row.profile_pic_path ?? '', m_name: row.name ?? '', ...badge });
  }
  return records;
}
