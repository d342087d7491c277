import { Injectable, inject } from '@angular/core';
import { DeviceAdapter } from './device';
import type { KeyValueStore } from './key-value-store';
import { PhoneStorage } from './phone-storage';
import { WebStorage } from './web-storage';

/** The app's storage: the phone's secure storage, or the sealed web storage in a browser. */
@Injectable({ providedIn: 'root' })
export class StorageAdapter implements KeyValueStore {
  private readonly store: KeyValueStore = inject(DeviceAdapter).phone ? new PhoneStorage() : new WebStorage();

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
