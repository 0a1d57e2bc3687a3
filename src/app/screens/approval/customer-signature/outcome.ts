import { Observable } from 'rxjs';

/** How a request ended: answered, failed, or closed without either (already reported, or stale). */
export type Outcome<T> = { kind: 'answered'; value: T } | { kind: 'failed'; failure: unknown } | { kind: 'closed' };

/** The first answer of a request, or how it ended without one, as a promise that never rejects. */
export function outcomeOf<T>(request: Observable<T>): Promise<Outcome<T>> {
  return new Promise((resolve) => {
    let settled = false;
    const settle = (outcome: Outcome<T>) => {
      if (settled) return;
      settled = true;
      resolve(outcome);
    };
    request.subscribe({
      next: (value) => settle({ kind: 'answered', value }),
      error: (failure: unknown) => settle({ kind: 'failed', failure }),
      complete: () => settle({ kind: 'closed' }),
    });
  });
}
