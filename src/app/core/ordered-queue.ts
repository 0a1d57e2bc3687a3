/** Runs the operation once every operation handed in before it has ended. */
export type OrderedQueue = <T>(operation: () => Promise<T>) => Promise<T>;

/**
 * A queue of operations that take effect in the order they were made: each starts once the one
 * before it has ended, whether that one succeeded or failed. A failure reaches the caller of that
 * operation (and `onFailure`, when given) and holds up nothing after it.
 */
export function orderedQueue(onFailure: (error: unknown) => void = () => undefined): OrderedQueue {
  let last: Promise<unknown> = Promise.resolve();
  return (operation) => {
    const next = last.then(operation, operation);
    last = next.catch(onFailure);
    return next;
  };
}
