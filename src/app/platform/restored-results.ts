import { BarcodeScanResult } from './barcode-scanner';

/** What a picker or the scanner delivered to the app after the system had closed it meanwhile. */
export type RestoredResult =
  | { kind: 'photos'; /** File addresses, in the picker's order. */ addresses: string[] }
  | { kind: 'scan'; scan: BarcodeScanResult }
  /** The picker or scanner failed, or was left without a choice. */
  | { kind: 'nothing' };

/**
 * Results of the photo picker, camera or scanner that reached the app only when the system had
 * restarted it (Android closes apps in the background while such a screen is in front).
 */
export abstract class RestoredResults {
  /** The result delivered at this start, once; undefined when there is none (also in the browser). */
  abstract take(): Promise<RestoredResult | undefined>;
}

/** The web build: a reload loses what a picker was choosing, so nothing is ever delivered. */
export class NoRestoredResults extends RestoredResults {
  take(): Promise<RestoredResult | undefined> {
    return Promise.resolve(undefined);
  }
}
