import { Observable } from 'rxjs';

/**
 * Passes the source's answer or failure on only while `current()` still holds; an answer that
 * arrives after the session or the work order it belongs to has gone ends as a closed request
 * (complete only), so it writes nothing, navigates nowhere and shows no alert.
 */
export function whileCurrent<T>(current: () => boolean): (source: Observable<T>) => Observable<T> {
  return (source) =>
    new Observable<T>((subscriber) =>
      source.subscribe({
        next: (value) => (current() ? subscriber.next(value) : subscriber.complete()),
        error: (failure: unknown) => (current() ? subscriber.error(failure) : subscriber.complete()),
        complete: () => subscriber.complete(),
      }),
    );
}
