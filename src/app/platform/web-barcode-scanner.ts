import { Injectable } from '@angular/core';
import { BarcodeScanOptions, BarcodeScanResult, BarcodeScanner, CANCELLED_SCAN } from './barcode-scanner';
import type { ScannerView } from './web-barcode-view';

/**
 * Scans with the browser's camera (getUserMedia) and decodes the picture in the app itself; the
 * decoder is part of the app's own bundle (loaded on first use), nothing is loaded from elsewhere.
 * Shows a full-screen view with the camera picture, "Cancel" and, when the camera has one, a torch
 * switch. The camera is on only while the view is: a scan ends as cancelled when it is stopped
 * (its screen was left) and when the page is hidden or put away.
 */
@Injectable()
export class WebBarcodeScanner extends BarcodeScanner {
  /** Ends the scan in progress; replaced by each scan. */
  private endScan: () => void = () => undefined;

  async scan(options: BarcodeScanOptions): Promise<BarcodeScanResult> {
    if (!navigator.mediaDevices?.getUserMedia) throw new Error('This browser gives no access to a camera.');
    let stopped = false;
    let view: ScannerView | undefined;
    const end = () => {
      stopped = true;
      view?.cancel();
    };
    const hidden = () => {
      if (document.visibilityState === 'hidden') end();
    };
    this.endScan = end;
    window.addEventListener('pagehide', end);
    document.addEventListener('visibilitychange', hidden);
    try {
      const { ScannerView } = await import('./web-barcode-view');
      if (stopped) return CANCELLED_SCAN;
      const stream = await navigator.mediaDevices.getUserMedia({
        video: { facingMode: { ideal: 'environment' } },
        audio: false,
      });
      // Stopped while the camera was being asked for: it goes off again at once.
      if (stopped) {
        stream.getTracks().forEach((track) => track.stop());
        return CANCELLED_SCAN;
      }
      view = new ScannerView(stream, options.showTorchButton);
      try {
        return await view.run();
      } finally {
        view.close();
      }
    } finally {
      window.removeEventListener('pagehide', end);
      document.removeEventListener('visibilitychange', hidden);
      if (this.endScan === end) this.endScan = () => undefined;
    }
  }

  async stop(): Promise<void> {
    this.endScan();
  }
}
