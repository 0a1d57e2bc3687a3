import { Injectable } from '@angular/core';
import { AppLauncher } from '@capacitor/app-launcher';
import { SystemBrowser } from './system-browser';

/**
 * The device hands the address to its own web browser, outside the app; the plugin's web
 * implementation opens a new tab, so this serves every platform.
 */
@Injectable()
export class CapacitorSystemBrowser extends SystemBrowser {
  async open(url: string): Promise<void> {
    await AppLauncher.openUrl({ url });
  }
}
