import { Injectable, inject } from '@angular/core';
import { EmailComposer } from 'capacitor-email-composer';
import { DeviceAdapter } from './device';

export interface MailDraft {
  to: string;
  subject: string;
  body: string;
}

/** Hands a draft to the phone's mail app; on the web, a mailto: link does the same. */
@Injectable({ providedIn: 'root' })
export class MailAdapter {
  private readonly device = inject(DeviceAdapter);

  async compose({ to, subject, body }: MailDraft): Promise<void> {
    if (this.device.phone) {
      await EmailComposer.open({ to: [to], subject, body, isHtml: false });
      return;
    }
    const query = new URLSearchParams({ subject, body }).toString().replaceAll('+', '%20');
    window.location.href = `mailto:${to}?${query}`;
  }
}
