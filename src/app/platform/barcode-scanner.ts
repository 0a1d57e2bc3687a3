/** What one scan gave: a cancelled scan (the user backed out) has no format and no text. */
export interface BarcodeScanResult {
  cancelled: boolean;
  /** The format's name, such as "QR_CODE" or "CODE_128"; empty when the scanner did not say. */
  format: string;
  /** The decoded content. */
  text: string;
}

export interface BarcodeScanOptions {
  /** Offer a button that switches the torch on and off (where the device has one). */
  showTorchButton: boolean;
}

export const CANCELLED_SCAN: BarcodeScanResult = { cancelled: true, format: '', text: '' };

/**
 * The camera barcode scanner: reads one barcode of any supported format. A scan the user backs out
 * of resolves as cancelled; only a real failure (no camera, camera refused, scanner error) rejects.
 */
export abstract class BarcodeScanner {
  abstract scan(options: BarcodeScanOptions): Promise<BarcodeScanResult>;
  /**
   * Ends the scan in progress, if any, as cancelled, with the camera off. The device's own
   * scanner is a screen of the system, which closes it with the app; there this does nothing.
   */
  abstract stop(): Promise<void>;
}
