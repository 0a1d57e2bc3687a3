/*
 * Checks the order of loader requests, the rule against stacked confirmations and the options of a
 * plain alert. The tests run the real HelperService on stub Ionic controllers that record what was
 * put on screen. The loader stub is slow on purpose, while the confirmation stub leaves its alert
 * open until a test presses a button.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { HelperService } from './helper.service';

/** A loading controller whose indicators take a while to appear, as real ones do. */
class SlowLoadingController {
  readonly onScreen: string[] = [];
  readonly dismissed: { message: string; role?: string }[] = [];
  async create(options: { message?: string }) {
    // Creating and presenting take 20 ms each, so an indicator is listed about 40 ms after the
    // request. A dismissal that did not wait its turn would find the list empty.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const message = options.message ?? '';
    return {
      present: async () => {
        await new Promise((resolve) => setTimeout(resolve, 20));
        this.onScreen.push(message);
      },
      dismiss: async (_data: unknown, role?: string) => {
        this.onScreen.splice(this.onScreen.lastIndexOf(message), 1);
        this.dismissed.push({ message, role });
      },
    };
  }
  /**
   * The newest indicator is the top one; with none on screen the answer is undefined, which
   * dismissLoader must cope with.
   */
  async getTop() {
    const message = this.onScreen.at(-1);
    return message === undefined
      ? undefined
      : { dismiss: async (_d: unknown, role?: string) => (this.onScreen.pop(), this.dismissed.push({ message, role })) };
  }
}

function setup() {
  const alerts: unknown[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: LoadingController, useClass: SlowLoadingController },
      { provide: AlertController, useValue: { create: async (o: unknown) => (alerts.push(o), { present: async () => undefined }) } },
      { provide: PopoverController, useValue: {} },
      { provide: ToastController, useValue: {} },
    ],
  });
  return {
    helper: TestBed.inject(HelperService),
    loading: TestBed.inject(LoadingController) as unknown as SlowLoadingController,
    alerts,
  };
}

describe('HelperService confirmations', () => {
  /** An alert controller whose alerts stay open until the test presses one of their buttons. */
  function setupConfirm() {
    const shown: { header?: string; press: (role: string) => void }[] = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: LoadingController, useValue: {} },
        {
          provide: AlertController,
          useValue: {
            create: async (options: { header?: string }) => {
              // The promise executor runs at once, so press is assigned before the next line hands
              // it out.
              let press!: (role: string) => void;
              const dismissed = new Promise<{ role: string }>((resolve) => (press = (role) => resolve({ role })));
              // An alert is listed when presented, not when created, so shown holds what a user
              // would have seen.
              return { present: async () => void shown.push({ header: options.header, press }), onDidDismiss: () => dismissed };
            },
          },
        },
        { provide: PopoverController, useValue: {} },
        { provide: ToastController, useValue: {} },
      ],
    });
    return { helper: TestBed.inject(HelperService), shown };
  }
  // A zero-delay timer runs after the promise steps already queued, which gives confirm() time to
  // present its alert.
  const settle = () => new Promise((resolve) => setTimeout(resolve));

  it('never stacks a second question on an open one: that one answers "No" without showing', async () => {
    const { helper, shown } = setupConfirm();
    const first = helper.confirm('Complete it?', 'Are you sure?');
    // The first question is not on screen yet at this point. The second is still refused, because
    // confirm() sets its flag before its first await.
    await expect(helper.confirm('Complete it?', 'Are you sure?')).resolves.toBe(false);
    await settle();
    expect(shown.map((s) => s.header)).toEqual(['Are you sure?']);
    shown[0].press('confirm');
    // Awaiting the first answer also makes sure that the flag is cleared, as confirm() does that
    // before its promise settles. A question asked earlier would answer false.
    await expect(first).resolves.toBe(true);

    // Once answered, the next question shows.
    const next = helper.confirm('Open it in the browser?', 'Open in a web browser');
    await settle();
    expect(shown.map((s) => s.header)).toEqual(['Are you sure?', 'Open in a web browser']);
    shown[1].press('cancel');
    await expect(next).resolves.toBe(false);
  });
});

describe('HelperService', () => {
  it('a dismissal requested before the indicator is on screen still removes it', async () => {
    const { helper, loading } = setup();
    // Deliberately not awaited: the dismissal must be requested while the indicator is still being
    // created. The queue in HelperService then runs it after present() has finished.
    void helper.showLoader('Please wait...');
    await helper.dismissLoader(null, 'Success');
    expect(loading.onScreen).toEqual([]);
    expect(loading.dismissed).toEqual([{ message: 'Please wait...', role: 'Success' }]);
  });

  it('dismissing with no indicator shown does nothing', async () => {
    const { helper, loading } = setup();
    await expect(helper.dismissLoader()).resolves.toBeUndefined();
    expect(loading.dismissed).toEqual([]);
  });

  it('an alert without a header has no title and one "Ok" button', async () => {
    const { helper, alerts } = setup();
    await helper.showAlert('Saved.');
    // The header key is passed on even when no header was given; toEqual treats an undefined
    // property like a missing one.
    expect(alerts).toEqual([{ header: undefined, message: 'Saved.', buttons: ['Ok'] }]);
  });
});
