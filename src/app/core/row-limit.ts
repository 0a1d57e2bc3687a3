import { DestroyRef, Signal, afterNextRender, inject, signal } from '@angular/core';
import { whenIdle } from './idle';

/** Rows drawn with the screen's first frame, and how many more follow each time the browser is idle. */
export const FIRST_ROWS = 30;
export const MORE_ROWS = 60;

/**
 * How many rows of a long list to draw: the first few with the screen, the rest a step at a
 * time once the screen is up, so that a work order with thousands of rows opens as quickly as a
 * small one. Ends at no limit, so rows added later always show. Call in an injection context.
 */
export function injectRowLimit(total: () => number, first = FIRST_ROWS, step = MORE_ROWS): Signal<number> {
  const limit = signal(first);
  let destroyed = false;
  inject(DestroyRef).onDestroy(() => (destroyed = true));
  const grow = (): void => {
    if (destroyed) return;
    if (limit() + step >= total()) {
      limit.set(Infinity);
      return;
    }
    limit.update((rows) => rows + step);
    whenIdle(grow, 300);
  };
  if (total() <= first) limit.set(Infinity);
  else afterNextRender(() => whenIdle(grow, 300));
  return limit.asReadonly();
}
