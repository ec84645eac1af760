import { afterEach, describe, expect, it } from 'vitest';
import { SqliteError } from '../ports/sqlite';
import { sqliteContract } from '../web/sqlite/sqlite-contract';
import { NodeSqlitePort } from './sqlite';

const ports: NodeSqlitePort[] = [];
function port(): NodeSqlitePort {
  const created = new NodeSqlitePort();
  ports.push(created);
  return created;
}
afterEach(async () => {
  for (const created of ports.splice(0)) await created.close();
});

describe('Node SQLite adapter: the adapter contract', () => {
  it.each(sqliteContract.map((contractCase) => [contractCase.name, contractCase] as const))(
    '%s',
    async (_name, contractCase) => {
      await contractCase.run(port());
    },
  );
});

describe('Node SQLite adapter: the pass phrase', () => {
  const options = { name: 'data.kavmoapp', location: 'default', key: 'an-18-char-phrase!' };
  const contains = (bytes: Uint8Array | undefined, text: string) => Buffer.from(bytes ?? []).includes(text);

  it('keeps the file encrypted and opens it again only with the same pass phrase', async () => {
    const sqlite = port();
    const db = await sqlite.open(options);
    await db.run('CREATE TABLE t (name TEXT)');
    await db.run('INSERT INTO t VALUES (?)', ['Marker Name 0123456789']);
    await sqlite.close();

    const stored = sqlite.storedBytes(options.name);
    expect(stored?.length).toBeGreaterThan(0);
    expect(contains(stored, 'SQLite format 3')).toBe(false);
    expect(contains(stored, 'Marker Name')).toBe(false);

    await expect(sqlite.open({ ...options, key: 'another-phrase-123' })).rejects.toBeInstanceOf(SqliteError);
    const again = await sqlite.open(options);
    expect(await again.query('SELECT name FROM t')).toEqual([{ name: 'Marker Name 0123456789' }]);
  });

  it('stores plain SQLite when the pass phrase is empty', async () => {
    const sqlite = port();
    const db = await sqlite.open({ ...options, key: '' });
    await db.run('CREATE TABLE t (name TEXT)');
    await db.run('INSERT INTO t VALUES (?)', ['Marker Name']);
    await sqlite.close();
    expect(contains(sqlite.storedBytes(options.name), 'SQLite format 3')).toBe(true);
  });

  it('refuses a second opening of an open database with another pass phrase', async () => {
    const sqlite = port();
    await sqlite.open(options);
    await expect(sqlite.open({ ...options, key: 'another-phrase-123' })).rejects.toMatchObject({ code: 26 });
  });
});
