// The local database's key in a browser: 32 random bytes made on the first start of this install,
// kept in IndexedDB encrypted (AES-GCM) under a browser key that was made non-extractable, so no
// script, this app's included, can read that key's bytes; only this origin's pages can ask the
// browser to decrypt with it.
import type { LocalDatabaseKeySource } from '../ports';

const DATABASE = 'gatherly-keys';
const STORE = 'keys';
const RECORD = 'local-database';
const KEY_BYTES = 32;

/** What IndexedDB keeps: the wrapping key (a CryptoKey, stored as such) and the wrapped key. */
interface WrappedKey {
  wrappingKey: CryptoKey;
  iv: Uint8Array<ArrayBuffer>;
  wrapped: ArrayBuffer;
}

function isWrappedKey(value: unknown): value is WrappedKey {
  if (value === null || typeof value !== 'object') return false;
  const { wrappingKey, iv, wrapped } = value as Record<string, unknown>;
  return wrappingKey instanceof CryptoKey && iv instanceof Uint8Array && wrapped instanceof ArrayBuffer;
}

const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/** Opens the key database, adding its store when it is missing (new, or made by someone else). */
async function openKeyDatabase(factory: IDBFactory, version?: number): Promise<IDBDatabase> {
  const opening = factory.open(DATABASE, version);
  opening.onupgradeneeded = () => {
    if (!opening.result.objectStoreNames.contains(STORE)) opening.result.createObjectStore(STORE);
  };
  const db = await request(opening);
  if (db.objectStoreNames.contains(STORE)) return db;
  db.close();
  return openKeyDatabase(factory, db.version + 1);
}

/** Makes a new key and its wrapping; nothing is stored yet. */
async function makeWrappedKey(crypto: Crypto): Promise<WrappedKey> {
  const wrappingKey = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  const key = crypto.getRandomValues(new Uint8Array(KEY_BYTES));
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const wrapped = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, wrappingKey, key);
  key.fill(0);
  return { wrappingKey, iv, wrapped };
}

export class IndexedDbDatabaseKey implements LocalDatabaseKeySource {
  private key: Promise<string> | undefined;

  constructor(
    private readonly deps: { indexedDB: IDBFactory | undefined; crypto: Crypto } = {
      indexedDB: globalThis.indexedDB,
      crypto: globalThis.crypto,
    },
  ) {}

  /**
   * The install's key, made and kept on the first call, written as SQLite3 Multiple Ciphers' raw
   * key ("raw:" and 64 hex digits): random bytes need no key derivation, and a raw key does not
   * depend on the salt in the file's first bytes, which the cipher reads wrongly on the private
   * file system after a file has been re-keyed (a file re-keyed to a pass phrase opens no more).
   */
  databaseKey(): Promise<string> {
    this.key ??= this.readOrMake();
    // A failure (storage refused) is not kept: the next opening asks again.
    this.key.catch(() => (this.key = undefined));
    return this.key;
  }

  private async readOrMake(): Promise<string> {
    const { indexedDB, crypto } = this.deps;
    // A page that is not a secure context (plain HTTP on a local network) has no WebCrypto and no
    // private file system either: the database lives in memory for this visit, so a key for this
    // visit serves it.
    if (!indexedDB || !crypto.subtle) return `raw:${hex(crypto.getRandomValues(new Uint8Array(KEY_BYTES)))}`;
    const db = await openKeyDatabase(indexedDB);
    try {
      const found: unknown = await request(db.transaction(STORE).objectStore(STORE).get(RECORD));
      const kept = isWrappedKey(found) ? found : await this.keepNew(db);
      const key = await this.deps.crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: kept.iv },
        kept.wrappingKey,
        kept.wrapped,
      );
      return `raw:${hex(new Uint8Array(key))}`;
    } finally {
      db.close();
    }
  }

  /**
   * Stores a new key unless another tab stored one meanwhile, in one transaction, so that two
   * tabs starting at once end with the same key.
   */
  private async keepNew(db: IDBDatabase): Promise<WrappedKey> {
    const made = await makeWrappedKey(this.deps.crypto);
    const transaction = db.transaction(STORE, 'readwrite');
    const committed = new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onabort = () => reject(transaction.error ?? new Error('the key was not kept'));
    });
    const store = transaction.objectStore(STORE);
    const found: unknown = await request(store.get(RECORD));
    const kept = isWrappedKey(found) ? found : made;
    if (kept === made) store.put(made, RECORD);
    // The key is used only once it is sure to be there on the next start.
    await committed;
    return kept;
  }
}
