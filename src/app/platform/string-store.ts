/** Synchronous string store that survives restarts. */
export abstract class StringStore {
  /** The stored text, or null when the key was never written. */
  abstract getItem(key: string): string | null;
  /** Stores the text; false when the store refused it (no space left), the old value then stays. */
  abstract setItem(key: string, value: string): boolean;
  abstract removeItem(key: string): void;
  /** Removes every key of this store (and nothing else). */
  abstract clear(): void;
}
