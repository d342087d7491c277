/*
 * The root component shows a navigation stack that opens on the login screen. Its constructor
 * starts the platform set-up and, on Android, the back key's code without waiting for either, so
 * the first render is not held up.
 */
import { ChangeDetectionStrategy, Component, Injector, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from '@ionic/angular/ion-nav';
import { Platform } from '@ionic/angular/platform';
import { UserLogin } from '../pages/user-login/user-login';
import { Overlays } from './overlays';
import { DeviceAdapter } from './platform/device';
import { StatusBarAdapter } from './platform/status-bar';

@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonNav],
  template: `<ion-app><ion-nav [root]="rootPage" [swipeGesture]="false" /></ion-app>`,
})
export class MyApp {
  private readonly platform = inject(Platform);
  private readonly statusBar = inject(StatusBarAdapter);
  private readonly overlays = inject(Overlays);
  private readonly device = inject(DeviceAdapter);
  private readonly injector = inject(Injector);
  protected readonly rootPage = UserLogin;

  constructor() {
    void this.initializeApp();
    // Android's back key, whose code only Android fetches.
    if (this.device.android) {
      // The import resolves after the constructor's injection context has ended, so the service
      // comes from the kept injector rather than inject().
      void import('./platform/back-button').then(({ BackButton }) =>
        this.injector.get(BackButton).start(document),
      );
    }
  }

  private async initializeApp(): Promise<void> {
    // Strictly in turn: the prefetch begins only once the status bar is done.
    await this.platform.ready();
    await this.statusBar.initialise();
    this.overlays.prefetch();
  }
}
