import type { LocalDatabaseKeySource } from '../ports';

/** A key source in memory: the same key every time, or a failure while `refuse` is set. */
export class FakeDatabaseKeySource implements LocalDatabaseKeySource {
  asked = 0;
  refuse = false;

  constructor(readonly key = 'install-key-0123456789abcdef') {}

  databaseKey(): Promise<string> {
    this.asked += 1;
    return this.refuse ? Promise.reject(new Error('no secure store')) : Promise.resolve(this.key);
  }
}
