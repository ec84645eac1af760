/*
 * Runs the native key-value store against two in-memory maps, one for preferences and one for
 * secure storage, and compares what the store answers with what reaches each map. Reads come from
 * the store's own memory, so they can be checked straight after a change. Writes run later on a
 * promise chain, so a case awaits flushed() before it looks at the maps. The fakes' failure
 * switches make writes or reads reject.
 */
import { describe, expect, it } from 'vitest';
import { RecordingDebugLog } from './fakes/debug-log.fake';
import { NativeKeyValueStore, type PreferencesApi, type SecureStoreApi } from './storage';

class MapPreferences implements PreferencesApi {
  constructor(
    readonly map = new Map<string, string>(),
    public failWrites = false,
  ) {}
  keys = async () => ({ keys: [...this.map.keys()] });
  get = async ({ key }: { key: string }) => ({ value: this.map.get(key) ?? null });
  set = async ({ key, value }: { key: string; value: string }) => {
    // Thrown inside an async function, so the store sees a rejected promise, as from a failing
    // plugin call. The flag is read at each call, which lets a test turn failures off midway.
    if (this.failWrites) throw new Error('disk full');
    this.map.set(key, value);
  };
  remove = async ({ key }: { key: string }) => void this.map.delete(key);
}

class MapSecureStore implements SecureStoreApi {
  constructor(
    readonly map = new Map<string, string>(),
    public failReads = false,
  ) {}
  getItem = async (key: string) => {
    if (this.failReads) throw new Error('osError');
    // The store's load compares with null alone, so an undefined from the map would be taken for a
    // value.
    return this.map.get(key) ?? null;
  };
  setItem = async (key: string, value: string) => void this.map.set(key, value);
  removeItem = async (key: string) => void this.map.delete(key);
}

const SESSION = JSON.stringify({ id: 7, access_key: 'k-secret-123' });

describe('native key-value store', () => {
  it('answers what was stored before the app started, at once', async () => {
    const store = await NativeKeyValueStore.load(
      new MapPreferences(new Map([['gatherly.seen', 'yes']])),
      new MapSecureStore(new Map([['currentUser', SESSION]])),
      new RecordingDebugLog(),
    );
    expect([store.getItem('gatherly.seen'), store.getItem('currentUser'), store.getItem('missing')]).toEqual([
      'yes',
      SESSION,
      null,
    ]);
  });

  it('keeps the session record (it holds the access key) in secure storage only, and the rest in preferences', async () => {
    const preferences = new MapPreferences();
    const secure = new MapSecureStore();
    const store = await NativeKeyValueStore.load(preferences, secure, new RecordingDebugLog());
    store.setItem('currentUser', SESSION);
    store.setItem('other', '1');
    // Two writes to one key: the chain runs them in order, so '2' must be what remains.
    store.setItem('other', '2');
    await store.flushed();
    expect([...secure.map]).toEqual([['currentUser', SESSION]]);
    expect([...preferences.map]).toEqual([['other', '2']]);
    store.removeItem('currentUser');
    store.removeItem('other');
    // Checked before flushing, since a removal takes effect in memory at once.
    expect(store.getItem('currentUser')).toBeNull();
    await store.flushed();
    expect([secure.map.size, preferences.map.size]).toEqual([0, 0]);
  });

  it('moves a session record found among the plain preferences into secure storage', async () => {
    const preferences = new MapPreferences(new Map([['currentUser', SESSION]]));
    const secure = new MapSecureStore();
    const store = await NativeKeyValueStore.load(preferences, secure, new RecordingDebugLog());
    expect(store.getItem('currentUser')).toBe(SESSION);
    // No flushed() is needed here, because load itself awaits the move.
    expect(preferences.map.has('currentUser')).toBe(false);
    expect(secure.map.get('currentUser')).toBe(SESSION);
  });

  it('secure storage unreadable: no session (the user signs in again), logged', async () => {
    const debug = new RecordingDebugLog();
    const store = await NativeKeyValueStore.load(
      new MapPreferences(),
      new MapSecureStore(new Map([['currentUser', SESSION]]), true),
      debug,
    );
    expect(store.getItem('currentUser')).toBeNull();
    expect(debug.lines).toEqual(['secure storage not readable for currentUser osError']);
  });

  it('a failed write is logged, keeps the value for this run and does not stop later writes', async () => {
    const preferences = new MapPreferences(new Map(), true);
    const debug = new RecordingDebugLog();
    const store = await NativeKeyValueStore.load(preferences, new MapSecureStore(), debug);
    store.setItem('a', '1');
    // The queued write has not started when setItem returns, so clearing failWrites without this
    // wait would let 'a' succeed. flushed() resolves despite the failure, as the chain catches it.
    await store.flushed();
    preferences.failWrites = false;
    store.setItem('b', '2');
    await store.flushed();
    expect(store.getItem('a')).toBe('1');
    expect(debug.lines).toEqual(['not stored: a disk full']);
    // 'a' is absent because a failed write is not tried again.
    expect([...preferences.map]).toEqual([['b', '2']]);
  });
});
