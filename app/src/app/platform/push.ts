import { Injectable, inject } from '@angular/core';
import { PushNotifications } from '@capacitor/push-notifications';
import { DeviceAdapter } from './device';

/** The push-notification service, of which the app uses only the permission request. */
@Injectable({ providedIn: 'root' })
export class PushAdapter {
  private readonly device = inject(DeviceAdapter);

  /** Only iOS asks; the answer is not used. */
  ask(): void {
    if (this.device.ios) void PushNotifications.requestPermissions().catch(() => undefined);
  }
}
