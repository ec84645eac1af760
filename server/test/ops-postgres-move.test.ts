/*
 * Runs the move from SQLite to PostgreSQL end to end and compares what arrives with what was
 * there. The first test fills a real service on SQLite, closes it, takes a snapshot of the tables
 * as sorted text, moves them into a throwaway schema, compares the snapshots and starts a second
 * service on the result. The second test checks that the move is refused while a service holds the
 * SQLite file. Both share one temporary directory, so each uses its own database file name.
 */
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EventRecord } from '../../protocol';
import { moveToPostgres } from '../src/ops/move-to-postgres';
import { dropTestSchema, eventForm, PNG_DATA_URL, startTestService, type User } from './helpers';

/**
 * Without this URL the copying test is skipped, while the refusal test still runs because it never
 * needs a reachable PostgreSQL.
 */
const pgUrl = process.env.TEST_DATABASE_URL;

/** Every row of every table, each row's fields in name order, the rows in a fixed order. */
type Contents = Record<string, string[]>;

/**
 * Sorting by field name makes the text independent of column order, so rows read from the two
 * engines can be compared: {b: 2, a: 1} and {a: 1, b: 2} give the same string. Values must still
 * agree in type, since 1 and "1" serialise differently.
 */
const canonical = (row: Record<string, unknown>) =>
  JSON.stringify(Object.fromEntries(Object.entries(row).sort(([a], [b]) => a.localeCompare(b))));

function sqliteContents(file: string): Contents {
  // Read-only, so that taking the snapshot cannot change the file about to be moved.
  const db = new BetterSqlite3(file, { readonly: true });
  try {
    // SQLite's own tables and the kysely_ ones are left out, and the move report is later expected
    // to name exactly the tables that remain.
    const tables = db
      .prepare<[], string>(
        "select name from sqlite_master where type = 'table' and name not like 'sqlite_%' and name not like 'kysely_%'",
      )
      .pluck()
      .all();
    return Object.fromEntries(
      tables.map((t) => [
        t,
        db.prepare<[], Record<string, unknown>>(`select * from "${t}"`).all().map(canonical).sort(),
      ]),
    );
  } finally {
    db.close();
  }
}

async function postgresContents(schema: string, tables: string[]): Promise<Contents> {
  // The search_path option makes the unqualified table names below resolve inside the schema under
  // test.
  const client = new pg.Client({ connectionString: pgUrl, options: `-c search_path=${schema}` });
  await client.connect();
  try {
    const contents: Contents = {};
    for (const t of tables)
      contents[t] = (await client.query(`select * from "${t}"`)).rows.map(canonical).sort();
    return contents;
  } finally {
    await client.end();
  }
}

describe('moving a SQLite deployment to PostgreSQL', () => {
  let dir: string;
  // A function and not a constant, because dir gets its value in beforeAll, after this describe
  // body has run.
  const settings = () => ({
    databaseUrl: join(dir, 'gatherly.db'),
    picturesDir: join(dir, 'pictures'),
    sqliteBusyTimeoutMs: 0,
  });
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'gatherly-move-'));
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it.skipIf(!pgUrl)('keeps every row, and the service goes on from there on PostgreSQL', async () => {
    const before = await startTestService({ engine: 'sqlite' }, settings());
    const { owner, ann, bob } = await before.signUpCircle();
    await before.as(owner, 'editprofile', { profile_pic_path: PNG_DATA_URL });
    const group = await before.as(owner, 'creategroup', {
      groupData: { name: 'Climbers' },
      img_path: '',
      memberList: [ann, bob].map((u, i) => ({
        _id: i,
        id: u.id,
        name: u.name,
        phone: u.person.phone,
        isApp: 1,
        selected: true,
      })),
    });
    expect(group.body.type).toBe('TRUE');
    const invited = await before.as(
      owner,
      'addevent',
      eventForm({ reciver: [{ r_type: 'ONE', recvr_id: ann.id }] }),
    );
    expect(invited.body.type).toBe('TRUE');
    // The failed sign-in gives auth_throttle the one row counted below, so that table is not
    // copied empty.
    await before.login(owner.person.email, 'not the password');
    // Closing has to come before the move, which rejects a file that a service still has open.
    await before.close();
    const copied = sqliteContents(settings().databaseUrl);
    // Rows in the tables that depend on others, so that the order of the copy matters.
    expect(
      [copied.users, copied.group_members, copied.invitations, copied.auth_throttle].map((r) => r.length),
    ).toEqual([4, 2, 1, 1]);

    const schema = `t_move_${randomBytes(5).toString('hex')}`;
    try {
      const report = await moveToPostgres(settings(), pgUrl as string, { schema });
      const tables = Object.keys(copied);
      expect(report.tables.map((t) => t.name).sort()).toEqual([...tables].sort());
      // Each table comes after the tables it refers to.
      const order = report.tables.map((t) => t.name);
      expect(order.indexOf('users')).toBeLessThan(order.indexOf('events'));
      expect(order.indexOf('events')).toBeLessThan(order.indexOf('invitations'));
      expect(await postgresContents(schema, tables)).toEqual(copied);

      // The second service gets the same pictures directory, so the picture stored before the move
      // can be fetched through it.
      const after = await startTestService(
        { engine: 'postgres' },
        { databaseSchema: schema, picturesDir: settings().picturesDir },
      );
      try {
        const signedIn = await after.login(owner.person.email, owner.person.password);
        expect(signedIn.body.type).toBe('TRUE');
        const again = signedIn.body.value as User;
        const profile = await after.as(again, 'getuserprofiledetailbyid');
        const picture = (profile.body.value as { profile_pic_path: string }).profile_pic_path;
        expect((await fetch(new URL(picture, after.url))).status).toBe(200);
        // New rows take ids past the copied ones.
        expect((await after.as(again, 'addevent', eventForm({ name: 'After the move' }))).body.type).toBe(
          'TRUE',
        );
        const listed = (await after.as(again, 'getmyeventlist')).body.value as EventRecord[];
        expect(listed.map((e) => e.name).sort()).toEqual(['After the move', 'Picnic']);
        await after.signUp();
      } finally {
        await after.close();
      }

      // The schema now holds the copied rows and the newer ones, so a repeated move must stop
      // instead of mixing its rows in.
      await expect(moveToPostgres(settings(), pgUrl as string, { schema })).rejects.toThrow(
        /already holds data/,
      );
    } finally {
      await dropTestSchema(schema);
    }
  });

  it('refuses while a service has the SQLite file open', async () => {
    const running = await startTestService(
      { engine: 'sqlite' },
      { ...settings(), databaseUrl: join(dir, 'running.db') },
    );
    try {
      // The target names port 1, where no PostgreSQL is expected. The in-use message can therefore
      // only appear if the file is checked before a connection is needed.
      await expect(
        moveToPostgres(
          { ...settings(), databaseUrl: join(dir, 'running.db') },
          'postgres://gatherly@127.0.0.1:1/none',
        ),
      ).rejects.toThrow(/is in use: stop the service/);
    } finally {
      await running.close();
    }
  });
});
