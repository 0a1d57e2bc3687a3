import { TestBed } from '@angular/core/testing';
import { appConfig } from '../app.config';
import { Overlays } from './overlays';
import { StringsConstant } from './strings';
import { TextPopover } from './text-popover';

describe('TextPopover', () => {
  it('opens through the lazily loaded popover controller and receives its message as the app configures Ionic', async () => {
    // The controller is not provided at start-up: it gets an injector of its own, from which the
    // popover's component must still find it. The message is a signal input, so the handover must
    // set it as an input rather than overwrite the member.
    TestBed.configureTestingModule({ providers: appConfig.providers });
    const popovers = await TestBed.inject(Overlays).popover.get();
    const popover = await popovers.create({ component: TextPopover, componentProps: { message: StringsConstant.registrationStr.pass } });
    await popover.present();
    TestBed.tick();

    // Line breaks and the empty lines between the blocks arrive unchanged.
    expect(popover.querySelector('.popover-message')?.textContent).toBe(StringsConstant.registrationStr.pass);
    const ok = popover.querySelector('ion-button');
    expect(ok?.textContent?.trim()).toBe('OK');
    (ok as HTMLElement).click();
    await popover.onDidDismiss();
    expect(await popovers.getTop()).toBeUndefined();
  });
});
