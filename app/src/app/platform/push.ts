import { Injectable, inject } from '@angular/core';
import { PushNotifications } from '@capacitor/push-notifications';
import { Device } from './device';

@Injectable({ providedIn: 'root' })
export class PushPermission {
  private readonly device = inject(Device);

  /** Only iOS asks; the answer is not used. */
  ask(): void {
    if (this.device.ios) void PushNotifications.requestPermissions().catch(() => undefined);
  }
}
