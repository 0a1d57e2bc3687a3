import { Capacitor } from '@capacitor/core';
import { WebDevicePlatform } from './web-device-platform';

/**
 * A phone: the shell's ready signal, splash screen and status bar, over what a browser has too.
 * Made by `providePlatform` on a phone only. The plugins' code comes with their first call, so
 * that the web build's start-up does not carry it (on a phone the code is on the phone).
 */
export class CapacitorDevicePlatform extends WebDevicePlatform {
  override async ready(): Promise<void> {
    await super.ready();
    // The Android shell hands the hardware back button to the page only while the App plugin has
    // a listener; the toolkit's back-button handlers (the BackButton port) then receive each press.
    // Without one the shell goes back in the web view's history by itself, past every handler.
    await import('@capacitor/app')
      .then(({ App }) => App.addListener('backButton', () => undefined))
      .catch(() => undefined);
  }

  override isIos(): boolean {
    return Capacitor.getPlatform() === 'ios';
  }

  override isAndroid(): boolean {
    return Capacitor.getPlatform() === 'android';
  }

  override async hideSplashScreen(): Promise<void> {
    const { SplashScreen } = await import('@capacitor/splash-screen');
    await SplashScreen.hide();
  }

  override async styleStatusBarDefault(): Promise<void> {
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    await StatusBar.setStyle({ style: Style.Light });
    await StatusBar.setOverlaysWebView({ overlay: false });
  }
}
