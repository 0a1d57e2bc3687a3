/*
 * Checks the two accessibility repairs on small hand-built DOM trees, without Ionic's real
 * components. Spinners are tested through a mutation observer, so that test has to yield once
 * before it looks. The popover repair hangs on an event, which the test dispatches itself.
 */
import { mendSelectPopovers, nameSpinners } from './toolkit-a11y';

describe('nameSpinners', () => {
  it('names spinners already there and those added later, keeping a name given', async () => {
    const root = document.createElement('div');
    root.innerHTML = '<ion-spinner></ion-spinner><ion-spinner aria-label="Saving"></ion-spinner>';
    const observer = nameSpinners(root);
    const later = document.createElement('div');
    later.innerHTML = '<p><ion-spinner></ion-spinner></p>';
    root.append(later, document.createElement('ion-spinner'));
    // Observer callbacks run as microtasks. Yielding here lets the additions be handled first,
    // since `disconnect` discards records not yet delivered.
    await Promise.resolve();
    observer.disconnect();
    expect([...root.querySelectorAll('ion-spinner')].map((spinner) => spinner.getAttribute('aria-label'))).toEqual([
      'Loading',
      'Saving',
      'Loading',
      'Loading',
    ]);
  });
});

describe('mendSelectPopovers', () => {
  it.each([
    ['a select popover', '<ion-select-popover><ion-list><ion-radio-group></ion-radio-group></ion-list></ion-select-popover>', 'dialog', 'presentation'],
    ['another popover', '<ion-list></ion-list>', null, null],
  ])('%s', (_case, content, popoverRole, listRole) => {
    const root = document.createElement('div');
    mendSelectPopovers(root);
    const popover = document.createElement('ion-popover');
    popover.innerHTML = content;
    root.append(popover);
    // The listener sits on `root`, so the event has to bubble up from the popover. Dispatch is
    // synchronous, which is why the roles can be read right after.
    popover.dispatchEvent(new CustomEvent('ionPopoverDidPresent', { bubbles: true }));
    expect(popover.getAttribute('role')).toBe(popoverRole);
    expect(popover.querySelector('ion-list')?.getAttribute('role') ?? null).toBe(listRole);
  });
});
