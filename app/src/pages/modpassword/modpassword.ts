/*
 * Lets a user change the password from a modal. On opening it reads the saved login's password,
 * then the session's user id, then that user's record, and the form is checked and sent against
 * those. A save sends the whole record back with digests of the new and the current password. Only
 * after the server accepts does it tell the user, replace the saved login and close; on a failed
 * check or request the modal stays open for another try.
 */
import { ChangeDetectionStrategy, Component, inject, signal, type OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonInputPasswordToggle } from '@ionic/angular/ion-input-password-toggle';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { CREDENTIALS_KEY, type Credenziali, type Utente, type UtenteUpdate } from '../../app/rest/records';
import { Busy } from '../../app/busy';
import { ModalHeader } from '../../app/chrome/modal-header';
import { Util } from '../../app/util';
import { blankProfile, profileOf, type ProfileReply } from '../../app/rest/user-record';
import { md5hex, passwordProblem, type PasswordForm } from './password';

@Component({
  selector: 'app-modpassword',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ModalHeader, IonButton, IonIcon, IonContent, IonInput, IonInputPasswordToggle],
  templateUrl: './modpassword.html',
  styleUrl: './modpassword.scss',
})
export class ModPassword extends Util implements OnInit {
  private readonly modalElement = inject(IonModalToken);
  /**
   * Filled by load() and spread into the update by send(), so the fields this form does not show
   * go back as they came. Its id also addresses the PUT.
   */
  private readonly params = signal<Utente>(blankProfile());
  protected readonly pparams = signal<PasswordForm>({ pass: '', newpass: '', rnewpass: '' });
  protected readonly saving = new Busy();
  /** The saved login's password, the one the current password is checked against. */
  private saved: string | undefined;
  /**
   * Each key names the property of the form that its input fills through typed(). The tests find
   * the inputs by these labels.
   */
  protected readonly fields: readonly { key: keyof PasswordForm; label: string; autocomplete: string }[] = [
    { key: 'pass', label: 'Actual Password', autocomplete: 'current-password' },
    { key: 'newpass', label: 'New Password', autocomplete: 'new-password' },
    { key: 'rnewpass', label: 'Repeat new password', autocomplete: 'new-password' },
  ];

  ngOnInit(): void {
    void this.load();
  }

  save(): Promise<void> {
    return this.saving.run(() => this.send());
  }

  private async send(): Promise<void> {
    // Read once, before the request: typed() replaces the form object and never alters it, so text
    // typed while the request runs cannot make the saved login differ from the digest that was
    // sent.
    const form = this.pparams();
    const problem = passwordProblem(form, this.saved);
    if (problem !== undefined) {
      this.showBasicAlert('Error', problem);
      return;
    }
    const record = this.params();
    // The server checks the current password too, so a stale saved login cannot change it.
    const update: UtenteUpdate = {
      ...record,
      password: md5hex(form.newpass),
      oldpassword: md5hex(form.pass),
    };
    const result = await this.PutRequest('UtenteAF', record.id, update);
    if (!result.ok) {
      await this.showFailure(result.failure);
      return;
    }
    this.showBasicAlert('Password', 'The password change was successful');
    const login: Credenziali = { u: record.email, p: form.newpass };
    // Not awaited, because the server has already taken the change: a slow or failing write must
    // neither hold the modal open nor show up as a failed change.
    this.storage.set(CREDENTIALS_KEY, login).catch(() => undefined);
    void this.modalElement.dismiss();
  }

  /**
   * A cleared input may report null or undefined. Both become '', which the check counts as an
   * empty field.
   */
  protected typed(field: keyof PasswordForm, value: string | null | undefined): void {
    this.pparams.update((form) => ({ ...form, [field]: value ?? '' }));
  }

  /**
   * The saved password comes first, so the local check is ready before the record is. Without a
   * user id nothing is requested, and result stays undefined. That case, and a successful reply
   * from which profileOf takes no record, end in the connection error; a failed request is shown
   * by its own cause.
   */
  private async load(): Promise<void> {
    this.saved = await this.savedPassword();
    const id = await this.sessionUserId();
    const result = id === undefined ? undefined : await this.GetRequest<ProfileReply>('UtenteAF', id);
    const utente = profileOf(result);
    if (utente) this.params.set(utente);
    else await (result?.ok === false ? this.showFailure(result.failure) : this.showConnectionError());
  }

  /**
   * A storage error, no saved login or a password that is not a string all give undefined.
   * passwordProblem then skips its comparison and leaves the current password to the server.
   */
  private async savedPassword(): Promise<string | undefined> {
    try {
      const saved = (await this.storage.get(CREDENTIALS_KEY)) as Partial<Credenziali> | null;
      return typeof saved?.p === 'string' ? saved.p : undefined;
    } catch {
      return undefined;
    }
  }
}
