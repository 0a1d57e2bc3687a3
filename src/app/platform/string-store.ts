/** Synchronous string store that survives restarts. */
export abstract class StringStore {
  /** The stored text, or null when the key was never written. */
  abstract getItem(key: string): string | null;
  abstract setItem(key: string, value: string): void;
  abstract removeItem(key: string): void;
  /** Removes every key of this store (and nothing else). */
  abstract clear(): void;
}
