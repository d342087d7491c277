import { Injectable, inject } from '@angular/core';
import { DefaultWebViewOptions, InAppBrowser } from '@capacitor/inappbrowser';
import { DeviceAdapter } from './device';

/** Shows a web page over the app: the in-app browser on phones, a new window elsewhere. */
@Injectable({ providedIn: 'root' })
export class InAppBrowserAdapter {
  private readonly device = inject(DeviceAdapter);

  open(url: string): void {
    if (!this.device.phone) {
      window.open(url, '_blank', 'noopener');
      return;
    }
    void InAppBrowser.openInWebView({
      url,
      options: {
        ...DefaultWebViewOptions,
        showURL: true,
        clearCache: true,
        clearSessionCache: true,
        closeButtonText: 'Close',
        iOS: { ...DefaultWebViewOptions.iOS, enableViewportScale: true },
      },
    });
  }
}
