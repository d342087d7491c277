import { Injectable } from '@angular/core';
import { Clipboard } from '@capacitor/clipboard';

@Injectable({ providedIn: 'root' })
export class ClipboardAdapter {
  write(text: string): Promise<void> {
    return Clipboard.write({ string: text });
  }
}
