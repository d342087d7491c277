import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from '@ionic/angular/ion-nav';
import { Platform } from '@ionic/angular/platform';
import { UserLogin } from '../pages/user-login/user-login';
import { Overlays } from './overlays';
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
  protected readonly rootPage = UserLogin;

  constructor() {
    void this.initializeApp();
  }

  private async initializeApp(): Promise<void> {
    await this.platform.ready();
    await this.statusBar.initialise();
    this.overlays.prefetch();
  }
}
