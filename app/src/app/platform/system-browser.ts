import { Injectable } from '@angular/core';
import { Browser } from '@capacitor/browser';

/** Opens an address outside the app, in the phone's own web browser (a new tab on the web). */
@Injectable({ providedIn: 'root' })
export class SystemBrowserAdapter {
  open(url: string): Promise<void> {
    return Browser.open({ url });
  }
}
