import { Injectable, inject } from '@angular/core';
import { DeviceAdapter } from './device';

/** Puts text on the phone's clipboard (the browser's on the web). */
@Injectable({ providedIn: 'root' })
export class ClipboardAdapter {
  private readonly device = inject(DeviceAdapter);

  write(text: string): Promise<void> {
    // A browser takes the text only within the tap that asked for it: no fetch may come first.
    if (!this.device.phone) {
      return navigator.clipboard
        ? navigator.clipboard.writeText(text)
        : Promise.reject(new Error('This browser has no clipboard here'));
    }
    // The plugin's code is fetched on first use: the first screen copies nothing.
    return import('@capacitor/clipboard').then(({ Clipboard }) => Clipboard.write({ string: text }));
  }
}
