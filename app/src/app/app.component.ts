import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonApp, IonNav, Platform } from '@ionic/angular';
import { UserLogin } from '../pages/user-login/user-login';
import { SystemBars } from './platform/status-bar';

@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonNav],
  template: `<ion-app><ion-nav [root]="rootPage" [swipeGesture]="false" /></ion-app>`,
})
export class MyApp {
  private readonly platform = inject(Platform);
  private readonly systemBars = inject(SystemBars);
  protected readonly rootPage = UserLogin;

  constructor() {
    void this.initializeApp();
  }

  private async initializeApp(): Promise<void> {
    await this.platform.ready();
    await this.systemBars.initialise();
  }
}
