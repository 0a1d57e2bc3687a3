/**
 * The promise of a piece of work done once and kept for every later ask, unless it fails: a failed
 * one (a fetch without a connection) is made again on the next ask.
 */
export interface KeptPromise<T> {
  /** True from the first ask until the work fails. */
  readonly started: boolean;
  get(): Promise<T>;
}

export function keptPromise<T>(make: () => Promise<T>): KeptPromise<T> {
  let kept: Promise<T> | undefined;
  return {
    get started() {
      return kept !== undefined;
    },
    get: () => {
      if (!kept) {
        const made = make();
        kept = made;
        made.catch(() => {
          if (kept === made) kept = undefined;
        });
      }
      return kept;
    },
  };
}
