import { ChangeDetectionStrategy, Component, Injector, inject, signal, type OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonInputPasswordToggle } from '@ionic/angular/ion-input-password-toggle';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonText } from '@ionic/angular/ion-text';
import {
  CREDENTIALS_KEY,
  SESSION_KEY,
  type Credenziali,
  type LoginReply,
  type LoginRequest,
  type UserSession,
} from '../../app/rest/records';
import { Busy } from '../../app/busy';
import { isRefusal } from '../../app/rest/refusal';
import { forgetSession, hasEnded, keptLogin, savedLogin, secondStepTicket } from '../../app/session';
import { Util } from '../../app/util';

@Component({
  selector: 'app-user-login',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonInput, IonInputPasswordToggle, IonButton, IonIcon, IonText],
  templateUrl: './user-login.html',
  styleUrl: './user-login.scss',
})
export class UserLogin extends Util implements OnInit {
  private readonly nav = inject(IonNav);
  /** The passkey login's code comes at its first use, and takes its services from here. */
  private readonly services = inject(Injector);
  protected readonly passkeyOffered = this.device.passkeys;
  protected readonly user = signal('');
  protected readonly pass = signal('');
  /** Shown over the fields: the session ended, so the saved password is no longer tried. */
  protected readonly ended = signal(false);
  /** A login on its way, typed or automatic: LOGIN waits for it. */
  protected readonly sending = new Busy();
  /** The saved login's device token, sent with every login from this screen, typed ones too. */
  private deviceToken: string | undefined;

  ngOnInit(): void {
    void this.automaticLogin();
  }

  login(): Promise<void> {
    return this.sending.run(() => this.attempt(false));
  }

  private async attempt(automatic: boolean): Promise<void> {
    this.ended.set(false);
    const body: LoginRequest = { email: this.user(), password: this.pass() };
    if (this.deviceToken !== undefined) body.device = this.deviceToken;
    const result = await this.PostRequest<LoginReply>('login', '', body);
    if (result.ok) return this.signedIn(body, result.data);
    const ticket = secondStepTicket(result.failure);
    if (ticket === undefined) {
      // Only the server's refusal says the address or password is wrong; no reply, or an error status
      // (too many attempts), says nothing of them.
      if (!isRefusal(result.failure)) void this.showFailure(result.failure);
      else if (automatic) await this.sessionEnded();
      else this.showBasicAlert('Error', this.etic.en.errorlogin);
      return;
    }
    const reply = await this.secondStep(ticket, body.device);
    if (reply !== undefined) await this.signedIn(body, reply);
  }

  /** The account asks for a code after the password: the second step opens over this screen. */
  private async secondStep(ticket: string, device: string | undefined): Promise<LoginReply | undefined> {
    const modal = await this.screen('TwoStepLogin');
    if (!modal) return undefined;
    return this.openModal<LoginReply>(
      modal,
      device === undefined ? { ticket } : { ticket, deviceToken: device },
    );
  }

  private async signedIn(body: LoginRequest, reply: LoginReply): Promise<void> {
    const { session, saved } = keptLogin(body, reply);
    this.deviceToken = saved.device;
    await this.enter(session, saved);
  }

  /**
   * Usernameless: the browser offers the passkeys it holds for this site, and the one chosen says
   * whose. A passkey is two factors in itself, so no second step follows.
   */
  protected passkeyLogin(): Promise<void> {
    return this.sending.run(() => this.passkeyAttempt());
  }

  private async passkeyAttempt(): Promise<void> {
    this.ended.set(false);
    const flow = await import('./passkey-login').catch(() => undefined);
    if (flow === undefined) return this.showConnectionError();
    const stored = await this.storage.get(CREDENTIALS_KEY).catch(() => undefined);
    const post = <T>(service: string, body: object) => this.PostRequest<T>(service, '', body);
    const outcome = await flow.passkeyLogin(this.services, post, stored, this.deviceToken);
    if (outcome.kind === 'failed') return this.showFailure(outcome.failure);
    if (outcome.kind === 'unusable') return this.showBasicAlert('Error', flow.PASSKEY_UNUSABLE);
    if (outcome.kind === 'cancelled') return;
    this.deviceToken = outcome.saved?.device;
    await this.enter(outcome.session, outcome.saved);
  }

  /**
   * Keeps the session and the saved login (or removes a saved login no longer this account's), then
   * opens the dashboard once the session is written.
   */
  private async enter(session: UserSession, saved: Credenziali | undefined): Promise<void> {
    const sessionWritten = this.storage.set(SESSION_KEY, session);
    const keeping =
      saved === undefined ? this.storage.remove(CREDENTIALS_KEY) : this.storage.set(CREDENTIALS_KEY, saved);
    keeping.catch(() => undefined);
    try {
      await sessionWritten;
    } catch {
      return;
    }
    const dashboard = await this.screen('Dashboard');
    if (!dashboard) return;
    await this.nav.push(dashboard);
    // Kept in storage for the next start; after a logout or a deletion this screen shows empty.
    this.user.set('');
    this.pass.set('');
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

  /**
   * Logs in with the saved login, unless its session ended: then the address waits in its field and
   * the screen says why, as it does when the server now refuses the saved password (changed on
   * another device, or reset by mail).
   */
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
    this.deviceToken = saved.device;
    if (hasEnded(saved)) {
      this.ended.set(true);
      return;
    }
    this.pass.set(saved.p);
    await this.sending.run(() => this.attempt(true));
  }

  private async sessionEnded(): Promise<void> {
    this.pass.set('');
    this.ended.set(true);
    await forgetSession(this.storage);
  }
}
