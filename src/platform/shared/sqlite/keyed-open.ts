// Opening a database whose file may still be encrypted with an older pass phrase: SQLite3
// Multiple Ciphers re-encrypts every page under the new key with `PRAGMA rekey`, inside one
// transaction, so an interrupted move leaves the file whole under the old key and the next
// opening tries again.
import * as SQLite from '@journeyapps/wa-sqlite';
import { hexOf, openConnection, type CipherModule, type WaSqliteConnection } from './engine';

function isWrongKey(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'number' && (code & 0xff) === SQLite.SQLITE_NOTADB;
}

/**
 * Opens the file with `key`; when that key does not fit, tries each previous key and moves the
 * file that one opens to `key`. Fails as the opening with `key` failed when none fits.
 */
export async function openWithKey(
  sqlite3: SQLiteAPI,
  module: CipherModule,
  path: string,
  vfsName: string,
  key: string,
  previousKeys: readonly string[] = [],
): Promise<WaSqliteConnection> {
  let refused: unknown;
  try {
    return await openConnection(sqlite3, module, path, vfsName, key);
  } catch (error) {
    if (!isWrongKey(error)) throw error;
    refused = error;
  }
  for (const previous of previousKeys) {
    if (previous === key) continue;
    let connection: WaSqliteConnection;
    try {
      connection = await openConnection(sqlite3, module, path, vfsName, previous);
    } catch (error) {
      if (isWrongKey(error)) continue;
      throw error;
    }
    try {
      await sqlite3.exec(connection.db, `PRAGMA hexrekey = '${hexOf(key)}'`);
    } catch (error) {
      await connection.close().catch(() => undefined);
      throw error;
    }
    return connection;
  }
  throw refused;
}
