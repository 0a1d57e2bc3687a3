/*
 * Checks that queued operations run strictly one after another and that a failure does not stop
 * the queue. Operations ended by hand write to a shared log, which shows the order of starts and
 * ends.
 */
import { orderedQueue } from './ordered-queue';

/** An operation that ends when the test says so. */
function step(name: string, log: string[]) {
  let end!: (fail?: boolean) => void;
  const operation = () => {
    log.push(`start ${name}`);
    return new Promise<string>((resolve, reject) => {
      end = (fail) => (log.push(`end ${name}`), fail ? reject(new Error(name)) : resolve(name));
    });
  };
  // `end` is assigned when the operation starts, so it is looked up at the time of the call;
  // ending a step that has not started would throw.
  return { operation, end: (fail?: boolean) => end(fail) };
}

describe('orderedQueue', () => {
  it('starts each operation once the one before it has ended, whether it succeeded or failed', async () => {
    const log: string[] = [];
    const failures: unknown[] = [];
    const run = orderedQueue((error) => failures.push(error));
    const [a, b, c] = [step('a', log), step('b', log), step('c', log)];

    // Turning each rejection into text lets `Promise.all` below collect all three outcomes instead
    // of rejecting on the first failure.
    const results = [run(a.operation), run(b.operation), run(c.operation)].map((done) => done.catch((error: Error) => `failed ${error.message}`));
    await vi.waitFor(() => expect(log).toEqual(['start a']));
    a.end(true);
    await vi.waitFor(() => expect(log).toEqual(['start a', 'end a', 'start b']));
    b.end();
    await vi.waitFor(() => expect(log.at(-1)).toBe('start c'));
    c.end();

    // A failure reaches its own caller (and the listener) only.
    expect(await Promise.all(results)).toEqual(['failed a', 'b', 'c']);
    expect(failures).toEqual([new Error('a')]);
  });

  it('runs an operation that throws at once like one that fails, and goes on', async () => {
    const run = orderedQueue();
    // This throws before returning a promise; running inside `then`, it still becomes a rejection.
    const thrown = run(() => {
      throw new Error('at once');
    });
    await expect(thrown).rejects.toThrow('at once');
    expect(await run(async () => 'next')).toBe('next');
  });
});
