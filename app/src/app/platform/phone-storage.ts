import { SecureStorage, type DataType } from '@aparajita/capacitor-secure-storage';
import type { KeyValueStore } from './key-value-store';

/** Keychain on iOS, Keystore-backed storage on Android. */
export class PhoneStorage implements KeyValueStore {
  get(key: string): Promise<unknown> {
    return SecureStorage.get(key, false);
  }

  set(key: string, value: unknown): Promise<void> {
    return SecureStorage.set(key, value as DataType, false);
  }

  async remove(key: string): Promise<void> {
    await SecureStorage.remove(key);
  }

  clear(): Promise<void> {
    return SecureStorage.clear();
  }
}
