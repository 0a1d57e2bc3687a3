import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { toScanResult } from './capacitor-barcode-scanner';
import { RestoredResult, RestoredResults } from './restored-results';

/** What the App plugin hands over at a restored start. */
export interface RestoredEvent {
  pluginId: string;
  methodName: string;
  data?: unknown;
  success: boolean;
}

/** The addresses of photos in a Camera plugin answer (several picked, or one taken). */
function photoAddresses(data: unknown): string[] {
  const answer = (data ?? {}) as { results?: unknown; photos?: unknown; uri?: unknown; webPath?: unknown; path?: unknown };
  const list = Array.isArray(answer.results) ? answer.results : Array.isArray(answer.photos) ? answer.photos : [answer];
  return list
    .map((item) => {
      const photo = (item ?? {}) as { uri?: unknown; path?: unknown; webPath?: unknown };
      return [photo.uri, photo.path, photo.webPath].find((address): address is string => typeof address === 'string' && address !== '');
    })
    .filter((address): address is string => address !== undefined);
}

/** A restored plugin call as the app's own result; undefined for a plugin the app does not wait for. */
export function toRestoredResult(event: RestoredEvent): RestoredResult | undefined {
  const plugin = event.pluginId.toLowerCase();
  if (plugin === 'camera') {
    const addresses = event.success ? photoAddresses(event.data) : [];
    return addresses.length > 0 ? { kind: 'photos', addresses } : { kind: 'nothing' };
  }
  if (plugin.includes('barcode')) {
    if (!event.success) return { kind: 'nothing' };
    const scan = toScanResult(event.data as { ScanResult?: unknown; format?: unknown });
    return scan.text ? { kind: 'scan', scan } : { kind: 'nothing' };
  }
  return undefined;
}

/**
 * Listens from start-up for the App plugin's `appRestoredResult`, which a restored start delivers
 * once; in the browser there is none.
 */
@Injectable()
export class CapacitorRestoredResults extends RestoredResults {
  private readonly delivered: Promise<RestoredResult | undefined>;
  private taken = false;

  constructor() {
    super();
    this.delivered = Capacitor.isNativePlatform() ? this.listen() : Promise.resolve(undefined);
  }

  async take(): Promise<RestoredResult | undefined> {
    if (this.taken) return undefined;
    this.taken = true;
    return this.delivered;
  }

  private async listen(): Promise<RestoredResult | undefined> {
    const { App } = await import('@capacitor/app');
    return new Promise((resolve) => {
      void App.addListener('appRestoredResult', (event) => resolve(toRestoredResult(event)));
      // The plugin keeps a restored result for the first listener; a start that restored nothing hears nothing.
      setTimeout(() => resolve(undefined), 1500);
    });
  }
}
