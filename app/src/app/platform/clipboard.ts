import { Injectable } from '@angular/core';
import { Clipboard } from '@capacitor/clipboard';

/** Puts text on the phone's clipboard (the browser's on the web). */
@Injectable({ providedIn: 'root' })
export class ClipboardAdapter {
  write(text: string): Promise<void> {
    return Clipboard.write({ string: text });
  }
}
