/*
 * Checks that the list of migrations the build knows matches the files in the migrations folder,
 * then upgrades older databases loaded from SQL fixtures. A fixture goes in over a raw driver
 * connection, and its migration records are read before the storage layer sees it. Opening it
 * through openStorage must then bring it up to date, after which its records, schema and user
 * count are checked, the schema against an empty database opened the same way. Storages and
 * schemas collect in shared arrays that the after-each hook empties.
 */
import { randomBytes } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import BetterSqlite3 from 'better-sqlite3';
import { sql } from 'kysely';
import pg from 'pg';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openStorage, type Db, type Storage } from '../src/storage/db';
import { knownMigrations } from '../src/storage/migrations';
import { schemaText } from './database-schema';
import { dropTestSchema, engines } from './helpers';

const migrationsDir = fileURLToPath(new URL('../src/storage/migrations/', import.meta.url));
const fixturesDir = fileURLToPath(new URL('./fixtures/', import.meta.url));

describe('the list of migrations', () => {
  it('names every migration file, in the order of their names', () => {
    // Only names of four digits, a dash and a .ts ending count, so other files in the folder are
    // passed over. Sorting as text agrees with number order because the digits are zero-padded:
    // 0005 comes before 0010.
    const files = readdirSync(migrationsDir)
      .filter((f) => /^\d{4}-.*\.ts$/.test(f))
      .map((f) => f.replace(/\.ts$/, ''))
      .sort();
    expect(knownMigrations()).toEqual(files);
  });
});

type MigrationRecord = { name: string; timestamp: string };
type Applied = MigrationRecord[];

/**
 * Ordered by name, so the records from before and after an upgrade can be compared position by
 * position.
 */
const RECORDS = 'select name, timestamp from kysely_migration order by name';
const applied = async (db: Db): Promise<Applied> =>
  (await sql<MigrationRecord>`${sql.raw(RECORDS)}`.execute(db)).rows;

// Databases the build of before made, when every migration was one function: this build must
// take their records as its own, run only the migrations they lack, and end at the schema a fresh
// database gets.
const cases = engines.flatMap(({ engine }) => [
  { engine, stage: '0005', people: 2 },
  { engine, stage: '0007', people: 0 },
]);

describe.each(cases)('a $engine database migrated to $stage before', ({ engine, stage, people }) => {
  let dir: string;
  const schemas: string[] = [];
  const opened: Storage[] = [];

  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'gatherly-migrations-'));
  });
  afterEach(async () => {
    // splice(0) empties the array as it hands over its contents, so the next test starts with
    // none. Storages close before their schemas are dropped and their files removed.
    for (const storage of opened.splice(0)) await storage.close();
    for (const schema of schemas.splice(0)) await dropTestSchema(schema);
    await rm(dir, { recursive: true, force: true });
  });

  /** A database loaded from the fixture when named, else empty; the records it was loaded with. */
  async function database(fixture?: string): Promise<{ loaded: Applied; open: () => Promise<Storage> }> {
    const text = fixture ? readFileSync(join(fixturesDir, fixture), 'utf8') : '';
    let loaded: Applied = [];
    let connect: () => Promise<Storage>;
    if (engine === 'sqlite') {
      const file = join(dir, `${randomBytes(4).toString('hex')}.db`);
      const copy = new BetterSqlite3(file);
      copy.exec(text);
      if (fixture) loaded = copy.prepare<[], MigrationRecord>(RECORDS).all();
      copy.close();
      connect = () => openStorage(file);
    } else {
      const schema = `t_${randomBytes(6).toString('hex')}`;
      // Noted before it is created, so the schema is dropped even when loading the fixture fails
      // halfway.
      schemas.push(schema);
      const client = new pg.Client({
        connectionString: process.env.TEST_DATABASE_URL,
        options: `-c search_path=${schema}`,
      });
      await client.connect();
      try {
        await client.query(`create schema ${schema}`);
        if (fixture) {
          // The fixture calls its schema old_form; replacing that text throughout loads it into
          // this test's own schema.
          await client.query(text.replaceAll('old_form', schema));
          // Set again because the fixture's SQL may have changed it on this connection, and
          // RECORDS names its table without a schema.
          await client.query(`set search_path = ${schema}`);
          loaded = (await client.query<MigrationRecord>(RECORDS)).rows;
        }
      } finally {
        await client.end();
      }
      connect = () => openStorage(process.env.TEST_DATABASE_URL ?? '', { schema });
    }
    const open = async () => {
      const storage = await connect();
      opened.push(storage);
      return storage;
    };
    return { loaded, open };
  }

  it('keeps its records, runs only the later migrations and ends at the schema of a fresh one', async () => {
    const old = await database(`migrated-to-${stage}.${engine}.sql`);
    // Guards the fixture itself: its newest record must carry the stage's number, or the test
    // would start from another point than its title says.
    expect(old.loaded.at(-1)?.name).toMatch(new RegExp(`^${stage}-`));
    const storage = await old.open();
    const after = await applied(storage.db);
    expect(after.map((r) => r.name)).toEqual(knownMigrations());
    // Times are compared as well as names, so an old migration that ran again and was recorded
    // anew would show.
    expect(after.slice(0, old.loaded.length)).toEqual(old.loaded);

    const fresh = await (await database()).open();
    expect(await schemaText(storage)).toEqual(await schemaText(fresh));
    // pg returns count(*), a bigint, as a string and SQLite gives a number, hence the Number()
    // below.
    const { rows } = await sql<{ n: number | string }>`select count(*) as n from users`.execute(storage.db);
    expect(Number(rows[0]?.n)).toBe(people);

    // Opened again, it runs nothing: every record keeps its time.
    expect(await applied((await old.open()).db)).toEqual(after);
  });
});
