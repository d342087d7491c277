import { ChangeDetectionStrategy, Component, inject, signal, type OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { ACCOUNT_DELETED } from '../../app/session';
import { CREDENTIALS_KEY, SESSION_KEY, type Utente } from '../../app/rest/records';
import type { ScreenName } from '../../app/screens';
import { ModalHeader } from '../../app/chrome/modal-header';
import { Util } from '../../app/util';
import { blankProfile, profileOf, type ProfileReply } from '../../app/rest/user-record';

/** How long a logout waits for the server to end the session before it goes on without it. */
export const LOGOUT_WAIT_MS = 2000;

interface AccountAction {
  label: string;
  icon: string;
  color: 'secondary' | 'danger';
  run: () => Promise<void>;
}

@Component({
  selector: 'app-profile',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ModalHeader, IonButton, IonIcon, IonContent, IonInput, IonTextarea],
  templateUrl: './profile.html',
  styleUrl: './profile.scss',
})
export class Profile extends Util implements OnInit {
  private readonly modalElement = inject(IonModalToken);
  protected readonly params = signal<Utente>(blankProfile());
  /** What a user may do with the account as a whole; the list grows with the account's features. */
  protected readonly accountActions: readonly AccountAction[] = [
    { label: 'DELETE ACCOUNT', icon: 'trash-outline', color: 'danger', run: () => this.deleteAccount() },
  ];

  ngOnInit(): void {
    void this.load();
  }

  async save(): Promise<void> {
    const result = await this.PutRequest('UtenteAF', this.params().id, this.params());
    if (result.ok) void this.modalElement.dismiss();
    else await this.showFailure(result.failure);
  }

  async logout(): Promise<void> {
    await this.endSession();
    await this.leave();
  }

  protected modpassword(): Promise<void> {
    return this.open('ModPassword');
  }

  protected support(): Promise<void> {
    return this.open('Support');
  }

  protected credits(): Promise<void> {
    return this.open('Credits');
  }

  /** Once the server deleted the account, nothing of it stays on the phone and the login shows. */
  private async deleteAccount(): Promise<void> {
    const screen = await this.screen('DeleteAccount');
    if (!screen) return;
    if ((await this.openModal<string>(screen)) === ACCOUNT_DELETED) await this.leave();
  }

  /** Removes the session and the saved login, then answers "logout", stopping at a failed step. */
  private async leave(): Promise<void> {
    try {
      await this.storage.remove(SESSION_KEY);
      await this.storage.remove(CREDENTIALS_KEY);
      await this.storage.clear();
    } catch {
      return;
    }
    void this.modalElement.dismiss('logout');
  }

  protected typed(field: 'nome' | 'cognome', value: string | null | undefined): void {
    this.params.update((record) => ({ ...record, [field]: value ?? '' }));
  }

  private async load(): Promise<void> {
    const id = await this.sessionUserId();
    const result = id === undefined ? undefined : await this.GetRequest<ProfileReply>('UtenteAF', id);
    const utente = profileOf(result);
    if (utente) this.params.set(utente);
    else await this.showConnectionError();
  }

  /**
   * The server ends the session first, so the token cannot be used again; a phone without a
   * connection still logs out, after a short wait at most.
   */
  private async endSession(): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const waited = new Promise<void>((resolve) => (timer = setTimeout(resolve, LOGOUT_WAIT_MS)));
    await Promise.race([this.PostRequest('logout', '', {}), waited]);
    clearTimeout(timer);
  }

  private async open(name: ScreenName): Promise<void> {
    const screen = await this.screen(name);
    if (screen) await this.openModal(screen);
  }
}
