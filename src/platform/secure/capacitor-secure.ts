/*
 * Stores secrets through the native plugin, with each operation first waiting for one shared call
 * that turns synchronization off.
 */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStore } from './types';

/** The Keychain (iOS) or the Keystore-backed store (Android), kept on this device only (no iCloud sync). */
export class CapacitorSecureStore implements SecureStore {
  readonly isSecure = true;
  private ready: Promise<void> | null = null;

  private init(): Promise<void> {
    if (!this.ready) {
      this.ready = SecureStorage.setSynchronize(false);
      // A failed call is forgotten so that the next operation tries again; whoever awaits this one
      // still gets the rejection, since the original promise is returned.
      this.ready.catch(() => (this.ready = null));
    }
    return this.ready;
  }

  async get(key: string): Promise<string | null> {
    await this.init();
    return SecureStorage.getItem(key);
  }

  async set(key: string, value: string): Promise<void> {
    await this.init();
    await SecureStorage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await this.init();
    await SecureStorage.removeItem(key);
  }
}
