/**
 * Where the local contact database's key comes from: a random key made for this install the
 * first time it is asked for, and the same key every time after. The web keeps it wrapped by a
 * non-extractable browser key; native builds keep it in the platform's secure store.
 */
export interface LocalDatabaseKeySource {
  /** The key as text; rejects when the platform cannot make or read it. */
  databaseKey(): Promise<string>;
}
