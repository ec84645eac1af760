// The web SQLite port: the page side of the SQLite worker.
import type { DebugLog } from '../../ports';
import {
  SqliteError,
  type SqliteDatabase,
  type SqliteOpenOptions,
  type SqlitePort,
} from '../../ports/sqlite';
import { GroupingDatabase } from './grouping-database';
import type { WorkerReply, WorkerRequest } from './protocol';

type Request = WorkerRequest extends infer R ? (R extends WorkerRequest ? Omit<R, 'id'> : never) : never;

const SQLITE_ERROR = 1;

export class WebSqlitePort implements SqlitePort {
  private worker: Worker | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, { resolve(reply: WorkerReply): void }>();
  private readonly opened = new Map<string, { key: string; database: Promise<SqliteDatabase> }>();

  constructor(
    private readonly deps: {
      debug?: DebugLog;
      /** Starts the worker; tests and benchmarks may start it from elsewhere. */
      createWorker?: () => Worker;
    } = {},
  ) {}

  open({ name, location, key }: SqliteOpenOptions): Promise<SqliteDatabase> {
    const known = this.opened.get(name);
    if (known) {
      return known.key === key
        ? known.database
        : Promise.reject(new SqliteError('file is not a database', 26));
    }
    const database = this.call({ kind: 'open', name, location, key }).then((reply) => {
      if (!reply.ok) throw new SqliteError(reply.message, reply.code);
      if (reply.kind !== 'opened') throw new SqliteError('unexpected reply', SQLITE_ERROR);
      if (!reply.persistent)
        this.deps.debug?.log(`${name} is kept in memory only: this browser offers no private file system`);
      const handle = reply.handle;
      return new GroupingDatabase(async (statements) => {
        const ran = await this.call({ kind: 'batch', handle, statements });
        if (!ran.ok) throw new SqliteError(ran.message, ran.code);
        if (ran.kind !== 'ran') throw new SqliteError('unexpected reply', SQLITE_ERROR);
        return ran.outcomes;
      });
    });
    this.opened.set(name, { key, database });
    database.catch(() => this.opened.delete(name));
    return database;
  }

  private call(request: Request): Promise<WorkerReply> {
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.pending.set(id, { resolve });
      this.start().postMessage({ ...request, id } as WorkerRequest);
    });
  }

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker =
      this.deps.createWorker?.() ??
      new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
    worker.addEventListener('message', (event: MessageEvent<WorkerReply>) => {
      const waiting = this.pending.get(event.data.id);
      this.pending.delete(event.data.id);
      waiting?.resolve(event.data);
    });
    worker.addEventListener('error', (event) => {
      // A worker that cannot start fails everything that waits on it; the next opening starts anew.
      event.preventDefault();
      this.deps.debug?.log('SQLite worker failed', event.message);
      this.worker = undefined;
      this.opened.clear();
      worker.terminate();
      for (const [id, waiting] of this.pending)
        waiting.resolve({
          id,
          ok: false,
          code: SQLITE_ERROR,
          message: event.message || 'SQLite worker failed',
        });
      this.pending.clear();
    });
    this.worker = worker;
    return worker;
  }
}
