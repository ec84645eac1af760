/** A value of the store that changed outside this copy of the app (another tab of it, say). */
export interface StoredChange {
  key: string;
  /** What this copy of the app last knew of the key. */
  oldValue: string | null;
  newValue: string | null;
}

/** The device's private key-value store (texts only). Reads and writes are immediate. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  /**
   * Calls `listener` for each change that another copy of the app sharing this store makes;
   * stores that only one copy of the app uses have none.
   */
  onChangeElsewhere?(listener: (change: StoredChange) => void): () => void;
}
