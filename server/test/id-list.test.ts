import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openStorage, type Storage } from '../src/storage/db';
import { idTable, inIds } from '../src/storage/id-list';
import { dropTestSchema, engines } from './helpers';

/** More ids than SQLite lets one statement bind as values of their own. */
const BEYOND_BINDING = 40_000;
const many = Array.from({ length: BEYOND_BINDING }, (_, i) => BEYOND_BINDING - i);

describe.each(engines)('id lists bound as one value on $engine', ({ engine }) => {
  let storage: Storage;
  let drop: () => Promise<void>;

  beforeEach(async () => {
    const dir = await mkdtemp(join(tmpdir(), 'gatherly-id-list-'));
    const schema = `t_${randomBytes(6).toString('hex')}`;
    storage =
      engine === 'postgres'
        ? await openStorage(process.env.TEST_DATABASE_URL as string, { schema })
        : await openStorage(join(dir, 'ids.db'));
    drop = async () => {
      await storage.close();
      if (engine === 'postgres') await dropTestSchema(schema);
      await rm(dir, { recursive: true, force: true });
    };
  });
  afterEach(() => drop());

  it.each([
    ['none', []],
    ['one', [7]],
    ['unsorted, kept in order', [3, 1, 2]],
    ['repeated', [5, 5, 2]],
    ['beyond what one statement binds singly', many],
  ])('reads back %s', async (_what, ids) => {
    const { db } = storage;
    const { rows } = await sql<{ id: number }>`select id from ${idTable(db, ids)}`.execute(db);
    expect(rows.map((r) => Number(r.id))).toEqual(ids);
  });

  it('filters by a long list', async () => {
    const { db } = storage;
    const thousands = many.filter((id) => id % 1000 === 0);
    const { rows } = await sql<{ id: number }>`select id from ${idTable(db, many)}
      where id in ${inIds(db, [...thousands, -1])} order by id`.execute(db);
    expect(rows.map((r) => Number(r.id))).toEqual(Array.from({ length: 40 }, (_, i) => (i + 1) * 1000));
  });
});
