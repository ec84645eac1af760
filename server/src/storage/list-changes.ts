import type BetterSqlite3 from 'better-sqlite3';
import { sql, type Kysely } from 'kysely';

// Which kept list answers a write makes stale, counted in two tables so that a change drops the
// answers of those it reaches and no others (see events/list-answers.ts):
//   user_list_versions         per person, their calendar and My events lists;
//   participant_list_versions  per event, its participant list;
//   event_record_versions      per event, its record as every list shows it (from 0007 on).
//
// Triggers note what a statement changed in `list_changes`, inside the writing transaction:
//   'e' an event whose records changed (fields, invitees): the lists of its owner and invitees;
//   'u' a person whose own lists changed (their answer to an invitation, an invitation gone);
//   'p' an event whose participant list changed (invitations, their answers);
//   'o' a person whose name changed: it is the owner's name in the lists of their events' invitees;
//   'a' a person whose name or picture changed: it is in the participant lists of the events they
//       are invited to.
// The notes are then counted, once per affected person and event, as a few statements over the
// whole set, in id order: on PostgreSQL at the commit (a deferred trigger), so that the counters'
// row locks are the last a transaction takes; on SQLite just before the commit (sqliteListFlush,
// called by storage/db.ts), since SQLite has no deferred triggers. A statement of many rows thus
// costs one set operation, not one per row. Whoever a counted change names counts as well ('u',
// 'o', 'a', and every person of an 'e' event): so a change, and a change of who shares an event,
// always hold one counter in common (see bump_list_versions).

/** The events whose people's lists the notes reach. */
const LISTED_EVENTS = `
  select id from noted where kind = 'e'
  union select id from events where owner_id in (select id from noted where kind = 'o')`;

/** The people whose lists the notes reach. */
const PEOPLE = `
  select id as user_id from noted where kind in ('u', 'o', 'a')
  union select owner_id from events where id in (select id from listed)
  union select user_id from invitations where event_id in (select id from listed)`;

/** The events whose participant lists the notes reach. */
const PARTICIPANT_EVENTS = `
  select id as event_id from noted where kind = 'p'
  union select event_id from invitations where user_id in (select id from noted where kind = 'a')`;

/** SQLite: a note per changed row; the table holds only the open transaction's (one writer at a time). */
const SQLITE_TRIGGERS: Array<[name: string, on: string, notes: string[]]> = [
  ['events_insert', 'after insert on events', ["'e', NEW.id"]],
  ['events_update', 'after update on events', ["'e', NEW.id", "'e', OLD.id", "'u', OLD.owner_id"]],
  [
    'events_owner_update',
    'after update of id, owner_id on events when OLD.owner_id is not NEW.owner_id or OLD.id is not NEW.id',
    ["'p', NEW.id", "'p', OLD.id"],
  ],
  ['events_delete', 'after delete on events', ["'e', OLD.id", "'u', OLD.owner_id", "'p', OLD.id"]],
  ['invitations_insert', 'after insert on invitations', ["'e', NEW.event_id", "'p', NEW.event_id"]],
  [
    'invitations_update',
    'after update on invitations',
    ["'u', OLD.user_id", "'u', NEW.user_id", "'p', OLD.event_id", "'p', NEW.event_id"],
  ],
  [
    'invitations_move',
    'after update of event_id, user_id on invitations ' +
      'when OLD.event_id is not NEW.event_id or OLD.user_id is not NEW.user_id',
    ["'e', OLD.event_id", "'e', NEW.event_id"],
  ],
  [
    'invitations_delete',
    'after delete on invitations',
    ["'e', OLD.event_id", "'u', OLD.user_id", "'p', OLD.event_id"],
  ],
  [
    'users_name_update',
    'after update of name on users when OLD.name is not NEW.name',
    ["'o', NEW.id", "'a', NEW.id"],
  ],
  [
    'users_picture_update',
    'after update of profile_pic_path on users when OLD.profile_pic_path is not NEW.profile_pic_path',
    ["'a', NEW.id"],
  ],
];

export async function sqliteListChangeTriggers(db: Kysely<unknown>): Promise<void> {
  for (const [name, on, notes] of SQLITE_TRIGGERS) {
    const values = notes.map((note) => `(0, ${note})`).join(', ');
    await sql
      .raw(
        `create trigger ${name}_list_changes ${on} begin ` +
          `insert or ignore into list_changes (txid, kind, id) values ${values}; end`,
      )
      .execute(db);
  }
}

const NOTED = 'noted as (select kind, id from list_changes)';

/**
 * SQLite: counts the notes of the open transaction and clears them; nothing when there are none.
 * The caller runs it inside the writing transaction.
 */
