/*
 * Checks the wiring of `providePlatform` where Capacitor reports no native platform. Each test
 * gets a freshly configured injector, asks it for a port by its abstract class and looks at which
 * adapter answers.
 */
import { TestBed } from '@angular/core/testing';
import { DevicePlatform } from './device-platform';
import { FileOpener } from './file-opener';
import { providePlatform } from './index';
import { WebDevicePlatform } from './web-device-platform';

// Tests run as the web build does: outside a phone's shell.
describe('the platform of the web build', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: [providePlatform()] }));

  it('is neither phone system, and start-up finds no splash screen or status bar to deal with', async () => {
    const device = TestBed.inject(DevicePlatform);
    expect(device).toBeInstanceOf(WebDevicePlatform);
    expect([device.isIos(), device.isAndroid()]).toEqual([false, false]);
    await expect(device.hideSplashScreen()).resolves.toBeUndefined();
    await expect(device.styleStatusBarDefault()).resolves.toBeUndefined();
  });

  // The opener is a lazy port: this first call loads the web adapter's code, so the refusal
  // arrives as a rejected promise.
  it('opens files in a browser tab, refusing what a tab does not show', async () => {
    await expect(TestBed.inject(FileOpener).open('/DATA/x/4002_plan.doc', 'application/msword')).rejects.toThrow(
      'No viewer for application/msword in the browser.',
    );
  });
});
