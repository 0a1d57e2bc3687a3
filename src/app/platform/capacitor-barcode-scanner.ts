import { Injectable } from '@angular/core';
import { ALL_FORMATS_HINT, deviceFormatName } from './barcode-formats';
import { BarcodeScanOptions, BarcodeScanResult, BarcodeScanner, CANCELLED_SCAN } from './barcode-scanner';

/** The scanner's error code for a scan the user backed out of. */
const CANCELLED_CODE = 'OS-PLUG-BARC-0006';

/** True when the plugin's rejection is the user backing out rather than a failure. */
export function isCancelledScan(failure: unknown): boolean {
  if (!failure || typeof failure !== 'object') return false;
  const { code, message } = failure as { code?: unknown; message?: unknown };
  if (code === CANCELLED_CODE) return true;
  return typeof message === 'string' && /process was cancell?ed/i.test(message);
}

/** Maps the plugin's answer onto a scan result. */
export function toScanResult(answer: { ScanResult?: unknown; format?: unknown } | null | undefined): BarcodeScanResult {
  const text = typeof answer?.ScanResult === 'string' ? answer.ScanResult : '';
  return { cancelled: false, format: deviceFormatName(answer?.format), text };
}

/** The device's own full-screen scanner (it shows its torch button by itself). */
@Injectable()
export class CapacitorBarcodeScanner extends BarcodeScanner {
  async scan(_options: BarcodeScanOptions): Promise<BarcodeScanResult> {
    // Loaded on first use: the plugin is large and most visits never scan.
    const { CapacitorBarcodeScanner: plugin } = await import('@capacitor/barcode-scanner');
    try {
      return toScanResult(await plugin.scanBarcode({ hint: ALL_FORMATS_HINT }));
    } catch (failure) {
      if (isCancelledScan(failure)) return CANCELLED_SCAN;
      throw failure;
    }
  }

  async stop(): Promise<void> {
    // The plugin's scanner is a screen of its own: the user leaves it, or the system closes it.
  }
}
