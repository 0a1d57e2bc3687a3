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
import { CapacitorRestoredResults } from './capacitor-restored-results';
import { RestoredResults } from './restored-results';

/**
 * The Capacitor-backed implementation of every platform port. The ports only some screens use
 * come with their first call, so that start-up does not carry them.
 */
export function providePlatform(): Provider[] {
  return [
    { provide: KeyValueStore, useClass: CapacitorKeyValueStore },
    { provide: StringStore, useClass: LocalStringStore },
    { provide: FileSystem, useClass: CapacitorFileSystem },
    { provide: NetworkStatus, useClass: CapacitorNetworkStatus },
    { provide: DevicePlatform, useClass: CapacitorDevicePlatform },
    {
      provide: FileOpener,
      useFactory: lazyAdapter(() => import('./capacitor-file-opener').then((m) => m.CapacitorFileOpener), {
        open: true,
        viewDocument: true,
      }),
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
      useFactory: lazyAdapter(() => import('./capacitor-photo-library').then((m) => m.CapacitorPhotoLibrary), {
        pick: true,
        readDataUrl: true,
      }),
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
      useFactory: lazyAdapter(() => import('./capacitor-file-transfer').then((m) => m.CapacitorFileTransfer), {
        upload: true,
        download: true,
      }),
    },
    // The device's own scanner; in the browser the camera is read and decoded by the app.
    {
      provide: BarcodeScanner,
      useFactory: lazyAdapter<BarcodeScanner>(() =>
        Capacitor.isNativePlatform()
          ? import('./capacitor-barcode-scanner').then((m) => m.CapacitorBarcodeScanner)
          : import('./web-barcode-scanner').then((m) => m.WebBarcodeScanner),
        { scan: true },
      ),
    },
    { provide: BackButton, useClass: IonicBackButton },
    { provide: RestoredResults, useClass: CapacitorRestoredResults },
  ];
}
