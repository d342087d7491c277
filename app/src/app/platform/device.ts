import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** Which platform the app runs on; the answer does not change during a run. */
@Injectable({ providedIn: 'root' })
export class DeviceAdapter {
  readonly ios = Capacitor.getPlatform() === 'ios';
  readonly android = Capacitor.getPlatform() === 'android';
  readonly phone = this.ios || this.android;
}
