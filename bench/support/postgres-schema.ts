// A fresh PostgreSQL schema for one benchmark run, on the server that BENCH_DATABASE_URL or
// TEST_DATABASE_URL names (`source .ci/postgres.sh` sets the latter): the address it gives works
// in that schema only, and `drop` removes it with everything in it.
import { randomBytes } from 'node:crypto';
import pg from 'pg';

export interface BenchSchema {
  url: string;
  drop(): Promise<void>;
}

/** The server's address from the settings, or undefined when none is set. */
export const benchPostgresUrl = (): string | undefined =>
  process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;

async function run(url: string, text: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}

export async function freshSchema(serverUrl: string): Promise<BenchSchema> {
  // Made of hex digits only, so that it is safe inside the statements below.
  const schema = `bench_${randomBytes(6).toString('hex')}`;
  await run(serverUrl, `create schema ${schema}`);
  const options = encodeURIComponent(`-c search_path=${schema}`);
  return {
    url: `${serverUrl}${serverUrl.includes('?') ? '&' : '?'}options=${options}`,
    drop: () => run(serverUrl, `drop schema ${schema} cascade`),
  };
}
