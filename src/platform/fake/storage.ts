import type { KeyValueStore, StoredChange } from '../ports';

export class FakeKeyValueStore implements KeyValueStore {
  readonly entries = new Map<string, string>();
  private readonly listeners = new Set<(change: StoredChange) => void>();

  getItem(key: string): string | null {
    return this.entries.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.entries.set(key, value);
  }
  removeItem(key: string): void {
    this.entries.delete(key);
  }

  onChangeElsewhere(listener: (change: StoredChange) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** What another tab of the app writing the same store does: the value changes and this copy hears of it. */
  changeElsewhere(key: string, value: string | null): void {
    const oldValue = this.getItem(key);
    if (value === null) this.entries.delete(key);
    else this.entries.set(key, value);
    for (const listener of [...this.listeners]) listener({ key, oldValue, newValue: value });
  }
}
