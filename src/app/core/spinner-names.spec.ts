/*
 * Runs the real observer against the test page's document, inside a box that is made and removed
 * around each test; each test keeps the returned stop function, so that no observer lives on to
 * label the next test's spinners.
 */
import { SPINNER_NAME, nameSpinners } from './spinner-names';

describe('nameSpinners', () => {
  let stop: () => void;
  let box: HTMLElement;
  beforeEach(() => document.body.append((box = document.createElement('div'))));
  afterEach(() => {
    stop?.();
    box.remove();
  });

  /** Lets the observer see the changes made so far. */
  const observed = () => new Promise((resolve) => setTimeout(resolve));

  it('names the spinners already there and those added later, also deep inside what is added', async () => {
    box.innerHTML = '<ion-spinner id="early"></ion-spinner>';
    stop = nameSpinners(document);
    const refresher = document.createElement('ion-refresher-content');
    refresher.innerHTML = '<div><ion-spinner id="deep"></ion-spinner></div>';
    const direct = document.createElement('ion-spinner');
    box.append(refresher, direct);
    // Mutation callbacks run as a microtask after the current code, so without this wait only the
    // early spinner, named directly by the call, would have its label.
    await observed();
    const names = Array.from(box.querySelectorAll('ion-spinner'), (spinner) => spinner.getAttribute('aria-label'));
    expect(names).toEqual([SPINNER_NAME, SPINNER_NAME, SPINNER_NAME]);
  });

  it('keeps a name given by the screen', async () => {
    stop = nameSpinners(document);
    box.innerHTML = '<ion-spinner aria-label="Saving the note"></ion-spinner><span id="l">Uploading</span><ion-spinner aria-labelledby="l"></ion-spinner>';
    await observed();
    const spinners = box.querySelectorAll('ion-spinner');
    expect(spinners[0].getAttribute('aria-label')).toBe('Saving the note');
    // The span's text names this spinner through its reference, so a label of its own must not be
    // added.
    expect(spinners[1].hasAttribute('aria-label')).toBe(false);
  });

  it('names nothing once stopped', async () => {
    stop = nameSpinners(document);
    stop();
    box.append(document.createElement('ion-spinner'));
    await observed();
    expect(box.querySelector('ion-spinner')?.hasAttribute('aria-label')).toBe(false);
  });
});
