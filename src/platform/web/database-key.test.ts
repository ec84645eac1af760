/*
 * Checks that the key source still works without IndexedDB and crypto.subtle: each instance makes
 * one in-memory key and keeps it for its lifetime.
 */
import { webcrypto } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { IndexedDbDatabaseKey } from './database-key';

describe('IndexedDbDatabaseKey outside a secure context', () => {
  it('gives a random raw key for this visit, the same on every call, and a new one next visit', async () => {
    // Plain HTTP: no IndexedDB worth keeping a key in, no crypto.subtle; random numbers still work.
    const insecure = { getRandomValues: webcrypto.getRandomValues.bind(webcrypto) } as unknown as Crypto;
    const visit = new IndexedDbDatabaseKey({ indexedDB: undefined, crypto: insecure });
    const key = await visit.databaseKey();
    expect(key).toMatch(/^raw:[0-9a-f]{64}$/);
    expect(await visit.databaseKey()).toBe(key);
    // A second instance stands for the next visit: the key lives in the instance's own field, so
    // nothing carries over.
    expect(await new IndexedDbDatabaseKey({ indexedDB: undefined, crypto: insecure }).databaseKey()).not.toBe(
      key,
    );
  });
});
