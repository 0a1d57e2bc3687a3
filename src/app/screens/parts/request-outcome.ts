import { Observable } from 'rxjs';

/** An answered request gives its answer; a closed one (time-out, lost login, stale) gives `closed`. */
export type Outcome<T> = { answered: true; answer: T } | { answered: false };

/** The request's outcome as a promise; a failed request rejects with its failure. */
export function outcomeOf<T>(request: Observable<T>): Promise<Outcome<T>> {
  return new Promise((resolve, reject) => {
    let answered = false;
    request.subscribe({
      next: (answer) => {
        if (answered) return;
        answered = true;
        resolve({ answered: true, answer });
      },
      error: reject,
      complete: () => {
        if (!answered) resolve({ answered: false });
      },
    });
  });
}
