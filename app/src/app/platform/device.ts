import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** Which platform the app runs on; the answer does not change during a run. */
@Injectable({ providedIn: 'root' })
export class DeviceAdapter {
  readonly ios = Capacitor.getPlatform() === 'ios';
  readonly android = Capacitor.getPlatform() === 'android';
  readonly phone = this.ios || this.android;
  /**
   * Whether passkeys are offered: the phone builds wait for a platform plugin (their web view has no
   * passkeys of the app's own), and a browser has them only in a secure context, where
   * `PublicKeyCredential` exists.
   */
  readonly passkeys = !Capacitor.isNativePlatform() && typeof globalThis.PublicKeyCredential === 'function';
}
