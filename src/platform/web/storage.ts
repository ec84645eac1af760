import type { KeyValueStore, StoredChange } from '../ports';

/**
 * The browser's localStorage, private to the app's origin and shared by all its tabs. A change
 * another tab makes arrives as a `storage` event; a tab that was frozen in the background may
 * have missed some, so on coming back into sight it compares what it knew with what is stored.
 */
export class LocalStorageStore implements KeyValueStore {
  /** What this tab last read, wrote or heard of, per key. */
  private readonly known = new Map<string, string | null>();
  private readonly listeners = new Set<(change: StoredChange) => void>();
  private listening = false;

  getItem(key: string): string | null {
    const value = window.localStorage.getItem(key);
    this.known.set(key, value);
    return value;
  }
  setItem(key: string, value: string): void {
    window.localStorage.setItem(key, value);
    this.known.set(key, value);
  }
  removeItem(key: string): void {
    window.localStorage.removeItem(key);
    this.known.set(key, null);
  }

  onChangeElsewhere(listener: (change: StoredChange) => void): () => void {
    this.listeners.add(listener);
    if (!this.listening) this.listen();
    return () => this.listeners.delete(listener);
  }

  private listen(): void {
    this.listening = true;
    window.addEventListener('storage', (event) => {
      if (event.storageArea !== window.localStorage) return;
      // A key of null is the whole store cleared.
      if (event.key === null) return this.compare();
      this.heard(event.key, event.newValue);
    });
    const resumed = () => {
      if (document.visibilityState === 'visible') this.compare();
    };
    document.addEventListener('visibilitychange', resumed);
    window.addEventListener('pageshow', resumed);
  }

  private compare(): void {
    for (const key of [...this.known.keys()]) this.heard(key, window.localStorage.getItem(key));
  }

  private heard(key: string, newValue: string | null): void {
    const oldValue = this.known.has(key) ? (this.known.get(key) ?? null) : null;
    if (oldValue === newValue && this.known.has(key)) return;
    this.known.set(key, newValue);
    for (const listener of [...this.listeners]) listener({ key, oldValue, newValue });
  }
}
