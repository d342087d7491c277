import { Injectable, inject } from '@angular/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { DeviceAdapter } from './device';

// A step the platform does not support must not keep the splash screen up.
const attempt = (step: Promise<void>): Promise<void> => step.catch(() => undefined);

/** The phone's status bar and splash screen. */
@Injectable({ providedIn: 'root' })
export class StatusBarAdapter {
  private readonly device = inject(DeviceAdapter);

  /**
   * The app draws under the status bar, as Android does from 15 on whatever it is told, and the
   * primary colour lies beneath it on every screen (its toolbar, or the strip of global.scss), so
   * its icons are light on both phones. Status bar first, then the splash screen goes; a browser
   * has neither, so it is left alone.
   */
  async initialise(): Promise<void> {
    if (!this.device.phone) return;
    await attempt(StatusBar.setOverlaysWebView({ overlay: true }));
    await attempt(StatusBar.setStyle({ style: Style.Dark }));
    await attempt(SplashScreen.hide());
  }
}
