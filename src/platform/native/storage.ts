import type { PreferencesPlugin } from '@capacitor/preferences';
import type { DebugLog, KeyValueStore } from '../ports';

export type PreferencesApi = Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'>;
/** The Keychain / Android Keystore-backed store (@aparajita/capacitor-secure-storage). */
export interface SecureStoreApi {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** Keys whose values hold a secret: the session record carries the access key. */
const SECRET_KEYS: ReadonlySet<string> = new Set(['currentUser']);

/**
 * The key-value port on the phones. The port answers at once, so every value is read into memory
 * before the app starts and each change is written through, in order, to Capacitor Preferences —
 * or, for the session record, to the platform's secure storage. A failed write is logged; the
 * value in memory stays what the app set.
 */
export class NativeKeyValueStore implements KeyValueStore {
  private writes: Promise<void> = Promise.resolve();

  private constructor(
    private readonly values: Map<string, string>,
    private readonly preferences: PreferencesApi,
    private readonly secure: SecureStoreApi,
    private readonly debug: DebugLog,
  ) {}

  static async load(
    preferences: PreferencesApi,
    secure: SecureStoreApi,
    debug: DebugLog,
  ): Promise<NativeKeyValueStore> {
    const values = new Map<string, string>();
    const { keys } = await preferences.keys();
    for (const key of keys) {
      const { value } = await preferences.get({ key });
      if (value !== null) values.set(key, value);
    }
    for (const key of SECRET_KEYS) {
      // A secret found among the plain preferences moves to the secure store.
      const plain = values.get(key);
      if (plain !== undefined) {
        await secure.setItem(key, plain);
        await preferences.remove({ key });
      }
      try {
        const value = await secure.getItem(key);
        if (value !== null) values.set(key, value);
        else values.delete(key);
      } catch (error) {
        debug.log('secure storage not readable for', key, error);
        values.delete(key);
      }
    }
    return new NativeKeyValueStore(values, preferences, secure, debug);
  }

  /** Resolves once every change made so far is stored. */
  flushed(): Promise<void> {
    return this.writes;
  }

  getItem(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.values.set(key, String(value));
    this.write(key, () =>
      SECRET_KEYS.has(key)
        ? this.secure.setItem(key, String(value))
        : this.preferences.set({ key, value: String(value) }),
    );
  }

  removeItem(key: string): void {
    this.values.delete(key);
    this.write(key, () =>
      SECRET_KEYS.has(key) ? this.secure.removeItem(key) : this.preferences.remove({ key }),
    );
  }

  private write(key: string, work: () => Promise<void>): void {
    this.writes = this.writes.then(work).catch((error: unknown) => this.debug.log('not stored:', key, error));
  }
}
