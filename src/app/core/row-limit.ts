import { DestroyRef, ElementRef, Signal, afterNextRender, inject, signal } from '@angular/core';
import { whenIdle } from './idle';

/** Rows drawn with the screen's first frame (a phone's screenful of list rows), and how many more follow each time the browser is idle. */
export const FIRST_ROWS = 20;
export const MORE_ROWS = 60;
/** A phone's screenful of cards (a note, a check-in), which are several rows tall. */
export const FIRST_CARDS = 8;

/**
 * How many rows of a long list to draw: the first few with the screen, the rest a step at a
 * time once the screen has slid in, so that a work order with thousands of rows opens as quickly
 * as a small one. Ends at no limit, so rows added later always show. Call in the screen's
 * injection context.
 */
export function injectRowLimit(total: () => number, first = FIRST_ROWS, step = MORE_ROWS): Signal<number> {
  const limit = signal(first);
  if (total() <= first) {
    limit.set(Infinity);
    return limit.asReadonly();
  }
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
  // Drawing more rows while the screen slides in would hold up the slide: the rest waits for it
  // (and, should the event never come, for a moment at most).
  let started = false;
  const start = (): void => {
    if (started) return;
    started = true;
    whenIdle(grow, 300);
  };
  const screen: HTMLElement = inject(ElementRef).nativeElement;
  afterNextRender(() => {
    if (!screen.closest('ion-router-outlet')) return start();
    screen.addEventListener('ionViewDidEnter', start, { once: true });
    setTimeout(start, 1500);
  });
  return limit.asReadonly();
}
