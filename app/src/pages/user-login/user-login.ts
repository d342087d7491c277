import { ChangeDetectionStrategy, Component, inject, signal, type OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonText } from '@ionic/angular/ion-text';
import { CREDENTIALS_KEY, SESSION_KEY, type Credenziali, type UserSession } from '../../app/rest/records';
import { Util } from '../../app/util';

function savedLogin(value: unknown): Credenziali | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { u, p } = value as Partial<Credenziali>;
  return { u: typeof u === 'string' ? u : '', p: typeof p === 'string' ? p : '' };
}

@Component({
  selector: 'app-user-login',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonInput, IonButton, IonIcon, IonText],
  templateUrl: './user-login.html',
  styleUrl: './user-login.scss',
})
export class UserLogin extends Util implements OnInit {
  private readonly nav = inject(IonNav);
  protected readonly user = signal('');
  protected readonly pass = signal('');

  ngOnInit(): void {
    void this.automaticLogin();
  }

  async login(): Promise<void> {
    const body = { email: this.user(), password: this.pass() };
    const result = await this.PostRequest<UserSession>('login', '', body);
    if (!result.ok) {
      this.showBasicAlert('Error', this.etic.en.errorlogin);
      return;
    }
    const sessionWritten = this.storage.set(SESSION_KEY, result.data);
    const saved: Credenziali = { u: body.email, p: body.password };
    this.storage.set(CREDENTIALS_KEY, saved).catch(() => undefined);
    try {
      await sessionWritten;
    } catch {
      return;
    }
    const dashboard = await this.screen('Dashboard');
    if (dashboard) await this.nav.push(dashboard);
  }

  protected async signupPage(): Promise<void> {
    const signup = await this.screen('UserSignup');
    if (signup) await this.nav.push(signup);
  }

  protected async forgotPasswordPage(): Promise<void> {
    const recovery = await this.screen('UserForgotpassword');
    if (recovery) await this.nav.push(recovery);
  }

  protected typed(field: 'user' | 'pass', value: string | null | undefined): void {
    this[field].set(value ?? '');
  }

  private async automaticLogin(): Promise<void> {
    let stored: unknown;
    try {
      stored = await this.storage.get(CREDENTIALS_KEY);
    } catch {
      return;
    }
    const saved = savedLogin(stored);
    if (!saved) return;
    this.user.set(saved.u);
    this.pass.set(saved.p);
    await this.login();
  }
}
