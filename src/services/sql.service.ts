import type { DebugLog, SqlitePort } from '../platform/ports';

// Placeholder until the local contact store lands: it opens nothing and keeps no rows.
export class SqlService {
  constructor(private readonly deps: { sqlite: SqlitePort; passphrase: string; debug: DebugLog }) {}

  createDb(): Promise<boolean> {
    return Promise.resolve(false);
  }
}
