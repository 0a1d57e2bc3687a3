import { DestroyRef, Injectable, inject } from '@angular/core';
import { BackButton } from '../platform/back-button';
import { BarcodeScanResult, BarcodeScanner } from '../platform/barcode-scanner';

/** Above every other back-button handler of the app. */
export const SCAN_BACK_BUTTON_PRIORITY = 9999;
/** How long the back button stays blocked after the scanner has returned. */
export const SCAN_BACK_BUTTON_RELEASE_MS = 1000;

/**
 * One camera scan as the screens run it: the hardware back button does nothing while the scanner
 * is in front and for a second after it returned (the press that closed the scanner must not also
 * leave the screen), in every outcome.
 */
@Injectable({ providedIn: 'root' })
export class BarcodeScan {
  private readonly scanner = inject(BarcodeScanner);
  private readonly backButton = inject(BackButton);

  async scan(): Promise<BarcodeScanResult> {
    const release = this.backButton.register(SCAN_BACK_BUTTON_PRIORITY, () => undefined);
    try {
      return await this.scanner.scan({ showTorchButton: true });
    } finally {
      setTimeout(release, SCAN_BACK_BUTTON_RELEASE_MS);
    }
  }
}

/**
 * The scans of one screen: a scan still running when the screen is left (`leave`, from
 * `ionViewWillLeave`) or destroyed ends as cancelled, so the camera never stays on behind another
 * screen. A scan of another screen is not touched.
 */
export function injectScreenScans(): { scan(): Promise<BarcodeScanResult>; leave(): void } {
  const scans = inject(BarcodeScan);
  const scanner = inject(BarcodeScanner);
  let running = 0;
  const leave = () => {
    if (running > 0) void scanner.stop();
  };
  inject(DestroyRef).onDestroy(leave);
  return {
    async scan() {
      running++;
      try {
        return await scans.scan();
      } finally {
        running--;
      }
    },
    leave,
  };
}
