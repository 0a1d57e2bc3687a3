import { DOCUMENT, Injectable, inject, signal } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, ReplaySubject, switchMap, take } from 'rxjs';
import { whenIdle } from './idle';

/** The element of the page that stands in for the app until its first screen is drawn. */
export const START_UP_ID = 'start-up';

/**
 * What start-up does not need waits until the first screen has been shown and the browser is
 * idle: the other screens, the side menu's entries, the overlay code.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreen {
  private readonly document = inject(DOCUMENT);
  private readonly settledSignal = signal(false);
  private readonly settledEvent = new ReplaySubject<void>(1);
  private readonly drawnEvent = new ReplaySubject<void>(1);

  /** True once the first screen is up and the browser has been idle. */
  readonly settled = this.settledSignal.asReadonly();
  readonly settled$: Observable<void> = this.settledEvent.asObservable();
  /** Emits once, when the first screen has been drawn (or start-up could open none). */
  readonly drawn$: Observable<void> = this.drawnEvent.asObservable();

  /**
   * Called when the screen area has drawn a screen (and when start-up could not open one): the
   * page's start-up picture goes, so that what lies below takes taps.
   */
  drawn(): void {
    this.document.getElementById(START_UP_ID)?.remove();
    // Once completed, the event takes no further value: later calls only tell of screen changes.
    this.drawnEvent.next();
    this.drawnEvent.complete();
  }

  /** Called once start-up has opened the first screen. */
  shown(): void {
    if (this.settledSignal()) return;
    whenIdle(() => {
      if (this.settledSignal()) return;
      this.settledSignal.set(true);
      this.settledEvent.next();
      this.settledEvent.complete();
    });
  }
}

/** Loads the lazy screens in the background, but only after the first screen. */
@Injectable({ providedIn: 'root' })
export class PreloadAfterFirstScreen implements PreloadingStrategy {
  private readonly firstScreen = inject(FirstScreen);

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return this.firstScreen.settled$.pipe(
      take(1),
      switchMap(() => load()),
    );
  }
}

