/*
 * Holds the registration form in one signal, checks it, sends it and, on success, saves the login
 * before pushing a login screen. Edits replace the form with a changed copy, so the object read
 * when sending starts serves the checks, the request and the saved login alike, even if the user
 * types meanwhile. A failed check stops before the request, and a failed write stops before the
 * navigation.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonInputPasswordToggle } from '@ionic/angular/ion-input-password-toggle';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonText } from '@ionic/angular/ion-text';
import { CREDENTIALS_KEY, type Credenziali } from '../../app/rest/records';
import { Busy } from '../../app/busy';
import { Util } from '../../app/util';

/** The registration form, in the order its members travel in the request body. */
export interface SignupForm {
  nome: string;
  cognome: string;
  email: string;
  password: string;
  id: '';
  rpassword: string;
  privacy: boolean;
}

/**
 * Leaves out id and privacy, so typed cannot put text into the boolean.
 */
type TextField = 'nome' | 'cognome' | 'email' | 'password' | 'rpassword';

/** Each check adds its line when it fails; all of them run, in this order. */
const CHECKS: readonly { fails: (form: SignupForm) => boolean; line: string }[] = [
  { fails: (f) => f.nome === '', line: '- Name is mandatory' },
  { fails: (f) => f.cognome === '', line: '- Last Name is mandatory' },
  { fails: (f) => f.email === '' || f.email === ' ', line: '- Email is mandatory' },
  { fails: (f) => f.password === '', line: '- Password is mandatory' },
  { fails: (f) => f.rpassword === '', line: '- Confirm Password is mandatory' },
  { fails: (f) => f.rpassword !== f.password, line: '- Password and Confirm Password is not equals' },
  { fails: (f) => !f.privacy, line: '- Check Terms and Conditions & Privacy Policy' },
];

/** The alert's rich text for every failed check, each line ending in a break; empty when all pass. */
export function signupProblems(form: SignupForm): string {
  // Values are compared as they are, without trimming. With password 'secret' and rpassword
  // 'Secret' only the mismatch check fails, giving one line and its break.
  return CHECKS.filter((check) => check.fails(form))
    .map((check) => `${check.line}<br>`)
    .join('');
}

/**
 * With OnPush the view follows params because it is a signal; changing a member of the form in
 * place would not notify it.
 */
@Component({
  selector: 'app-user-signup',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonContent,
    IonInput,
    IonInputPasswordToggle,
    IonItem,
    IonLabel,
    IonCheckbox,
    IonButton,
    IonIcon,
    IonText,
  ],
  templateUrl: './user-signup.html',
  styleUrl: './user-signup.scss',
})
export class UserSignup extends Util {
  /**
   * Injected without a fallback, so creating this screen where no IonNav is provided throws.
   */
  private readonly nav = inject(IonNav);
  protected readonly sending = new Busy();
  /**
   * The key order here is the order in the request body: spreading a form and overwriting a key
   * keeps that key's place.
   */
  protected readonly params = signal<SignupForm>({
    nome: '',
    cognome: '',
    email: '',
    password: '',
    id: '',
    rpassword: '',
    privacy: false,
  });
  /**
   * The value new-password tells password managers that a password is being chosen, not one to
   * fill in from a saved login.
   */
  protected readonly fields: readonly {
    key: TextField;
    label: string;
    type: 'text' | 'email' | 'password';
    autocomplete: string;
  }[] = [
    { key: 'nome', label: 'First Name', type: 'text', autocomplete: 'given-name' },
    { key: 'cognome', label: 'Last Name', type: 'text', autocomplete: 'family-name' },
    { key: 'email', label: 'Email', type: 'email', autocomplete: 'email' },
    { key: 'password', label: 'Password', type: 'password', autocomplete: 'new-password' },
    { key: 'rpassword', label: 'Confirm Password', type: 'password', autocomplete: 'new-password' },
  ];

  signup(): Promise<void> {
    // Passes a function, not a started promise, so the sending begins inside run.
    return this.sending.run(() => this.send());
  }

  private async send(): Promise<void> {
    // Read once; later edits create new objects and leave this one as it was.
    const form = this.params();
    const problems = signupProblems(form);
    if (problems !== '') {
      // The problems contain break tags, hence the rich alert.
      this.showRichAlert('Error', problems);
      return;
    }
    const result = await this.PostRequest('signup', '', form);
    if (result.ok) {
      // Not awaited, so the write goes ahead while the alert is up.
      this.showBasicAlert('Thank you for registering', 'You are ready now to create your first page');
      await this.loginPageaftersignup(form);
      return;
    }
    await this.showFailure(result.failure);
  }

  protected async modalprivacy(): Promise<void> {
    const terms = await this.screen('Privacy');
    // When screen gives nothing, nothing opens; the two methods below follow the same rule.
    if (terms) await this.openModal(terms);
  }

  protected async loginPage(): Promise<void> {
    const login = await this.screen('UserLogin');
    if (login) await this.nav.push(login);
  }

  protected async forgotPasswordPage(): Promise<void> {
    const recovery = await this.screen('UserForgotpassword');
    if (recovery) await this.nav.push(recovery);
  }

  protected typed(field: TextField, value: string | null | undefined): void {
    // A null or undefined value becomes '', the value the checks treat as missing.
    this.params.update((form) => ({ ...form, [field]: value ?? '' }));
  }

  protected agreed(checked: boolean): void {
    this.params.update((form) => ({ ...form, privacy: checked }));
  }

  /** The new login screen finds the saved login and signs in by itself. */
  private async loginPageaftersignup(form: SignupForm): Promise<void> {
    const saved: Credenziali = { u: form.email, p: form.password };
    try {
      await this.storage.set(CREDENTIALS_KEY, saved);
    } catch {
      // The account already exists by now, so the failed write is not reported as a failed
      // sign-up; the user stays here, since a login screen would lack the saved login.
      return;
    }
    await this.loginPage();
  }
}
