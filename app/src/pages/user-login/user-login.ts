import { ChangeDetectionStrategy, Component, inject, signal, type OnInit } from '@angular/core';
import { IonButton, IonContent, IonIcon, IonInput, IonNav, IonText } from '@ionic/angular';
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
  protected readonly signupScreen = this.screen('UserSignup');
  protected readonly recoveryScreen = this.screen('UserForgotpassword');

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
    const dashboard = this.screen('Dashboard');
    if (dashboard) await this.nav.push(dashboard);
  }

  protected signupPage(): void {
    if (this.signupScreen) void this.nav.push(this.signupScreen);
  }

  protected forgotPasswordPage(): void {
    if (this.recoveryScreen) void this.nav.push(this.recoveryScreen);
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
