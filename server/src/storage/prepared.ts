import type { CompiledQuery } from 'kysely';
import type pg from 'pg';

// The statements that most requests run, by their text, with the name each is prepared under.
const names = new Map<string, string>();

/**
 * Marks a statement built once and run on most requests. PostgreSQL then plans it once per
 * connection instead of at each run (planning the lists' statements costs more than running
 * them); SQLite keeps every statement prepared already (see db.ts).
 */
export function preparedOnce<R>(query: CompiledQuery<R>): CompiledQuery<R> {
  if (!names.has(query.sql)) names.set(query.sql, `gatherly_${names.size + 1}`);
  return query;
}

type Query = (text: unknown, values?: unknown) => unknown;

/** Sends the marked statements of this client by name, so that the server keeps them prepared. */
export function prepareMarked(client: pg.PoolClient): void {
  const query = client.query.bind(client) as Query;
  const byName: Query = (text, values) => {
    const name = typeof text === 'string' ? names.get(text) : undefined;
    return name === undefined ? query(text, values) : query({ name, text, values });
  };
  client.query = byName as typeof client.query;
}
