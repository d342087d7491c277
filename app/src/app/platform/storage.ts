import { Injectable, inject } from '@angular/core';
import { DeviceAdapter } from './device';
import type { KeyValueStore } from './key-value-store';
import { WebStorage } from './web-storage';

/** The app's storage: the phone's secure storage, or the sealed web storage in a browser. */
@Injectable({ providedIn: 'root' })
export class StorageAdapter implements KeyValueStore {
  private readonly store: KeyValueStore = inject(DeviceAdapter).phone ? phoneStorage() : new WebStorage();

  get(key: string): Promise<unknown> {
    return this.store.get(key);
  }

  set(key: string, value: unknown): Promise<void> {
    return this.store.set(key, value);
  }

  remove(key: string): Promise<void> {
    return this.store.remove(key);
  }

  clear(): Promise<void> {
    return this.store.clear();
  }
}

/**
 * The phone's secure storage, whose plugin is fetched as the app starts (a phone has the chunk on
 * board) and used once it has arrived: the web never needs it, so it stays out of the first load.
 */
function phoneStorage(): KeyValueStore {
  const store = import('./phone-storage').then(({ PhoneStorage }) => new PhoneStorage());
  return {
    get: async (key) => (await store).get(key),
    set: async (key, value) => (await store).set(key, value),
    remove: async (key) => (await store).remove(key),
    clear: async () => (await store).clear(),
  };
}
