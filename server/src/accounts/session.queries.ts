import { sql, type CompiledQuery, type Insertable, type Selectable } from 'kysely';
import type { Db } from '../storage/db';
import type { Engine } from '../storage/engine';
import type { SessionsTable, UsersTable } from '../storage/schema';
import { preparedOnce } from '../storage/prepared';

export async function insertSession(db: Db, row: Insertable<SessionsTable>): Promise<void> {
  await db.insertInto('sessions').values(row).execute();
}

/** The user's sessions after the newest `keep` (at most a thousand of them). */
export async function sessionIdsBeyond(db: Db, userId: number, keep: number): Promise<number[]> {
  const rows = await db
    .selectFrom('sessions')
    .select('id')
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .offset(keep)
    .limit(1000)
    .execute();
  return rows.map((r) => r.id);
}

export async function deleteSessions(db: Db, sessionIds: number[]): Promise<void> {
  await db.deleteFrom('sessions').where('id', 'in', sessionIds).execute();
}

/** The session and the counts read with it (see sessionRow). */
export interface SessionCounts {
  session_id: number;
  session_created_at: string;
  session_used_at: string;
  list_version: number | string;
  event_list_version: number | string;
  lists_pending: number | boolean;
}

/** The session's row with its user's. */
type SessionWithUser = Selectable<UsersTable> & SessionCounts;

// Stand-ins for the values while the statement is compiled; replaced by position afterwards.
const KEY_MARK = '\u0000key';
const USER_MARK = -1;
const EVENT_MARK = -2;

function sessionStatement(db: Db, engine: Engine, withUser: boolean): CompiledQuery {
  const counted = db
    .selectFrom('sessions')
    .leftJoin('user_list_versions', 'user_list_versions.user_id', 'sessions.user_id')
    // The participant list a request names is counted here too, sparing it a statement of its own.
    .leftJoin('participant_list_versions', (join) =>
      join.on('participant_list_versions.event_id', '=', EVENT_MARK),
    )
    .select([
      'sessions.id as session_id',
      'sessions.created_at as session_created_at',
      'sessions.last_used_at as session_used_at',
      sql<number | string>`coalesce(user_list_versions.version, 0)`.as('list_version'),
      sql<number | string>`coalesce(participant_list_versions.version, 0)`.as('event_list_version'),
      // Only SQLite holds changes that wait to be counted (see storage/list-changes.ts).
      engine === 'sqlite'
        ? sql<number | boolean>`exists (select 1 from list_changes where txid = 0)`.as('lists_pending')
        : sql<number | boolean>`false`.as('lists_pending'),
    ])
    .where('sessions.key_hash', '=', KEY_MARK)
    .where('sessions.user_id', '=', USER_MARK);
  return withUser
    ? counted.innerJoin('users', 'users.id', 'sessions.user_id').selectAll('users').compile()
    : counted.compile();
}

// Every signed-in request reads its session: each statement is built once per database.
const compiled = new WeakMap<Db, { withUser?: CompiledQuery; alone?: CompiledQuery }>();

async function sessionRow(
  db: Db,
  engine: Engine,
  withUser: boolean,
  keyHash: string,
  userId: number,
  eventId: number | undefined,
): Promise<unknown> {
  let statements = compiled.get(db);
  if (!statements) {
    statements = {};
    compiled.set(db, statements);
  }
  const which = withUser ? 'withUser' : 'alone';
  const statement = (statements[which] ??= preparedOnce(sessionStatement(db, engine, withUser)));
  const parameters = statement.parameters.map((value) =>
    value === KEY_MARK
      ? keyHash
      : value === USER_MARK
        ? userId
        : value === EVENT_MARK
          ? (eventId ?? null)
          : value,
  );
  const { rows } = await db.executeQuery({ ...statement, parameters });
  return rows[0];
}

/**
 * The session with this key digest of this user, with the user's row and the count of their
 * lists, the count of the participant list of `eventId` when one is given (else 0), and whether
 * SQLite holds changes not counted yet (see storage/list-changes.ts).
 */
export async function sessionWithUser(
  db: Db,
  engine: Engine,
  keyHash: string,
  userId: number,
  eventId?: number,
): Promise<SessionWithUser | undefined> {
  return (await sessionRow(db, engine, true, keyHash, userId, eventId)) as SessionWithUser | undefined;
}

/** Like sessionWithUser, without the user's row. */
export async function sessionAlone(
  db: Db,
  engine: Engine,
  keyHash: string,
  userId: number,
  eventId?: number,
): Promise<SessionCounts | undefined> {
  return (await sessionRow(db, engine, false, keyHash, userId, eventId)) as SessionCounts | undefined;
}

export async function touchSession(db: Db, sessionId: number, at: string): Promise<void> {
  await db.updateTable('sessions').set({ last_used_at: at }).where('id', '=', sessionId).execute();
}

/** Ends the user's session with this key digest. */
export async function endSession(db: Db, userId: number, keyHash: string): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).where('key_hash', '=', keyHash).execute();
}

/** Ends every session of the user but the one with this key digest. */
export async function endOtherSessions(db: Db, userId: number, keptKeyHash: string): Promise<void> {
  await db
    .deleteFrom('sessions')
    .where('user_id', '=', userId)
    .where('key_hash', '!=', keptKeyHash)
    .execute();
}

export async function endAllSessions(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute();
}
