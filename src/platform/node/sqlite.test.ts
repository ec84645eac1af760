/*
 * Runs the in-memory SQLite port through the shared adapter contract, then through encryption at
 * rest and a change of key. Tests take their port from one helper, and a hook closes it
 * afterwards. A port's files outlive close(), so a test can write, close and open the same name
 * again on the same port. The close matters: while a database is open, the port only compares the
 * key with the one it remembers and does not read the file.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SqliteError, type SqliteDatabase } from '../ports/sqlite';
import { sqliteContract } from '../shared/sqlite/sqlite-contract';
import { NodeSqlitePort } from './sqlite';

const ports: NodeSqlitePort[] = [];
/**
 * Lists the port as soon as it is made, so the hook closes it even when the test fails halfway.
 */
function port(): NodeSqlitePort {
  const created = new NodeSqlitePort();
  ports.push(created);
  return created;
}
afterEach(async () => {
  // splice(0) empties the list as it hands the ports over, so the next test starts with none. A
  // port the test has already closed has no open entries left, and closing it again does nothing.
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
  // A missing file counts as empty bytes, in which no text is found.
  const contains = (bytes: Uint8Array | undefined, text: string) => Buffer.from(bytes ?? []).includes(text);

  it('keeps the file encrypted and opens it again only with the same pass phrase', async () => {
    const sqlite = port();
    const db = await sqlite.open(options);
    await db.run('CREATE TABLE t (name TEXT)');
    await db.run('INSERT INTO t VALUES (?)', ['Marker Name 0123456789']);
    await sqlite.close();

    const stored = sqlite.storedBytes(options.name);
    // Fails for a missing file, which the two absence checks below would let pass.
    expect(stored?.length).toBeGreaterThan(0);
    expect(contains(stored, 'SQLite format 3')).toBe(false);
    expect(contains(stored, 'Marker Name')).toBe(false);

    await expect(sqlite.open({ ...options, key: 'another-phrase-123' })).rejects.toBeInstanceOf(SqliteError);
    // The refused opening above has already dropped its entry, so this one reads the file afresh.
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
    // The database is still open, so the refusal comes from comparing keys; 26 is SQLITE_NOTADB,
    // as for a file that cannot be read.
    await expect(sqlite.open({ ...options, key: 'another-phrase-123' })).rejects.toMatchObject({ code: 26 });
  });
});

describe('Node SQLite adapter: moving a file to a new key', () => {
  const OLD = 'gatherly-dev-local';
  // The web's install key is a raw key in the cipher's own form.
  const NEW = `raw:${'f3a1c9e07b5d4e2a'.repeat(4)}`;
  const options = { name: 'data.kavmoapp', location: 'default' };
  // Names with accents and repeats, numbers in mixed forms, as an address book holds them.
  const ROWS = Array.from({ length: 1200 }, (_, i) => [
    i,
    ['Zoë Ångström', 'José Núñez', 'Zoë Ångström', 'Li Wei'][i % 4] + ` ${i % 300}`,
    [`+1 416-555-${String(i).padStart(4, '0')}`, `(905) 555 ${i}`, `+44${7700900000 + i}`][i % 3],
    i % 2,
  ]);

  async function oldFile(sqlite: NodeSqlitePort): Promise<void> {
    const db = await sqlite.open({ ...options, key: OLD });
    await db.run(
      'CREATE TABLE contact_details (_id INTEGER PRIMARY KEY AUTOINCREMENT, id INTEGER, name TEXT, phone TEXT, isApp TINYINT)',
    );
    // The inserts start together, without waiting for one another. Row 5, for example, holds "José
    // Núñez 5", "+447700900005" and isApp 1.
    await Promise.all(
      ROWS.map((row) =>
        db.run('INSERT INTO contact_details (id, name, phone, isApp) VALUES (?, ?, ?, ?)', row),
      ),
    );
    await sqlite.close();
  }

  const everyRow = (db: SqliteDatabase) =>
    db.query('SELECT _id, id, name, phone, isApp FROM contact_details ORDER BY _id');

  it('opens a file kept under an old key with the new one, keeping every row, and only once', async () => {
    const sqlite = port();
    await oldFile(sqlite);
    const before = await everyRow(await sqlite.open({ ...options, key: OLD }));
    expect(before).toHaveLength(ROWS.length);
    // Without this close, the new key would be refused before previousKeys is looked at.
    await sqlite.close();

    const moved = await sqlite.open({ ...options, key: NEW, previousKeys: [OLD] });
    expect(await everyRow(moved)).toEqual(before);
    await moved.run('INSERT INTO contact_details (id, name, phone, isApp) VALUES (?, ?, ?, ?)', [
      9,
      'Après',
      '1',
      0,
    ]);
    await sqlite.close();

    // The old key opens nothing any more; the new one opens it without being told the old one.
    await expect(sqlite.open({ ...options, key: OLD })).rejects.toMatchObject({ code: 26 });
    // No previousKeys here, so the file itself must now be under the new key.
    const again = await sqlite.open({ ...options, key: NEW });
    expect(await everyRow(again)).toEqual([
      ...before,
      { _id: ROWS.length + 1, id: 9, name: 'Après', phone: '1', isApp: 0 },
    ]);
    await sqlite.close();
    // The name is searched for as UTF-8, SQLite's default text encoding, so a plainly stored one
    // would match.
    expect(Buffer.from(sqlite.storedBytes(options.name) ?? []).includes('Ångström')).toBe(false);
  });

  it.each([
    ['a new install', undefined, ['data kept under the new key']],
    ['a file under neither key', 'someone-elses-key', undefined],
  ])('with %s', async (_case, existingKey, expected) => {
    const sqlite = port();
    if (existingKey) {
      const db = await sqlite.open({ ...options, key: existingKey });
      await db.run('CREATE TABLE t (x TEXT)');
      await sqlite.close();
    }
    // Not awaited yet, because the two cases expect opposite outcomes.
    const opening = sqlite.open({ ...options, key: NEW, previousKeys: [OLD] });
    if (!expected) {
      // Refused as the new key was, and nothing of the file is changed.
      await expect(opening).rejects.toMatchObject({ code: 26 });
      // A count of 0 shows that the file still opens with its own key and still has its empty
      // table; a lost table would make the query reject.
      expect(
        await (
          await sqlite.open({ ...options, key: existingKey ?? '' })
        ).query('SELECT count(*) AS n FROM t'),
      ).toEqual([{ n: 0 }]);
      return;
    }
    const db = await opening;
    await db.run('CREATE TABLE t (x TEXT)');
    await db.run('INSERT INTO t VALUES (?)', expected);
    await sqlite.close();
    // Listing the old key for a new install must not leave the file open to it.
    await expect(sqlite.open({ ...options, key: OLD })).rejects.toMatchObject({ code: 26 });
    expect(await (await sqlite.open({ ...options, key: NEW })).query('SELECT x FROM t')).toEqual([
      { x: expected[0] },
    ]);
  });
});
