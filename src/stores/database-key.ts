import type { LocalDatabaseKeySource } from '../platform/ports';

/**
 * The pass phrase that every install shared before each got a key of its own. A database still
 * kept under it is moved to the install's key the first time it is opened.
 */
export const SHARED_LEGACY_PASSPHRASE = 'gatherly-dev-local';

/** One pass phrase for every install: only for development builds (DB_PASSPHRASE) and tests. */
export class FixedDatabaseKey implements LocalDatabaseKeySource {
  constructor(private readonly passphrase: string) {}

  databaseKey(): Promise<string> {
    return Promise.resolve(this.passphrase);
  }
}
