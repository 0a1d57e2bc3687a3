import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';
import { orderedQueue } from '../core/ordered-queue';
import { KeyValueStore } from './key-value-store';

/** Keys whose values are secrets: kept in the Keychain / Keystore on devices. */
// The user record names the technician and their contact details: as private as the token.
const SECURE_KEYS = new Set(['usrAccessToken', 'User']);

/**
 * Preferences for ordinary values; on Android and iOS the secret keys go to the
 * platform's secure storage. The web build (development and tests) uses the browser store.
 */
@Injectable()
export class CapacitorKeyValueStore extends KeyValueStore {
  private readonly native = Capacitor.isNativePlatform();
  /** Requests take effect in the order they were made, so a read sees every earlier write. */
  private readonly inOrder = orderedQueue();

  async open(): Promise<void> {
    await Preferences.configure({ group: 'KelvanoSession' });
  }

  get(key: string): Promise<string | null> {
    return this.inOrder(async () =>
      this.isSecure(key)
        ? ((await SecureStorage.getItem(key)) ?? null)
        : (await Preferences.get({ key })).value,
    );
  }

  set(key: string, value: string): Promise<void> {
    return this.inOrder(async () => {
      if (!this.isSecure(key)) return Preferences.set({ key, value });
      // On iOS the Keychain item is readable only while the phone is unlocked and is never
      // restored onto another device from a backup (a no-op on Android, whose Keystore key
      // never leaves the device).
      await SecureStorage.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly);
      await SecureStorage.setItem(key, value);
    });
  }

  remove(key: string): Promise<void> {
    return this.inOrder(async () => {
      if (this.isSecure(key)) await SecureStorage.removeItem(key);
      else await Preferences.remove({ key });
    });
  }

  clear(): Promise<void> {
    return this.inOrder(async () => {
      await Preferences.clear();
      if (this.native) await SecureStorage.clear();
    });
  }

  private isSecure(key: string): boolean {
    return this.native && SECURE_KEYS.has(key);
  }
}
