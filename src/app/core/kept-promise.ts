/**
 * The promise of a piece of work done once and kept for every later ask, unless it fails: a failed
 * one (a fetch without a connection) is made again on the next ask.
 */
export class KeptPromise<T> {
  private kept?: Promise<T>;

  constructor(private readonly make: () => Promise<T>) {}

  /** True from the first ask until the work fails. */
  get started(): boolean {
    return this.kept !== undefined;
  }

  get(): Promise<T> {
    if (this.kept) return this.kept;
    const made = this.make();
    this.kept = made;
    made.catch(() => {
      if (this.kept === made) this.kept = undefined;
    });
    return made;
  }
}
