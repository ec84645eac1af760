/** The device's private key-value store (texts only). Reads and writes are immediate. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}
