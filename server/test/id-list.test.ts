import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Storage } from '../src/storage/db';
import { idTable, inIds } from '../src/storage/id-list';
import { engines } from './helpers';
import { scratchStorage } from './scratch-storage';

/** More ids than SQLite lets one statement bind as values of their own. */
const BEYOND_BINDING = 40_000;
const many = Array.from({ length: BEYOND_BINDING }, (_, i) => BEYOND_BINDING - i);

describe.each(engines)('id lists bound as one value on $engine', ({ engine }) => {
  let storage: Storage;
  let drop: () => Promise<void>;

  beforeEach(async () => {
    ({ storage, drop } = await scratchStorage(engine));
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
