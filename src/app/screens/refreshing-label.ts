import { AfterViewInit, Directive, ElementRef, OnDestroy, inject, input } from '@angular/core';

/**
 * Names the spinner a pull-to-refresh shows while it waits for the server: the toolkit draws it
 * as a progress bar without a name, which a screen reader would announce as nothing. The toolkit
 * draws the spinner again as the gesture goes on, so each new one is named as it appears.
 */
@Directive({ selector: 'ion-refresher-content[refreshingLabel]' })
export class RefreshingLabel implements AfterViewInit, OnDestroy {
  readonly refreshingLabel = input('Refreshing');
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private observer?: MutationObserver;

  ngAfterViewInit(): void {
    const content = this.host.nativeElement;
    const name = () => {
      for (const spinner of content.querySelectorAll('ion-spinner:not([aria-label])')) {
        spinner.setAttribute('aria-label', this.refreshingLabel() || 'Refreshing');
      }
    };
    name();
    this.observer = new MutationObserver(name);
    this.observer.observe(content, { childList: true, subtree: true, attributes: true, attributeFilter: ['aria-label'] });
  }

  ngOnDestroy(): void {
    this.observer?.disconnect();
  }
}
