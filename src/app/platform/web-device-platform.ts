import { inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { DevicePlatform } from './device-platform';

/**
 * A browser (development and browser tests): neither phone system, no splash screen or status bar
 * of the app's. Made by `providePlatform` outside a phone's shell.
 */
export class WebDevicePlatform extends DevicePlatform {
  private readonly platform = inject(Platform);

  async ready(): Promise<void> {
    await this.platform.ready();
  }

  isIos(): boolean {
    return false;
  }

  isAndroid(): boolean {
    return false;
  }

  async hideSplashScreen(): Promise<void> {
    // The page has no splash screen.
  }

  async styleStatusBarDefault(): Promise<void> {
    // The browser's bar is not the app's.
  }
}
