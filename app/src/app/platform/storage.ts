import { Injectable, inject } from '@angular/core';
import { Device } from './device';
import { PhoneStorage } from './phone-storage';
import { WebStorage } from './web-storage';

/** The app's persistent key-value storage of structured values. */
@Injectable({
  providedIn: 'root',
  useFactory: () => (inject(Device).phone ? new PhoneStorage() : new WebStorage()),
})
export abstract class AppStorage {
  /** Completes with null when nothing is stored under the key. */
  abstract get(key: string): Promise<unknown>;
  abstract set(key: string, value: unknown): Promise<void>;
  abstract remove(key: string): Promise<void>;
  abstract clear(): Promise<void>;
}
