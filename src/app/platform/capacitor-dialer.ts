/*
 * Starts a phone call by opening a `tel:` address; a failure to open it gives false instead of a
 * rejection.
 */
import { Injectable } from '@angular/core';
import { AppLauncher } from '@capacitor/app-launcher';
import { Dialer, dialableNumber } from './dialer';

@Injectable()
export class CapacitorDialer extends Dialer {
  async call(number: string): Promise<boolean> {
    try {
      const { completed } = await AppLauncher.openUrl({ url: `tel:${dialableNumber(number)}` });
      return completed;
    } catch {
      return false;
    }
  }
}
