/*
 * Renders a small host template around the directive and checks both times a spinner gets its
 * label: at first render, and later through the observer that watches the element.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { RefreshingLabel } from './refreshing-label';

@Component({
  imports: [RefreshingLabel],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `<ion-refresher-content refreshingLabel="Refreshing"><ion-spinner></ion-spinner></ion-refresher-content>`,
})
class Host {}

describe('RefreshingLabel', () => {
  it('names the spinner there and every spinner drawn later, also one whose name was taken away', async () => {
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    const content = (fixture.nativeElement as HTMLElement).querySelector('ion-refresher-content')!;
    const labels = () => [...content.querySelectorAll('ion-spinner')].map((s) => s.getAttribute('aria-label'));
    expect(labels()).toEqual(['Refreshing']);

    const redrawn = document.createElement('div');
    redrawn.innerHTML = '<ion-spinner></ion-spinner>';
    content.append(redrawn);
    content.querySelector('ion-spinner')!.removeAttribute('aria-label');
    // Mutation observers report in a microtask, so one timer turn is enough for the callback to
    // label the appended spinner and the stripped one; without the wait both would read null.
    await new Promise((resolve) => setTimeout(resolve));
    expect(labels()).toEqual(['Refreshing', 'Refreshing']);
  });
});