export function sqliteListFlush(file: BetterSqlite3.Database): () => void {
  let statements: BetterSqlite3.Statement[] | undefined;
  let noted: BetterSqlite3.Statement | undefined;
  return () => {
    noted ??= file.prepare('select 1 from list_changes limit 1');
    if (noted.get() === undefined) return;
    // A select feeding an upsert needs its where clause (SQLite's parser asks for it).
    statements ??= [
      file.prepare(
        `with ${NOTED}, listed as (${LISTED_EVENTS})
         insert into user_list_versions (user_id, version)
         select user_id, 1 from (${PEOPLE}) where user_id is not null order by user_id
         on conflict (user_id) do update set version = version + 1`,
      ),
      file.prepare(
        `with ${NOTED}
         insert into participant_list_versions (event_id, version)
         select event_id, 1 from (${PARTICIPANT_EVENTS}) where event_id is not null order by event_id
         on conflict (event_id) do update set version = version + 1`,
      ),
      file.prepare(
        `with ${NOTED}
         insert into event_record_versions (event_id, version)
         select id, 1 from (${LISTED_EVENTS}) where id is not null order by id
         on conflict (event_id) do update set version = version + 1`,
      ),
      file.prepare('delete from list_changes'),
    ];
    for (const statement of statements) statement.run();
  };
}

/**
 * PostgreSQL: each statement's changed rows are noted as sets (transition tables) under the
 * transaction's id, with one mark per transaction whose deferred trigger counts them at the commit.
 */
const POSTGRES_TRIGGERS: Array<[table: string, op: 'insert' | 'update' | 'delete', notes: string]> = [
  ['events', 'insert', `select 'e', id from new_rows`],
  [
    'events',
    'update',
    `select 'e', id from new_rows union select 'e', id from old_rows ` +
      `union select 'u', owner_id from old_rows ` +
      `union select 'p', new_rows.id from new_rows join old_rows on old_rows.id = new_rows.id ` +
      `where new_rows.owner_id is distinct from old_rows.owner_id`,
  ],
  [
    'events',
    'delete',
    `select 'e', id from old_rows union select 'u', owner_id from old_rows union select 'p', id from old_rows`,
  ],
  ['invitations', 'insert', `select 'e', event_id from new_rows union select 'p', event_id from new_rows`],
  [
    'invitations',
    'update',
    `select 'u', user_id from old_rows union select 'u', user_id from new_rows ` +
      `union select 'p', event_id from old_rows union select 'p', event_id from new_rows ` +
      // Rows moved to another event or person change who shares the events.
      `union select 'e', event_id from old_rows where (event_id, user_id) not in (select event_id, user_id from new_rows) ` +
      `union select 'e', event_id from new_rows where (event_id, user_id) not in (select event_id, user_id from old_rows)`,
  ],
  [
    'invitations',
    'delete',
    `select 'e', event_id from old_rows union select 'u', user_id from old_rows ` +
      `union select 'p', event_id from old_rows`,
  ],
  // A column list cannot go with transition tables: the rows are compared instead.
  [
    'users',
    'update',
    `select kind, new_rows.id from new_rows join old_rows on old_rows.id = new_rows.id, ` +
      `lateral (values ('o', new_rows.name is distinct from old_rows.name), ` +
      `('a', new_rows.name is distinct from old_rows.name ` +
      `or new_rows.profile_pic_path is distinct from old_rows.profile_pic_path)) as changed (kind, yes) ` +
      `where yes`,
  ],
];

/**
 * Run at the commit of a transaction that noted changes: the affected people and events are
 * counted in id order. A transaction that changes who shares an event meanwhile counts one of the
 * same counters (see above): if it took that counter first, this waits until it has committed, and
 * the search, run again, sees whom it added; if this took it first, that one waits here and counts
 * its own people after this commit. So the search repeats until it finds nothing new, that is,
 * until every counter it finds is held. `records` (from 0007 on) counts the events whose shared
 * record changed as well (event_record_versions). `recheckAfterCommits` (from 0008 on) searches
 * again only when some other transaction ended since the last search began: otherwise the search
 * would read the very rows it read (this one changed only counters since), and so find nothing new.
 */
