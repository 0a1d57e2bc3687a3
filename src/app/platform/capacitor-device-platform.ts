import { Injectable, inject } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { Platform } from '@ionic/angular/platform';
import { DevicePlatform } from './device-platform';

/** A phone: the shell's ready signal, splash screen and status bar. */
@Injectable()
export class CapacitorDevicePlatform extends DevicePlatform {
  private readonly platform = inject(Platform);

  async ready(): Promise<void> {
    await this.platform.ready();
    // The Android shell hands the hardware back button to the page only while the App plugin has
    // a listener; the toolkit's back-button handlers (the BackButton port) then receive each press.
    // Without one the shell goes back in the web view's history by itself, past every handler.
    await App.addListener('backButton', () => undefined).catch(() => undefined);
  }

  isIos(): boolean {
    return Capacitor.getPlatform() === 'ios';
  }

  isAndroid(): boolean {
    return Capacitor.getPlatform() === 'android';
  }

  async hideSplashScreen(): Promise<void> {
    await SplashScreen.hide();
  }

  async styleStatusBarDefault(): Promise<void> {
    await StatusBar.setStyle({ style: Style.Light });
    await StatusBar.setOverlaysWebView({ overlay: false });
  }
}
