import { Provider } from '@angular/core';
import { CapacitorDevicePlatform } from './capacitor-device-platform';
import { CapacitorFileSystem } from './capacitor-file-system';
import { CapacitorKeyValueStore } from './capacitor-key-value-store';
import { CapacitorNetworkStatus } from './capacitor-network-status';
import { DevicePlatform } from './device-platform';
import { FileSystem } from './file-system';
import { KeyValueStore } from './key-value-store';
import { LocalStringStore } from './local-string-store';
import { NetworkStatus } from './network-status';
import { StringStore } from './string-store';

/** The Capacitor-backed implementation of every platform port. */
export function providePlatform(): Provider[] {
  return [
    { provide: KeyValueStore, useClass: CapacitorKeyValueStore },
    { provide: StringStore, useClass: LocalStringStore },
    { provide: FileSystem, useClass: CapacitorFileSystem },
    { provide: NetworkStatus, useClass: CapacitorNetworkStatus },
    { provide: DevicePlatform, useClass: CapacitorDevicePlatform },
  ];
}
