/*
 * Sends the address held in `email` to the password recovery service and, once the server accepts
 * it, shows an alert and pushes the login screen. `typed` fills the signal, `forgotpass` runs the
 * request through `sending`, and `send` reads the address only when it runs. After a failure the
 * screen stays open with the address still in place.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonText } from '@ionic/angular/ion-text';
import { Busy } from '../../app/busy';
import { Util } from '../../app/util';

@Component({
  selector: 'app-user-forgotpassword',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonInput, IonButton, IonIcon, IonText],
  templateUrl: './user-forgotpassword.html',
  styleUrl: './user-forgotpassword.scss',
})
export class UserForgotpassword extends Util {
  private readonly nav = inject(IonNav);
  protected readonly email = signal('');
  protected readonly sending = new Busy();

  /** The address goes as the id, one path segment that the REST client percent-encodes. */
  forgotpass(): Promise<void> {
    return this.sending.run(() => this.send());
  }

  private async send(): Promise<void> {
    const result = await this.PostRequest('forgot_password', this.email(), {});
    if (result.ok) {
      // The alert is not awaited, so the login screen is pushed without waiting for it.
      this.showBasicAlert('Recovery Password', 'Check your email box');
      await this.loginPage();
      return;
    }
    // A refusal without the server's reason shows the title alone.
    await this.showFailure(result.failure, '');
  }

  protected async loginPage(): Promise<void> {
    const login = await this.screen('UserLogin');
    // Without a screen to push, the user stays here and nothing is reported.
    if (login) await this.nav.push(login);
  }

  protected async signupPage(): Promise<void> {
    const signup = await this.screen('UserSignup');
    if (signup) await this.nav.push(signup);
  }

  protected typed(value: string | null | undefined): void {
    // A null or undefined input value becomes an empty string, so `email` holds a string
    // throughout.
    this.email.set(value ?? '');
  }
}
