/*
 * Keeps string pairs in a public in-memory map that tests can fill or inspect directly; a missing
 * key reads as null.
 */
import type { KeyValueStore } from '../ports';

export class FakeKeyValueStore implements KeyValueStore {
  readonly entries = new Map<string, string>();

  getItem(key: string): string | null {
    return this.entries.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.entries.set(key, value);
  }
  removeItem(key: string): void {
    this.entries.delete(key);
  }
}
