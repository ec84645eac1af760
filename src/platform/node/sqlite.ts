// The SQLite port for tests and benchmarks in Node: the same wa-sqlite build (SQLite3 Multiple
// Ciphers) and the same engine code as the web worker, on an in-memory file system.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import * as SQLite from '@journeyapps/wa-sqlite';
import SQLiteESMFactory from '@journeyapps/wa-sqlite/dist/mc-wa-sqlite.mjs';
import { MemoryVFS } from '@journeyapps/wa-sqlite/src/examples/MemoryVFS.js';
import type { SqliteDatabase, SqliteOpenOptions, SqlitePort } from '../ports/sqlite';
import { SqliteError } from '../ports/sqlite';
import {
  asSqliteError,
  cipherVfs,
  type CipherModule,
  type WaSqliteConnection,
} from '../shared/sqlite/engine';
import { openWithKey } from '../shared/sqlite/keyed-open';
import { GroupingDatabase } from '../shared/sqlite/grouping-database';

interface Engine {
  module: CipherModule;
  sqlite3: SQLiteAPI;
}

let engine: Promise<Engine> | undefined;

/** One SQLite module per process; each port keeps its files apart on a file system of its own. */
function loadEngine(): Promise<Engine> {
  engine ??= (async () => {
    const wasmPath = createRequire(import.meta.url).resolve('@journeyapps/wa-sqlite/dist/mc-wa-sqlite.wasm');
    const module = (await SQLiteESMFactory({ wasmBinary: await readFile(wasmPath) })) as CipherModule;
    return { module, sqlite3: SQLite.Factory(module) };
  })();
  return engine;
}

const memoryVfs = MemoryVFS as unknown as { create(name: string, module: object): Promise<MemoryVFS> };
let ports = 0;

interface OpenDatabase {
  key: string;
  connection: Promise<WaSqliteConnection>;
  database: Promise<SqliteDatabase>;
}

export class NodeSqlitePort implements SqlitePort {
  private readonly vfsName = `gatherly-memory-${++ports}`;
  private vfs: Promise<string> | undefined;
  private memory: MemoryVFS | undefined;
  private readonly open_ = new Map<string, OpenDatabase>();

  /** Every database of this port lives in its memory and is gone with it. */
  open({ name, location, key, previousKeys }: SqliteOpenOptions): Promise<SqliteDatabase> {
    if (location !== 'default')
      return Promise.reject(new SqliteError(`unknown location ${location}`, SQLite.SQLITE_CANTOPEN));
    const known = this.open_.get(name);
    if (known) {
      return known.key === key
        ? known.database
        : Promise.reject(new SqliteError('file is not a database', SQLite.SQLITE_NOTADB));
    }
    const connection = loadEngine()
      .then(async ({ module, sqlite3 }) =>
        openWithKey(sqlite3, module, name, await this.fileSystem(), key, previousKeys),
      )
      .catch((error: unknown) => Promise.reject(asSqliteError(error)));
    const entry: OpenDatabase = {
      key,
      connection,
      database: connection.then(
        (opened) => new GroupingDatabase((statements) => opened.runBatch(statements)),
      ),
    };
    this.open_.set(name, entry);
    // A failed opening is not remembered: the next one tries again.
    entry.database.catch(() => this.open_.delete(name));
    return entry.database;
  }

  /** Closes every database; their contents stay in this port's memory until it is dropped. */
  async close(): Promise<void> {
    const entries = [...this.open_.values()];
    this.open_.clear();
    for (const entry of entries) {
      const connection = await entry.connection.catch(() => undefined);
      await connection?.close();
    }
  }

  /** The bytes of a database file as they lie in memory, to show what is kept at rest. */
  storedBytes(name: string): Uint8Array | undefined {
    const file = this.memory?.mapNameToFile.get(`/${name}`) as
      { data: ArrayBuffer; size: number } | undefined;
    return file && new Uint8Array(file.data.slice(0, file.size));
  }

  private fileSystem(): Promise<string> {
    this.vfs ??= (async () => {
      const { module, sqlite3 } = await loadEngine();
      this.memory = await memoryVfs.create(this.vfsName, module);
      sqlite3.vfs_register(this.memory, false);
      return cipherVfs(module, this.vfsName);
    })();
    return this.vfs;
  }
}
