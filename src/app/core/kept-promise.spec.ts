/*
 * Checks that `keptPromise` does its work once while it succeeds and again after a rejection, with
 * a counter that shows how often the work ran.
 */
import { keptPromise } from './kept-promise';

describe('keptPromise', () => {
  it('does the work at the first ask only and keeps its result', async () => {
    let made = 0;
    const kept = keptPromise(async () => ++made);
    expect([kept.started, made]).toEqual([false, 0]);
    const first = kept.get();
    expect(kept.get()).toBe(first);
    expect([await first, await kept.get(), kept.started]).toEqual([1, 1, true]);
  });

  it('forgets a failure, so that the next ask does the work again', async () => {
    let made = 0;
    const kept = keptPromise(async () => {
      if (++made === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return made;
    });
    await expect(kept.get()).rejects.toThrow('Failed to fetch');
    // The handler that clears a failed promise was attached inside `get`, before the test's own,
    // so it has already run here.
    expect(kept.started).toBe(false);
    expect(await kept.get()).toBe(2);
    expect(await kept.get()).toBe(2);
  });
});
