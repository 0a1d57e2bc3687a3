import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { BackButton } from './back-button';
import { BarcodeScanner } from './barcode-scanner';
import { CapacitorDevicePlatform } from './capacitor-device-platform';
import { CapacitorFileSystem } from './capacitor-file-system';
import { CapacitorKeyValueStore } from './capacitor-key-value-store';
import { CapacitorNetworkStatus } from './capacitor-network-status';
import { Clipboard } from './clipboard';
import { DevicePlatform } from './device-platform';
import { Dialer } from './dialer';
import { FileOpener } from './file-opener';
import { FileSystem } from './file-system';
import { IonicBackButton } from './ionic-back-button';
import { KeyValueStore } from './key-value-store';
import { LocalStringStore } from './local-string-store';
import { NetworkStatus } from './network-status';
import { StringStore } from './string-store';
import { SystemBrowser } from './system-browser';
import { lazyAdapter } from './lazy-adapter';
import { FileTransfer } from './file-transfer';
import { PhotoLibrary } from './photo-library';
import { PhotoPermission } from './photo-permission';
import { WebDevicePlatform } from './web-device-platform';
import { NoRestoredResults, RestoredResults } from './restored-results';

/**
 * The implementation of every platform port. Where the device's own facility has no working web
 * implementation, a phone gets the Capacitor-backed adapter and the web build (development and
 * browser tests) one of its own. The ports only some screens use come with their first call, so
 * that start-up does not carry them; only the adapter of the platform the app runs on is fetched.
 */
export function providePlatform(): Provider[] {
  return [
    { provide: KeyValueStore, useClass: CapacitorKeyValueStore },
    { provide: StringStore, useClass: LocalStringStore },
    { provide: FileSystem, useClass: CapacitorFileSystem },
    { provide: NetworkStatus, useClass: CapacitorNetworkStatus },
    {
      provide: DevicePlatform,
      useFactory: (): DevicePlatform => (Capacitor.isNativePlatform() ? new CapacitorDevicePlatform() : new WebDevicePlatform()),
    },
    {
      provide: FileOpener,
      useFactory: lazyAdapter<FileOpener>(
        byPlatform(
          () => import('./capacitor-file-opener').then((m) => m.CapacitorFileOpener),
          () => import('./web-file-opener').then((m) => m.WebFileOpener),
        ),
        { open: true, viewDocument: true },
      ),
    },
    {
      provide: SystemBrowser,
      useFactory: lazyAdapter(() => import('./capacitor-system-browser').then((m) => m.CapacitorSystemBrowser), { open: true }),
    },
    { provide: Dialer, useFactory: lazyAdapter(() => import('./capacitor-dialer').then((m) => m.CapacitorDialer), { call: true }) },
    {
      provide: Clipboard,
      useFactory: lazyAdapter(() => import('./capacitor-clipboard').then((m) => m.CapacitorClipboard), { writeText: true }),
    },
    {
      provide: PhotoLibrary,
      useFactory: lazyAdapter<PhotoLibrary>(
        byPlatform(
          () => import('./capacitor-photo-library').then((m) => m.CapacitorPhotoLibrary),
          () => import('./web-photo-library').then((m) => m.WebPhotoLibrary),
        ),
        { pick: true, readDataUrl: true },
      ),
    },
    {
      provide: PhotoPermission,
      useFactory: lazyAdapter(() => import('./capacitor-photo-permission').then((m) => m.CapacitorPhotoPermission), {
        check: true,
        request: true,
      }),
    },
    {
      provide: FileTransfer,
      useFactory: lazyAdapter<FileTransfer>(
        byPlatform(
          () => import('./capacitor-file-transfer').then((m) => m.CapacitorFileTransfer),
          () => import('./web-file-transfer').then((m) => m.WebFileTransfer),
        ),
        { upload: true, download: true, prepare: true },
      ),
    },
    // The device's own scanner; in the browser the camera is read and decoded by the app.
    {
      provide: BarcodeScanner,
      useFactory: lazyAdapter<BarcodeScanner>(
        byPlatform(
          () => import('./capacitor-barcode-scanner').then((m) => m.CapacitorBarcodeScanner),
          () => import('./web-barcode-scanner').then((m) => m.WebBarcodeScanner),
        ),
        { scan: true, stop: true },
      ),
    },
    { provide: BackButton, useClass: IonicBackButton },
    // Only a phone restarts the app with a picker's answer.
    {
      provide: RestoredResults,
      useFactory: lazyAdapter<RestoredResults>(
        byPlatform(
          () => import('./capacitor-restored-results').then((m) => m.CapacitorRestoredResults),
          () => Promise.resolve(NoRestoredResults),
        ),
        { take: true },
      ),
    },
  ];
}

/** The code of the phone's adapter or of the web build's, whichever platform the app runs on. */
function byPlatform<T>(native: () => Promise<T>, web: () => Promise<T>): () => Promise<T> {
  return () => (Capacitor.isNativePlatform() ? native() : web());
}
