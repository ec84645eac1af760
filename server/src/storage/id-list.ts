import { PostgresAdapter, sql, type RawBuilder } from 'kysely';
import type { Db } from './db';

// A list of ids goes to the database as one bound value (an array on PostgreSQL, a JSON list on
// SQLite) instead of one value per id: a list of thousands then stays one statement, within the
// engines' limits on bound values, planned alike whatever its length.

/** The ids as a table `ids` of one column `id`, in the list's order, for a `from` clause. */
export function idTable(db: Db, ids: readonly number[]): RawBuilder<unknown> {
  return db.getExecutor().adapter instanceof PostgresAdapter
    ? // Written as the array's text at once: pg would quote and escape each element.
      sql`unnest(cast(${`{${ids.join(',')}}`} as integer[])) as ids (id)`
    : sql`(select value as id from json_each(${JSON.stringify(ids)})) as ids`;
}

/** The ids as the right-hand side of `in`. */
export function inIds(db: Db, ids: readonly number[]): RawBuilder<number> {
  return sql<number>`(select id from ${idTable(db, ids)})`;
}
