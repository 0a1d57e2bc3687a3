import { Signal, signal, untracked } from '@angular/core';
import { Observable, Subject, defer, startWith } from 'rxjs';

/**
 * Shared state in a signal, for the stores whose listeners must also hear of each change at once:
 * `changes` gives a new listener the value now, then every value set, before `set` returns, in
 * the order the listeners started listening (a signal's own watchers would hear later, and only
 * of changed values).
 */
export class NotifiedState<T> {
  private readonly state;
  private readonly changed = new Subject<T>();
  /** The value, read only. */
  readonly value: Signal<T>;
  readonly changes: Observable<T> = defer(() => this.changed.pipe(startWith(untracked(this.state))));

  constructor(initial: T) {
    this.state = signal(initial);
    this.value = this.state.asReadonly();
  }

  set(value: T): void {
    this.state.set(value);
    this.changed.next(value);
  }
}
