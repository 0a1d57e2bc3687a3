import { Injectable } from '@angular/core';
import { BarcodeScanOptions, BarcodeScanResult, BarcodeScanner } from './barcode-scanner';

/**
 * Scans with the browser's camera (getUserMedia) and decodes the picture in the app itself; the
 * decoder is part of the app's own bundle (loaded on first use), nothing is loaded from elsewhere.
 * Shows a full-screen view with the camera picture, "Cancel" and, when the camera has one, a torch
 * switch.
 */
@Injectable()
export class WebBarcodeScanner extends BarcodeScanner {
  async scan(options: BarcodeScanOptions): Promise<BarcodeScanResult> {
    if (!navigator.mediaDevices?.getUserMedia) throw new Error('This browser gives no access to a camera.');
    const { ScannerView } = await import('./web-barcode-view');
    const stream = await navigator.mediaDevices.getUserMedia({
      video: { facingMode: { ideal: 'environment' } },
      audio: false,
    });
    const view = new ScannerView(stream, options.showTorchButton);
    try {
      return await view.run();
    } finally {
      view.close();
    }
  }
}