function countFunction(records: boolean, recheckAfterCommits = false): string {
  const recordsFound = `
    records_found := array(
      with noted as (select kind, id from list_changes where txid = tx)
      select id from (${LISTED_EVENTS}) affected where id is not null
      except select unnest(records_counted)
      order by 1);`;
  const recordsCount = `
    insert into event_record_versions (event_id, version)
      select event_id, 1 from unnest(records_found) as event_id order by event_id
      on conflict (event_id) do update set version = event_record_versions.version + 1;`;
  return `
${records ? 'create or replace' : 'create'} function count_list_changes() returns trigger language plpgsql set search_path from current as $$
declare
  tx bigint := new.txid;
  people_counted integer[] := '{}';
  events_counted integer[] := '{}';
  people integer[];
  events_found integer[];${records ? "\n  records_counted integer[] := '{}';\n  records_found integer[];" : ''}${recheckAfterCommits ? '\n  searched pg_snapshot;' : ''}
begin
  loop${recheckAfterCommits ? '\n    searched := pg_current_snapshot();' : ''}
    people := array(
      with noted as (select kind, id from list_changes where txid = tx), listed as (${LISTED_EVENTS})
      select user_id from (${PEOPLE}) affected where user_id is not null
      except select unnest(people_counted)
      order by 1);
    events_found := array(
      with noted as (select kind, id from list_changes where txid = tx)
      select event_id from (${PARTICIPANT_EVENTS}) affected where event_id is not null
      except select unnest(events_counted)
      order by 1);${records ? recordsFound : ''}
    exit when cardinality(people) = 0 and cardinality(events_found) = 0${records ? ' and cardinality(records_found) = 0' : ''};
    insert into user_list_versions (user_id, version)
      select user_id, 1 from unnest(people) as user_id order by user_id
      on conflict (user_id) do update set version = user_list_versions.version + 1;
    insert into participant_list_versions (event_id, version)
      select event_id, 1 from unnest(events_found) as event_id order by event_id
      on conflict (event_id) do update set version = participant_list_versions.version + 1;${records ? recordsCount : ''}
    people_counted := people_counted || people;
    events_counted := events_counted || events_found;${records ? '\n    records_counted := records_counted || records_found;' : ''}${recheckAfterCommits ? '\n    exit when pg_current_snapshot()::text = searched::text;' : ''}
  end loop;
  delete from list_changes where txid = tx;
  return null;
end $$`;
}

export async function postgresListChangeTriggers(db: Kysely<unknown>): Promise<void> {
  // The schema is fixed at creation, so that a change made from any session finds the tables.
  await sql.raw(countFunction(false)).execute(db);
  await sql
    .raw(
      'create constraint trigger list_changes_commit after insert on list_changes ' +
        "deferrable initially deferred for each row when (new.kind = 'm') execute function count_list_changes()",
    )
    .execute(db);
  for (const [table, op, notes] of POSTGRES_TRIGGERS) {
    const rows = op === 'insert' ? 'new_rows' : 'old_rows';
    const referencing =
      op === 'insert'
        ? 'new table as new_rows'
        : op === 'delete'
          ? 'old table as old_rows'
          : 'old table as old_rows new table as new_rows';
    const name = `${table}_${op}_list_changes`;
    await sql
      .raw(
        `create function note_${name}() returns trigger language plpgsql set search_path from current as $$ ` +
          'declare tx bigint; noted integer; begin ' +
          // A statement that changed no row changes no list.
          `if not exists (select 1 from ${rows}) then return null; end if; ` +
          'tx := txid_current(); ' +
          `insert into list_changes (txid, kind, id) select distinct tx, kind, id from (${notes}) as noted (kind, id) ` +
          'where id is not null on conflict do nothing; ' +
          // Nothing new noted: nothing to count, or the mark is there already.
          'get diagnostics noted = row_count; ' +
          "if noted > 0 then insert into list_changes (txid, kind, id) values (tx, 'm', 0) on conflict do nothing; end if; " +
          'return null; end $$',
      )
      .execute(db);
    await sql
      .raw(
        `create trigger ${name} after ${op} on ${table} referencing ${referencing} ` +
          `for each statement execute function note_${name}()`,
      )
      .execute(db);
  }
}

/**
 * From 0007: the commit's count also counts the events whose shared record changed (fields,
 * invitees, the owner's name), by which each process keeps the records its answers are built of.
 */
export async function postgresRecordCounting(db: Kysely<unknown>): Promise<void> {
  await sql.raw(countFunction(true)).execute(db);
}

/**
 * From 0008: the commit's count searches a second time only after another transaction ended
 * meanwhile, and the counters keep room in their pages, so that a count rewrites a counter in its
 * own page (a HOT update) instead of adding an index entry for each.
 */
export async function postgresCheaperCounting(db: Kysely<unknown>): Promise<void> {
  await sql.raw(countFunction(true, true)).execute(db);
  for (const table of ['user_list_versions', 'participant_list_versions', 'event_record_versions'])
    await sql.raw(`alter table ${table} set (fillfactor = 50)`).execute(db);
}

/** The triggers and function of the single counter that every change counted before. */
export async function dropSingleListCounter(db: Kysely<unknown>, postgres: boolean): Promise<void> {
  const old: Array<[string, string]> = [
    ['events_insert_list_version', 'events'],
    ['events_update_list_version', 'events'],
    ['events_delete_list_version', 'events'],
    ['invitations_insert_list_version', 'invitations'],
    ['invitations_update_list_version', 'invitations'],
    ['invitations_delete_list_version', 'invitations'],
    ['users_shown_update_list_version', 'users'],
    ['users_delete_list_version', 'users'],
  ];
  for (const [trigger, table] of old) {
    await sql.raw(`drop trigger if exists ${trigger}${postgres ? ` on ${table}` : ''}`).execute(db);
  }
  if (postgres) await sql.raw('drop function if exists note_list_change()').execute(db);
  await sql.raw('drop table list_version').execute(db);
}
