import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { DevicePlatform } from './device-platform';

/** A browser (development and browser tests): neither phone system, no splash screen or status bar. */
@Injectable()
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
    // The page shows no splash screen of the shell.
  }

  async styleStatusBarDefault(): Promise<void> {
    // A browser has no status bar of the app's.
  }
}
