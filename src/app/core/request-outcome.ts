import { DestroyRef, Injectable, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Observable, OperatorFunction, Subscription, finalize } from 'rxjs';
import { HelperService } from './helper.service';

/**
 * How a request to the server ended, the request layer's three ends: answered (its first answer),
 * failed (with the failure), or closed without either (a time-out or a lost login the request layer
 * has reported, or an answer that no longer belongs to the session or work order).
 */
export type Outcome<T> = { kind: 'answered'; value: T } | { kind: 'failed'; failure: unknown } | { kind: 'closed' };

/** The request as exactly one outcome, then the end; anything after the first answer is ignored. */
export function toOutcome<T>(): OperatorFunction<T, Outcome<T>> {
  return (source) =>
    new Observable<Outcome<T>>((subscriber) => {
      let settled = false;
      const settle = (outcome: Outcome<T>) => {
        if (settled) return;
        settled = true;
        subscriber.next(outcome);
      };
      return source.subscribe({
        next: (value) => settle({ kind: 'answered', value }),
        error: (failure: unknown) => {
          settle({ kind: 'failed', failure });
          subscriber.complete();
        },
        complete: () => {
          settle({ kind: 'closed' });
          subscriber.complete();
        },
      });
    });
}

/** The request's outcome as a promise that never rejects: a failure is the `failed` outcome. */
export function outcomeOf<T>(request: Observable<T>): Promise<Outcome<T>> {
  return new Promise((resolve) => request.pipe(toOutcome()).subscribe(resolve));
}

export interface IndicatorOptions {
  /** The indicator's text; none shows the bare spinner. */
  text?: string;
  /**
   * When the indicator goes once the outcome is known: before the handler runs (the default), or
   * after it, for a handler whose steps belong under the indicator; such a handler may also take
   * it away itself at the step where it should go (the `dismiss` it is given).
   */
  dismiss?: 'before' | 'after';
  /**
   * The indicator is on screen already, put up by an earlier step (as the screen was about to be
   * shown, or for uploads this request completes): the request takes it over instead of showing one.
   */
  shown?: boolean;
  /** The screen: its destruction ends the request, and no handler runs. */
  until?: DestroyRef;
}

/**
 * Runs one request under the loading indicator. The handler hears the outcome once; the indicator
 * is dismissed exactly once however the request ends: answered, failed, closed, the handler
 * throwing, or the screen going away mid-request. A closed request finds the indicator already
 * gone after a time-out or a lost login (the request layer dismissed it before its alert), and
 * the dismissal then changes nothing; a request closed as stale is not reported, so the
 * dismissal is what takes the indicator away.
 */
@Injectable({ providedIn: 'root' })
export class RequestIndicator {
  private readonly helper = inject(HelperService);

  run<T>(
    request: Observable<T>,
    handle: (outcome: Outcome<T>, dismiss: () => void) => void,
    options: IndicatorOptions = {},
  ): Subscription {
    if (!options.shown) void this.helper.showLoader(options.text);
    let dismissed = false;
    const dismiss = () => {
      if (dismissed) return;
      dismissed = true;
      void this.helper.dismissLoader();
    };
    const outcome = request.pipe(toOutcome());
    return (options.until ? outcome.pipe(takeUntilDestroyed(options.until)) : outcome)
      .pipe(finalize(dismiss))
      .subscribe((ended) => {
        if (options.dismiss !== 'after') dismiss();
        try {
          handle(ended, dismiss);
        } finally {
          dismiss();
        }
      });
  }

  /**
   * As `run`, sending the request only once the indicator is on screen: for a flow whose answer
   * must not outrun its indicator (a screen it leads to is then reached with none left over).
   */
  async runOnceShown<T>(
    request: Observable<T>,
    handle: (outcome: Outcome<T>, dismiss: () => void) => void,
    options: IndicatorOptions = {},
  ): Promise<Subscription> {
    if (!options.shown) await this.helper.showLoader(options.text);
    return this.run(request, handle, { ...options, shown: true });
  }

  /**
   * Runs steps that await requests (and other work) under the indicator, for a flow that is more
   * than one request. The steps may take the indicator away at their own step (`dismiss`);
   * otherwise it goes when they end, however they end, before the caller hears of it.
   */
  async during<T>(steps: (dismiss: () => Promise<void>) => Promise<T>, options: { text?: string } = {}): Promise<T> {
    await this.helper.showLoader(options.text);
    let dismissed: Promise<void> | undefined;
    const dismiss = () => (dismissed ??= this.helper.dismissLoader());
    try {
      return await steps(dismiss);
    } finally {
      await dismiss();
    }
  }
}
