/** Persistent key-value store with asynchronous access; opened once at start-up. */
export abstract class KeyValueStore {
  abstract open(): Promise<void>;
  /** The stored text, or null when the key was never written. */
  abstract get(key: string): Promise<string | null>;
  abstract set(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
  /** Removes every key. */
  abstract clear(): Promise<void>;
}
