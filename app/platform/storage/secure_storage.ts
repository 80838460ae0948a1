// The platform's secure key storage. On the phone: @aparajita/capacitor-secure-storage (Android
// keystore, iOS keychain). In the browser: the encrypted IndexedDB store of web_secure_store.
//
// Configuration on the phone:
// - iOS: keychain items readable after the first unlock of the device, bound to this device,
//   not synchronised with iCloud.
// - Android: the plugin keeps each value AES-GCM encrypted (a keystore key per entry) in private
//   shared preferences, and never wipes the storage when a value cannot be read (the read fails
//   and the entry stays). Its cipher suite is fixed: it cannot be set to encrypted shared
//   preferences with RSA/ECB/PKCS1 key wrapping and AES/CBC/PKCS7 values, so entries written that
//   way by other software cannot be read here.
import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Capacitor } from '@capacitor/core';
import type { SecureBackend } from '../definitions';
import { IndexedDbSecureRecords, WebSecureBackend } from './web_secure_store';

/** Prefix the plugin puts before every key it stores (it refuses a blank one). */
export const SECURE_KEY_PREFIX = 'ulv_';

/** The secure backend over the native plugin. */
export class PluginSecureBackend implements SecureBackend {
  #ready: Promise<void> | undefined;

  #configure(): Promise<void> {
    this.#ready ??= (async () => {
      await SecureStorage.setKeyPrefix(SECURE_KEY_PREFIX);
      await SecureStorage.setSynchronize(false);
      await SecureStorage.setDefaultKeychainAccess(KeychainAccess.afterFirstUnlockThisDeviceOnly);
    })().catch((error: unknown) => {
      this.#ready = undefined;
      throw error;
    });
    return this.#ready;
  }

  async read(key: string): Promise<string | undefined> {
    await this.#configure();
    // getItem/setItem carry the text as it is (get/set would JSON-encode it and turn dates into Dates).
    const value = await SecureStorage.getItem(key);
    return value ?? undefined;
  }

  async write(key: string, value: string): Promise<void> {
    await this.#configure();
    await SecureStorage.setItem(key, value);
  }

  async delete(key: string): Promise<void> {
    await this.#configure();
    await SecureStorage.removeItem(key);
  }

  async keys(): Promise<string[]> {
    await this.#configure();
    return SecureStorage.keys();
  }

  async readAll(): Promise<Record<string, string>> {
    await this.#configure();
    const pairs: Array<[string, string]> = [];
    for (const key of await SecureStorage.keys()) {
      try {
        const value = await SecureStorage.getItem(key);
        if (value !== null) pairs.push([key, value]);
      } catch {
        // An entry that cannot be read is left out and left in place.
      }
    }
    return Object.fromEntries(pairs);
  }
}

/** The backend for where the app runs: the plugin on Android and iOS, IndexedDB in a browser. */
export function platformSecureBackend(): SecureBackend {
  return Capacitor.isNativePlatform()
    ? new PluginSecureBackend()
    : new WebSecureBackend(new IndexedDbSecureRecords());
}
