/*
 * Runs the native SQLite port on a fake plugin that keeps a log of its calls and fails the methods
 * a test names. The shared contract comes first, then the handling of the secret, then the way
 * plugin errors reach the caller. Most tests build their own plugin and port, because the port
 * remembers its openings and the secret object remembers that it has run.
 */
import { describe, expect, it } from 'vitest';
import { DB_NAME } from '../../stores/sql.service';
import { SqliteError } from '../ports/sqlite';
import { sqliteContract } from '../shared/sqlite/sqlite-contract';
import { FakeSqlitePlugin } from './fakes/sqlite-plugin.fake';
import {
  KEY_HELD_BY_PLUGIN,
  NativeSqlitePort,
  PluginDatabaseKey,
  PluginSecret,
  randomPassphrase,
} from './sqlite';

describe('native SQLite adapter: the adapter contract', () => {
  // Each case runs twice, because the port drops a leading `ios_columns` row when there is one and
  // must give the same rows either way.
  it.each(
    sqliteContract.flatMap((c) => [
      [`${c.name} (Android rows)`, c, false] as const,
      [`${c.name} (iOS rows)`, c, true] as const,
    ]),
  )('%s', async (_name, contractCase, ios) => {
    await contractCase.run(new NativeSqlitePort(new FakeSqlitePlugin(ios)));
  });
});

describe('native SQLite adapter: encryption', () => {
  const options = { name: DB_NAME, location: 'default', key: 'a-phrase-from-the-build' };

  it('stores a random secret once, opens every database encrypted in secret mode, never sends the build key', async () => {
    const plugin = new FakeSqlitePlugin();
    const port = new NativeSqlitePort(plugin);
    await port.open(options);
    await port.open({ ...options, name: 'second.db' });
    // Both openings go through the port's one `PluginSecret`, which keeps its first promise, so
    // the second finds the work done.
    expect(plugin.calls.filter((c) => c.method === 'setEncryptionSecret')).toHaveLength(1);
    // 32 bytes at two hex digits each make 64 characters.
    expect(plugin.secret).toMatch(/^[0-9a-f]{64}$/);
    expect(plugin.calls.filter((c) => c.method === 'createConnection').map((c) => c.options)).toEqual([
      { database: DB_NAME, version: 1, encrypted: true, mode: 'secret', readonly: false },
      { database: 'second.db', version: 1, encrypted: true, mode: 'secret', readonly: false },
    ]);
    // Searches the whole call log, so the key would be found in any option of any call.
    expect(JSON.stringify(plugin.calls)).not.toContain(options.key);
  });

  it('keeps a secret that is already stored', async () => {
    const plugin = new FakeSqlitePlugin();
    plugin.secret = 'stored-before';
    await new NativeSqlitePort(plugin).open(options);
    expect(plugin.secret).toBe('stored-before');
    // The exact list also fixes the order: the secret is settled before the connection is made.
    expect(plugin.calls.map((c) => c.method)).toEqual(['isSecretStored', 'createConnection', 'open']);
  });

  it('the key source makes the secret once and hands out only a marker, which the port does not use', async () => {
    const plugin = new FakeSqlitePlugin();
    const secret = new PluginSecret(plugin, () => 'random-secret-of-this-phone');
    const keys = new PluginDatabaseKey(secret);
    // The second call starts while the first is still pending and must share its promise, or two
    // secrets could be stored.
    expect(await Promise.all([keys.databaseKey(), keys.databaseKey()])).toEqual([
      KEY_HELD_BY_PLUGIN,
      KEY_HELD_BY_PLUGIN,
    ]);
    // Sharing the `PluginSecret` lets this opening reuse the finished work; without that argument
    // the port would make its own and ask the store again.
    await new NativeSqlitePort(plugin, secret).open({
      ...options,
      key: KEY_HELD_BY_PLUGIN,
      previousKeys: ['gatherly-dev-local'],
    });
    expect(plugin.calls.filter((c) => c.method === 'setEncryptionSecret')).toEqual([
      { method: 'setEncryptionSecret', options: { passphrase: 'random-secret-of-this-phone' } },
    ]);
    expect(JSON.stringify(plugin.calls)).not.toContain(KEY_HELD_BY_PLUGIN);
  });

  it('a secret store that fails is asked again at the next opening', async () => {
    const plugin = new FakeSqlitePlugin();
    plugin.failing.isSecretStored = 'Keychain locked';
    const keys = new PluginDatabaseKey(new PluginSecret(plugin));
    await expect(keys.databaseKey()).rejects.toThrow('Keychain locked');
    delete plugin.failing.isSecretStored;
    // Works because a rejection clears the remembered promise; otherwise the old failure would
    // come back at every call.
    expect(await keys.databaseKey()).toBe(KEY_HELD_BY_PLUGIN);
  });

  it('makes a pass phrase of 32 random bytes', () => {
    // 171 is hexadecimal ab, so 32 such bytes give "ab" 32 times.
    expect(randomPassphrase((bytes) => bytes.fill(171))).toBe('ab'.repeat(32));
  });
});

describe('native SQLite adapter: plugin failures become the port failures', () => {
  const options = { name: DB_NAME, location: 'default', key: '' };
  it.each([
    ['the secret store cannot be read', 'isSecretStored', 'Keychain unavailable'],
    ['the secret cannot be stored', 'setEncryptionSecret', 'EncryptedSharedPreferences failed'],
    ['the connection cannot be made', 'createConnection', 'Connection failed'],
    ['the file cannot be opened (wrong secret)', 'open', 'file is not a database'],
  ] as const)(
    '%s: the opening rejects with a SqliteError, and a later opening tries again',
    async (_case, method, message) => {
      const plugin = new FakeSqlitePlugin();
      plugin.failing[method] = message;
      const port = new NativeSqlitePort(plugin);
      const opening = port.open(options);
      await expect(opening).rejects.toBeInstanceOf(SqliteError);
      // Whichever step fails, `openNew` turns the error into code 14 and keeps the plugin's
      // message.
      await expect(opening).rejects.toMatchObject({ message, code: 14 });
      delete plugin.failing[method];
      if (method === 'open') plugin.failing.createConnection = undefined;
      const again = await (method === 'open'
        ? new NativeSqlitePort(plugin).open({ ...options, name: 'other' })
        : port.open(options));
      expect(await again.query('SELECT 1 AS one')).toEqual([{ one: 1 }]);
    },
  );

  it('a statement the plugin refuses rejects alone with the plugin message', async () => {
    const plugin = new FakeSqlitePlugin();
    const db = await new NativeSqlitePort(plugin).open(options);
    await db.run('CREATE TABLE t (a)');
    plugin.failing.run = 'disk I/O error';
    // Code 1 is the default of `asError` for statements, as opposed to 14 for openings.
    await expect(db.run('INSERT INTO t VALUES (1)')).rejects.toMatchObject({
      message: 'disk I/O error',
      code: 1,
    });
    delete plugin.failing.run;
    await db.run('INSERT INTO t VALUES (2)');
    // Only the second insert left a row, and the connection outlived the failure.
    expect(await db.query('SELECT a FROM t')).toEqual([{ a: 2 }]);
  });

  it('refuses a location other than the default', async () => {
    // The location is checked before the secret or the plugin is touched.
    await expect(
      new NativeSqlitePort(new FakeSqlitePlugin()).open({ ...options, location: 'elsewhere' }),
    ).rejects.toMatchObject({ code: 14 });
  });
});
