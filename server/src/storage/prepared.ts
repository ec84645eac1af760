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

// The marked statements whose rows come as arrays of their columns, by their text.
const inArrays = new Set<string>();

/**
 * Marks a statement as preparedOnce does, whose rows come as arrays of the columns in the order it
 * selects them: a statement of many rows of few columns is read for a good part by making an
 * object of each row. `R` is the array's type.
 */
export function preparedInArrays<R extends readonly unknown[]>(
  query: CompiledQuery<object>,
): CompiledQuery<R> {
  inArrays.add(query.sql);
  return preparedOnce(query) as unknown as CompiledQuery<R>;
}

/** Whether the statement of this text answers its rows as arrays (SQLite reads it so: see db.ts). */
export const answersInArrays = (text: string): boolean => inArrays.has(text);

type Query = (text: unknown, values?: unknown) => unknown;

/** Sends the marked statements of this client by name, so that the server keeps them prepared. */
export function prepareMarked(client: pg.PoolClient): void {
  const query = client.query.bind(client) as Query;
  const byName: Query = (text, values) => {
    const name = typeof text === 'string' ? names.get(text) : undefined;
    if (name === undefined) return query(text, values);
    const rowMode = inArrays.has(text as string) ? { rowMode: 'array' } : {};
    return query({ name, text, values, ...rowMode });
  };
  client.query = byName as typeof client.query;
}
