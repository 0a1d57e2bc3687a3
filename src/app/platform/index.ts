import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { BackButton } from './back-button';
import { BarcodeScanner } from './barcode-scanner';
import { CapacitorBarcodeScanner } from './capacitor-barcode-scanner';
import { CapacitorClipboard } from './capacitor-clipboard';
import { CapacitorDevicePlatform } from './capacitor-device-platform';
import { CapacitorDialer } from './capacitor-dialer';
import { CapacitorFileOpener } from './capacitor-file-opener';
import { CapacitorFileSystem } from './capacitor-file-system';
import { CapacitorKeyValueStore } from './capacitor-key-value-store';
import { CapacitorNetworkStatus } from './capacitor-network-status';
import { CapacitorSystemBrowser } from './capacitor-system-browser';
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
import { WebBarcodeScanner } from './web-barcode-scanner';
import { CapacitorFileTransfer } from './capacitor-file-transfer';
import { CapacitorPhotoLibrary } from './capacitor-photo-library';
import { CapacitorPhotoPermission } from './capacitor-photo-permission';
import { FileTransfer } from './file-transfer';
import { PhotoLibrary } from './photo-library';
import { PhotoPermission } from './photo-permission';

/** The Capacitor-backed implementation of every platform port. */
export function providePlatform(): Provider[] {
  return [
    { provide: KeyValueStore, useClass: CapacitorKeyValueStore },
    { provide: StringStore, useClass: LocalStringStore },
    { provide: FileSystem, useClass: CapacitorFileSystem },
    { provide: NetworkStatus, useClass: CapacitorNetworkStatus },
    { provide: DevicePlatform, useClass: CapacitorDevicePlatform },
    { provide: FileOpener, useClass: CapacitorFileOpener },
    { provide: SystemBrowser, useClass: CapacitorSystemBrowser },
    { provide: Dialer, useClass: CapacitorDialer },
    { provide: Clipboard, useClass: CapacitorClipboard },
    // The device's own scanner; in the browser the camera is read and decoded by the app.
    { provide: BarcodeScanner, useFactory: () => (Capacitor.isNativePlatform() ? new CapacitorBarcodeScanner() : new WebBarcodeScanner()) },
    { provide: BackButton, useClass: IonicBackButton },
    { provide: PhotoLibrary, useClass: CapacitorPhotoLibrary },
    { provide: PhotoPermission, useClass: CapacitorPhotoPermission },
    { provide: FileTransfer, useClass: CapacitorFileTransfer },
  ];
}
