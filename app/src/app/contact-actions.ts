import { inject } from '@angular/core';
import { MailAdapter } from './platform/mail';
import { SystemBrowserAdapter } from './platform/system-browser';

/** What a row of the support and credits screens does when tapped. */
export interface ContactRow {
  icon: string;
  text: string;
  run(): void;
}

/** The two things those rows do, each outside the app; neither outcome is waited for. */
export function contactActions() {
  const browser = inject(SystemBrowserAdapter);
  const mail = inject(MailAdapter);
  return {
    openbrowser_(url: string): void {
      browser.open(url).catch(() => undefined);
    },
    sendmail(to: string): void {
      mail.compose({ to, subject: 'Support', body: '' }).catch(() => undefined);
    },
  };
}
