/*
 * Checks that a service whose database fails under it keeps answering, asks the user to try again
 * and recovers without a restart. The PostgreSQL tests cut connections in two ways: by ending them
 * on the server, and by taking down a relay that the service connects through. The SQLite tests
 * hold the write lock from a second connection, and open a file that cannot be written, which must
 * fail with the file's name in the message.
 */
import { execFileSync } from 'node:child_process';
import { chmodSync } from 'node:fs';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import pino from 'pino';
import { afterEach, describe, expect, it } from 'vitest';
import { openStorage } from '../src/storage/db';
import { until } from '../../src/testing/until';
import { startTestService, type TestService } from './helpers';
import { Relay } from './pg-relay';

const TRY_AGAIN = { type: 'FALSE', code: 'TRY_AGAIN', message: expect.stringMatching(/try again/) };

const pgUrl = process.env.TEST_DATABASE_URL;

describe.skipIf(!pgUrl)('a PostgreSQL outage', () => {
  let svc: TestService | undefined;
  let relay: Relay | undefined;
  // The service closes first, while the relay can still carry the end of its connections. Both are
  // optional because the first test has no relay and a test may fail before either exists.
  afterEach(async () => {
    await svc?.close();
    await relay?.down();
  });

  it('survives its idle connections being terminated and goes on answering', async () => {
    // Each connection the pool loses is reported on the log with its own error.
    const lost = new Set<unknown>();
    const logger = pino(
      {
        level: 'warn',
        hooks: {
          // The hook receives the raw arguments, so the error object itself can be collected. A
          // Set keeps an error that is logged twice from counting as two lost connections.
          logMethod(args, method) {
            const [fields, message] = args as unknown[];
            if (typeof message === 'string' && message.startsWith('database connection lost'))
              lost.add((fields as { err?: unknown }).err);
            method.apply(this, args);
          },
        },
      },
      { write: () => undefined },
    );
    svc = await startTestService({ engine: 'postgres' }, {}, { logger });
    const user = await svc.signUp();
    const schema = svc.server.services.config.databaseSchema;
    const admin = new pg.Client({ connectionString: pgUrl });
    await admin.connect();
    // The application name carries this test's schema, which leaves connections of other schemas
    // on the same server alone. One row comes back for each connection matched.
    const { rows } = await admin.query(
      'select pg_terminate_backend(pid) as ended from pg_stat_activity where application_name = $1',
      [`gatherly ${schema}`],
    );
    await admin.end();
    // With no rows, the wait below would succeed at once and the test would pass without having
    // cut anything.
    expect(rows.length).toBeGreaterThan(0);
    // The pool hears of each loss on a later turn of the event loop; once all are reported the
    // process must still be here.
    await until(() => lost.size >= rows.length, 'every ended connection to be reported');
    const answer = await svc.as(user, 'getuserprofiledetailbyid');
    expect(answer.body).toMatchObject({ type: 'TRUE', value: { email_id: user.email_id } });
  });

  it('answers "try again" while the database is gone and recovers by itself when it is back', async () => {
    const target = new URL(pgUrl as string);
    // A URL without an explicit port yields an empty string here, so PostgreSQL's default of 5432
    // takes its place.
    relay = new Relay({ host: target.hostname, port: Number(target.port || 5432) });
    await relay.up();
    const viaRelay = new URL(pgUrl as string);
    viaRelay.port = String(relay.port);
    svc = await startTestService({ engine: 'postgres' }, { databaseUrl: viaRelay.toString() });
    const user = await svc.signUp();

    await relay.down();
    // A read, a write and a sign-in go out together, and each must turn the lost connection into
    // the same answer.
    const during = await Promise.all([
      svc.as(user, 'getuserprofiledetailbyid'),
      svc.as(user, 'editprofile', { name: 'Renamed' }),
      svc.login(user.person.email, user.person.password),
    ]);
    for (const answer of during) {
      // The outage shows in the type and code of the body; the HTTP status stays 200.
      expect(answer.status).toBe(200);
      expect(answer.body).toMatchObject(TRY_AGAIN);
    }

    // The relay listens on its earlier port again, so the URL the service was started with becomes
    // valid without a restart.
    await relay.up();
    const after = await svc.as(user, 'editprofile', { name: 'Renamed' });
    expect(after.body).toMatchObject({ type: 'TRUE', value: { name: 'Renamed' } });
  });
});

describe('an SQLite database that cannot serve a request', () => {
  let svc: TestService | undefined;
  afterEach(() => svc?.close());

  it('answers "try again" while another connection holds the write lock, then recovers', async () => {
    // SQLite waits up to 50 ms for the lock before giving up, which keeps the blocked request
    // short.
    svc = await startTestService({ engine: 'sqlite' }, { sqliteBusyTimeoutMs: 50 });
    const user = await svc.signUp();
    const other = new BetterSqlite3(join(svc.dir, 'gatherly.db'));
    try {
      // An exclusive transaction takes the lock at once, without needing a write of its own.
      other.exec('begin exclusive');
      const during = await svc.as(user, 'editprofile', { name: 'Locked out' });
      expect(during.body).toMatchObject(TRY_AGAIN);
      other.exec('rollback');
    } finally {
      // Closing also ends the transaction if an assertion failed before the rollback, so the lock
      // does not outlive the test.
      other.close();
    }
    const after = await svc.as(user, 'editprofile', { name: 'Back' });
    expect(after.body).toMatchObject({ type: 'TRUE', value: { name: 'Back' } });
  });
});

/** Makes a file unwritable even for root (immutable), or by its mode for anyone else; false if neither works. */
function makeUnwritable(file: string): boolean {
  try {
    if (process.getuid?.() === 0) execFileSync('chattr', ['+i', file], { stdio: 'ignore' });
    else chmodSync(file, 0o444);
    return true;
  } catch {
    // Changing the attribute can fail, for example where chattr is absent or the file system does
    // not support it; the caller then skips its test.
    return false;
  }
}
/**
 * This must run before the file is deleted, because an immutable file cannot be removed even by
 * root.
 */
function makeWritable(file: string): void {
  if (process.getuid?.() === 0) execFileSync('chattr', ['-i', file], { stdio: 'ignore' });
  else chmodSync(file, 0o644);
}

describe('a database file that cannot be written', () => {
  it('is reported when the service starts, naming the file', async (ctx) => {
    const svc = await startTestService({ engine: 'sqlite' });
    const file = join(svc.dir, 'gatherly.db');
    const copy = join(svc.dir, 'frozen.db');
    // The storage is shut down before the plain file copy, so that cp does not read a database in
    // use. Only the copy is frozen.
    await svc.server.storage.db.destroy().catch(() => undefined);
    execFileSync('cp', [file, copy]);
    if (!makeUnwritable(copy)) {
      await svc.close();
      // Skipping leaves the test by throwing, so the service has to be closed before this call.
      ctx.skip();
    }
    try {
      await expect(openStorage(copy)).rejects.toThrow(/frozen\.db cannot be written/);
    } finally {
      makeWritable(copy);
      await svc.close().catch(() => undefined);
    }
  });
});
