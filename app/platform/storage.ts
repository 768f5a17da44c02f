/** The phone's persistent key-value store of text values, shared by all screens. Synchronous. */
export interface Storage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  keys(): string[];
}
