// The web SQLite port: the page side of the SQLite workers.
import type { DebugLog } from '../../ports';
import {
  SqliteError,
  type SqliteDatabase,
  type SqliteOpenOptions,
  type SqlitePort,
} from '../../ports/sqlite';
import { GroupingDatabase } from '../../shared/sqlite/grouping-database';
import type { WorkerReply, WorkerRequest } from './protocol';

type Request = WorkerRequest extends infer R ? (R extends WorkerRequest ? Omit<R, 'id'> : never) : never;

const SQLITE_ERROR = 1;

/** One worker and the requests waiting for its replies. */
class WorkerLink {
  private nextId = 1;
  private readonly pending = new Map<number, (reply: WorkerReply) => void>();

  constructor(
    private readonly worker: Worker,
    onFailure: (message: string) => void,
  ) {
    worker.addEventListener('message', (event: MessageEvent<WorkerReply>) => {
      const resolve = this.pending.get(event.data.id);
      this.pending.delete(event.data.id);
      resolve?.(event.data);
    });
    worker.addEventListener('error', (event) => {
      // A worker that cannot start fails everything that waits on it.
      event.preventDefault();
      const message = event.message || 'SQLite worker failed';
      onFailure(message);
      worker.terminate();
      for (const [id, resolve] of this.pending) resolve({ id, ok: false, code: SQLITE_ERROR, message });
      this.pending.clear();
    });
  }

  call(request: Request): Promise<WorkerReply> {
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.pending.set(id, resolve);
      this.worker.postMessage({ ...request, id } as WorkerRequest);
    });
  }
}

/**
 * Each database gets a worker of its own: the cipher layer over the OPFS file system mixes up
 * the keys of two database files opened in one SQLite instance, so that the second one cannot be
 * read again after a reload. The app keeps one database, so this costs it nothing.
 */
export class WebSqlitePort implements SqlitePort {
  private readonly opened = new Map<string, { key: string; database: Promise<SqliteDatabase> }>();

  constructor(
    private readonly deps: {
      debug?: DebugLog;
      /** Starts a worker; a test page may start it from elsewhere. */
      createWorker?: () => Worker;
    } = {},
  ) {}

  open({ name, location, key, previousKeys = [] }: SqliteOpenOptions): Promise<SqliteDatabase> {
    const known = this.opened.get(name);
    if (known) {
      return known.key === key
        ? known.database
        : Promise.reject(new SqliteError('file is not a database', 26));
    }
    const link = new WorkerLink(this.startWorker(), (message) => {
      this.deps.debug?.log('SQLite worker failed', message);
      // The next opening starts anew.
      if (this.opened.get(name)?.database === database) this.opened.delete(name);
    });
    const database = link
      .call({ kind: 'open', name, location, key, previousKeys: [...previousKeys] })
      .then((reply) => {
        if (!reply.ok) throw new SqliteError(reply.message, reply.code);
        if (reply.kind !== 'opened') throw new SqliteError('unexpected reply', SQLITE_ERROR);
        if (!reply.persistent)
          this.deps.debug?.log(`${name} is kept in memory only: this browser offers no private file system`);
        const handle = reply.handle;
        return new GroupingDatabase(async (statements) => {
          const ran = await link.call({ kind: 'batch', handle, statements });
          if (!ran.ok) throw new SqliteError(ran.message, ran.code);
          if (ran.kind !== 'ran') throw new SqliteError('unexpected reply', SQLITE_ERROR);
          return ran.outcomes;
        });
      });
    this.opened.set(name, { key, database });
    database.catch(() => {
      if (this.opened.get(name)?.database === database) this.opened.delete(name);
    });
    return database;
  }

  private startWorker(): Worker {
    return (
      this.deps.createWorker?.() ??
      new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module', name: 'sqlite' })
    );
  }
}
