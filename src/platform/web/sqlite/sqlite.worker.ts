// The SQLite worker: wa-sqlite's Multiple Ciphers build on the origin private file system (OPFS),
// so the database is encrypted at rest and survives reloads. Where OPFS cannot be used (an old
// browser, a private window) the database lives in the worker's memory for this visit only.
import * as SQLite from '@journeyapps/wa-sqlite';
import SQLiteESMFactory from '@journeyapps/wa-sqlite/dist/mc-wa-sqlite.mjs';
import wasmUrl from '@journeyapps/wa-sqlite/dist/mc-wa-sqlite.wasm?url';
import { MemoryVFS } from '@journeyapps/wa-sqlite/src/examples/MemoryVFS.js';
import { OPFSCoopSyncVFS } from '@journeyapps/wa-sqlite/src/examples/OPFSCoopSyncVFS.js';
import {
  asSqliteError,
  cipherVfs,
  type CipherModule,
  type WaSqliteConnection,
} from '../../shared/sqlite/engine';
import { openWithKey } from '../../shared/sqlite/keyed-open';
import type { WorkerReply, WorkerRequest } from './protocol';

interface WorkerScope {
  postMessage(message: WorkerReply): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<WorkerRequest>) => void): void;
}
const scope = self as unknown as WorkerScope;

interface Engine {
  sqlite3: SQLiteAPI;
  module: CipherModule;
  vfsName: string;
  /** Whether the file system is OPFS (else memory, for this visit only). */
  persistent: boolean;
}

let engine: Promise<Engine> | undefined;

function loadEngine(): Promise<Engine> {
  engine ??= (async () => {
    const module = (await SQLiteESMFactory({ locateFile: () => wasmUrl })) as CipherModule;
    const sqlite3 = SQLite.Factory(module);
    try {
      sqlite3.vfs_register(await OPFSCoopSyncVFS.create('opfs', module), false);
      return { sqlite3, module, vfsName: cipherVfs(module, 'opfs'), persistent: true };
    } catch {
      const memory = await (
        MemoryVFS as unknown as { create(name: string, m: object): Promise<MemoryVFS> }
      ).create('memory', module);
      sqlite3.vfs_register(memory, false);
      return { sqlite3, module, vfsName: cipherVfs(module, 'memory'), persistent: false };
    }
  })();
  return engine;
}

const byName = new Map<string, { key: string; handle: number }>();
const connections = new Map<number, WaSqliteConnection>();
// Requests are handled one after another, so statements keep the order in which they came.
let queue: Promise<unknown> = Promise.resolve();

async function handle(request: WorkerRequest): Promise<WorkerReply> {
  if (request.kind === 'batch') {
    const connection = connections.get(request.handle);
    if (!connection)
      return { id: request.id, ok: false, code: SQLite.SQLITE_MISUSE, message: 'database not open' };
    return { id: request.id, ok: true, kind: 'ran', outcomes: await connection.runBatch(request.statements) };
  }
  const { sqlite3, module, vfsName, persistent } = await loadEngine();
  const known = byName.get(request.name);
  if (known) {
    if (known.key !== request.key)
      return { id: request.id, ok: false, code: SQLite.SQLITE_NOTADB, message: 'file is not a database' };
    return { id: request.id, ok: true, kind: 'opened', handle: known.handle, persistent };
  }
  if (request.location !== 'default') {
    return {
      id: request.id,
      ok: false,
      code: SQLite.SQLITE_CANTOPEN,
      message: `unknown location ${request.location}`,
    };
  }
  const connection = await openWithKey(
    sqlite3,
    module,
    `/${request.name}`,
    vfsName,
    request.key,
    request.previousKeys,
  );
  connections.set(connection.db, connection);
  byName.set(request.name, { key: request.key, handle: connection.db });
  return { id: request.id, ok: true, kind: 'opened', handle: connection.db, persistent };
}

scope.addEventListener('message', (event) => {
  const request = event.data;
  queue = queue.then(async () => {
    let reply: WorkerReply;
    try {
      reply = await handle(request);
    } catch (error) {
      const failure = asSqliteError(error);
      reply = { id: request.id, ok: false, code: failure.code, message: failure.message };
    }
    scope.postMessage(reply);
  });
});
