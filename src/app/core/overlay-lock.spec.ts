/*
 * Runs the toolkit's real overlays in a small page and checks when the screens behind them are
 * hidden while `keepOverlayLockInStep` listens. The main case overlaps two overlays, with the
 * first one's fade held open so that it is still leaving when the second has gone. Two more cases
 * close a side menu and a toast under or over an open alert.
 */
import type { Animation } from '@ionic/core/components';
import { actionSheetController, alertController, initialize, loadingController, modalController, popoverController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as definePopover } from '@ionic/core/components/ion-popover.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { keepOverlayLockInStep } from './overlay-lock';

/** An overlay's leave animation that runs until the test ends it: the overlay fades out meanwhile. */
function heldFade() {
  let end!: () => void;
  const ended = new Promise<void>((resolve) => (end = resolve));
  // Just enough of an animation for the toolkit: the set-up calls return the same object for
  // chaining, and `play` stays pending until `end` is called, which keeps the dismissal
  // unfinished.
  const animation = { duration: () => animation, beforeAddWrite: () => animation, play: () => ended, destroy: () => undefined };
  return { leaveAnimation: () => animation as unknown as Animation, end };
}

type Overlay = HTMLIonAlertElement | HTMLIonLoadingElement | HTMLIonPopoverElement | HTMLIonToastElement | HTMLIonModalElement | HTMLIonActionSheetElement;

/**
 * The toolkit's own overlays in a page: each is opened, then closed while the one opened after it
 * is open; the first one is still fading out when the second is closed.
 */
const makers: Record<string, (leaveAnimation?: () => Animation) => Promise<Overlay>> = {
  'loading indicator': (leaveAnimation) => loadingController.create({ leaveAnimation }),
  alert: (leaveAnimation) => alertController.create({ message: 'Refused.', buttons: ['Ok'], leaveAnimation }),
  popover: (leaveAnimation) => popoverController.create({ component: 'div', leaveAnimation }),
  toast: (leaveAnimation) => toastController.create({ message: 'Saved.', leaveAnimation }),
  modal: (leaveAnimation) => modalController.create({ component: 'div', leaveAnimation }),
  'action sheet': (leaveAnimation) => actionSheetController.create({ buttons: ['Cancel'], leaveAnimation }),
};

describe('the screens behind overlays', () => {
  let stop: (() => void) | undefined;
  const screens = () => document.querySelector('#main-content')!;
  // Either attribute takes the screens away from assistive technology, so either one counts as
  // hidden.
  const hidden = () => screens().getAttribute('aria-hidden') === 'true' || screens().hasAttribute('inert');

  beforeAll(() => {
    // Overlays open and close without animation time. The held fade ignores the duration it is
    // given, so it still waits for the test.
    initialize({ animated: false });
    [defineActionSheet, defineAlert, defineLoading, defineMenu, defineModal, definePopover, defineToast].forEach((define) => define());
  });
  beforeEach(() => {
    // The lock's class sits on the body itself, so replacing the content would not clear what an
    // earlier test left there.
    document.body.className = '';
    document.body.innerHTML = '<ion-app><ion-router-outlet id="main-content"></ion-router-outlet></ion-app>';
  });
  // The listeners are on the shared `document`; left in place, they would go on changing the lock
  // in later tests.
  afterEach(() => stop?.());

  // A toast does not hold the screens, so for an alert then a toast the four readings are true,
  // false, false, false: the screens return as soon as the alert starts to go. In the other rows
  // the second reading is true.
  const sequences: [string, string, boolean][] = [
    // first, second, whether the second holds the screens
    ['loading indicator', 'alert', true],
    ['alert', 'alert', true],
    ['popover', 'loading indicator', true],
    ['modal', 'action sheet', true],
    ['alert', 'toast', false],
  ];

  async function overlap(first: string, second: string) {
    const steps: boolean[] = [];
    const fade = heldFade();
    const a = await makers[first](fade.leaveAnimation);
    await a.present();
    steps.push(hidden());
    // Made without the held fade, so its dismissal below finishes by itself and can be awaited.
    const b = await makers[second]();
    await b.present();
    // The first goes while the second is open, and is still fading out when the second goes.
    const firstGone = a.dismiss();
    // This resolves when the first overlay starts to leave. Awaiting `firstGone` here instead
    // would hang, since the fade ends further down.
    await a.onWillDismiss();
    steps.push(hidden());
    await b.dismiss();
    steps.push(hidden());
    fade.end();
    await firstGone;
    // Read once more after the full dismissal, whose late event finds the overlay no longer
    // counted and must leave the screens shown.
    steps.push(hidden());
    return steps;
  }

  describe('kept in step', () => {
    // The arrow also returns the stop function, which Vitest calls as a teardown; removing the
    // same listeners again in `afterEach` does nothing.
    beforeEach(() => (stop = keepOverlayLockInStep(document)));

    it.each(sequences)('%s, then %s over it: hidden while one is open, shown once none is', async (first, second, holds) => {
      // first open; first going with the second open; the second gone, the first still fading; all gone
      expect(await overlap(first, second)).toEqual([true, holds, false, false]);
      expect(document.body.classList.contains('backdrop-no-scroll')).toBe(false);
    });

    it('the side menu closing under an open alert leaves the screens hidden until the alert goes', async () => {
      document.querySelector('ion-app')!.insertAdjacentHTML('afterbegin', '<ion-menu content-id="main-content"><div>Entries</div></ion-menu>');
      const menu = document.querySelector('ion-menu')!;
      await menu.open(false);
      expect(hidden()).toBe(true);
      const alert = await makers['alert']();
      await alert.present();
      await menu.close(false);
      // The closing menu shows the screens again; its close event makes the lock hide them, as the
      // alert is still counted as open.
      expect(hidden()).toBe(true);
      await alert.dismiss();
      expect(hidden()).toBe(false);
    });

    it('a toast closing leaves the screens hidden behind an open alert', async () => {
      const alert = await makers['alert']();
      await alert.present();
      const toast = await makers['toast']();
      await toast.present();
      await toast.dismiss();
      // The toast was never counted as open, so its going leaves the lock as the alert set it.
      expect(hidden()).toBe(true);
      await alert.dismiss();
      expect(hidden()).toBe(false);
    });
  });
});
