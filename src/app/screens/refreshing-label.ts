import { AfterViewInit, Directive, ElementRef, inject, input } from '@angular/core';

/**
 * Names the spinner a pull-to-refresh shows while it waits for the server: the toolkit draws it
 * as a progress bar without a name, which a screen reader would announce as nothing.
 */
@Directive({ selector: 'ion-refresher-content[refreshingLabel]' })
export class RefreshingLabel implements AfterViewInit {
  readonly refreshingLabel = input('Refreshing');
  private readonly host = inject<ElementRef<HTMLElement & { componentOnReady?: () => Promise<unknown> }>>(ElementRef);

  async ngAfterViewInit(): Promise<void> {
    const content = this.host.nativeElement;
    await content.componentOnReady?.();
    content.querySelector('ion-spinner')?.setAttribute('aria-label', this.refreshingLabel() || 'Refreshing');
  }
}
