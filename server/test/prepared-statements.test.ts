import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eventForm, startTestService, type TestService, type User } from './helpers';

const pgUrl = process.env.TEST_DATABASE_URL;

describe.skipIf(!pgUrl)('statements prepared once per PostgreSQL connection', () => {
  let svc: TestService;
  let ann: User;
  beforeAll(async () => {
    svc = await startTestService({ engine: 'postgres' });
    ann = await svc.signUp();
    await svc.as(ann, 'addevent', eventForm());
  });
  afterAll(() => svc.close());

  const lists = () =>
    Promise.all([
      svc.as(ann, 'geteventlist', { start_date: 'NA', isSelf: false }),
      svc.as(ann, 'getmyeventlist'),
    ]);
  const prepared = async () => {
    // Every connection of the pool in turn: pg_prepared_statements shows the asking connection's own.
    const { rows } = await sql<{ statement: string }>`select statement from pg_prepared_statements`.execute(
      svc.db,
    );
    return rows.map((r) => r.statement);
  };

  it('prepares the session and list statements, and the answers stay those of a fresh plan', async () => {
    const [calendar, mine] = await lists();
    const again = await lists();
    expect(again.map((a) => a.raw)).toEqual([calendar.raw, mine.raw]);
    expect(calendar.body).toMatchObject({ type: 'TRUE', value: [{ name: 'Picnic' }] });
    const statements = (await prepared()).join('\n');
    expect(statements).toContain('"sessions"."key_hash"');
    expect(statements).toContain('"invitations"');
  });

  it('prepares them again on the connections that replace ended ones', async () => {
    const before = await lists();
    const admin = new pg.Client({ connectionString: pgUrl });
    await admin.connect();
    await admin.query('select pg_terminate_backend(pid) from pg_stat_activity where application_name = $1', [
      `gatherly ${svc.server.services.config.databaseSchema}`,
    ]);
    await admin.end();
    // The first request after the cut may find a dead connection: it is answered "try again".
    await svc.as(ann, 'getmyeventlist');
    const after = await lists();
    expect(after.map((a) => a.raw)).toEqual(before.map((a) => a.raw));
  });
});
