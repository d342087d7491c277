import { Injectable, inject } from '@angular/core';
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
    // The plugin's code is fetched on first use: the first screen opens no page.
    void import('@capacitor/inappbrowser').then(({ DefaultWebViewOptions, InAppBrowser }) =>
      InAppBrowser.openInWebView({
        url,
        options: {
          ...DefaultWebViewOptions,
          showURL: true,
          clearCache: true,
          clearSessionCache: true,
          closeButtonText: 'Close',
          iOS: { ...DefaultWebViewOptions.iOS, enableViewportScale: true },
        },
      }),
    );
  }
}
