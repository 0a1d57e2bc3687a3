import { EnvironmentInjector, Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AngularDelegate } from '@ionic/angular/common';
import { appConfig } from '../app.config';
import { StringsConstant } from './strings';
import { TextPopover } from './text-popover';

describe('TextPopover', () => {
  it('receives its message from the popover controller as the app configures Ionic', async () => {
    // The popover controller hands `componentProps` over through this delegate; the message is a
    // signal input, so the handover must set it as an input rather than overwrite the member.
    TestBed.configureTestingModule({ providers: appConfig.providers });
    const delegate = TestBed.inject(AngularDelegate).create(TestBed.inject(EnvironmentInjector), TestBed.inject(Injector), 'popover');
    const container = document.createElement('div');
    document.body.appendChild(container);

    const host = (await delegate.attachViewToDom(container, TextPopover, { message: StringsConstant.registrationStr.pass })) as HTMLElement;
    TestBed.tick();

    // Line breaks and the empty lines between the blocks arrive unchanged.
    expect(host.querySelector('.popover-message')?.textContent).toBe(StringsConstant.registrationStr.pass);
    expect(host.querySelector('ion-button')?.textContent?.trim()).toBe('OK');
    container.remove();
  });
});
