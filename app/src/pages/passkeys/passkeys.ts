/*
 * Lists the passkeys of an account, adds new ones and removes old ones. The list is read at
 * opening and again after each addition or confirmed removal, so what is shown comes from the
 * server and is not patched locally. Adding takes three steps in a fixed order: the server gives
 * creation options, the device makes a credential from them, and the server registers it under the
 * typed name. A step that fails ends the addition there.
 */
import { ChangeDetectionStrategy, Component, inject, signal, type OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import type { PublicKeyCredentialCreationOptionsJSON } from '@simplewebauthn/browser';
import { Busy } from '../../app/busy';
import { ModalHeader } from '../../app/chrome/modal-header';
import { PasskeyAdapter } from '../../app/platform/passkeys';
import type { Passkey } from '../../app/rest/records';
import { Util } from '../../app/util';

export const UNUSABLE = 'This device could not make a passkey';
export const HELD = 'This device holds a passkey of this account already';

/**
 * The locale is fixed, so dates read like "3 Jan 2027" whatever the device's language. No time
 * zone is given, so the device's own decides the day and the hour.
 */
const day = new Intl.DateTimeFormat('en-GB', { dateStyle: 'medium' });
const dayAndTime = new Intl.DateTimeFormat('en-GB', { dateStyle: 'medium', timeStyle: 'short' });

/** The account's passkeys: each with its name and dates, a way to remove it, and one to add another. */
@Component({
  selector: 'app-passkeys',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ModalHeader, IonButton, IonContent, IonIcon, IonInput],
  templateUrl: './passkeys.html',
  styleUrl: './passkeys.scss',
})
export class PasskeysPage extends Util implements OnInit {
  private readonly passkeys = inject(PasskeyAdapter);
  /** Undefined until the list has come. */
  protected readonly list = signal<readonly Passkey[] | undefined>(undefined);
  /**
   * Bound to the input through typed() and read only when the credential is sent.
   */
  protected readonly name = signal('');
  /** A passkey being added: a second tap meanwhile would replace the challenge the first one signs. */
  protected readonly adding = new Busy();

  ngOnInit(): void {
    void this.load();
  }

  protected add(): Promise<void> {
    return this.adding.run(() => this.addOne());
  }

  /**
   * The options carry the challenge that the credential has to answer, so each addition asks for
   * new ones and does not reuse an earlier reply.
   */
  private async addOne(): Promise<void> {
    const begun = await this.PostRequest<{ options: PublicKeyCredentialCreationOptionsJSON }>(
      'passkeyoptions',
      '',
      {},
    );
    if (!begun.ok) {
      await this.showFailure(begun.failure);
      return;
    }
    const answer = await this.passkeys.create(begun.data.options);
    if (!answer.ok) {
      // A closed prompt ends quietly, since the user did it. Of the other reasons, 'held' has its
      // own message and the rest share the general one.
      if (answer.reason !== 'cancelled')
        this.showBasicAlert('Error', answer.reason === 'held' ? HELD : UNUSABLE);
      return;
    }
    // The name is read here, after the prompt, so a change made to it in the meantime still
    // counts.
    const result = await this.PostRequest('passkeys', '', {
      name: this.name(),
      credential: answer.credential,
    });
    if (!result.ok) {
      await this.showFailure(result.failure);
      return;
    }
    // Reached only on success: after a failure the typed name stays for another try.
    this.name.set('');
    await this.load();
  }

  protected async remove(passkey: Passkey): Promise<void> {
    const sure = await this.showConfirmAlert(`Remove “${passkey.name}”?`, 'It will no longer log you in.');
    if (!sure) return;
    const result = await this.DeleteRequest('passkeys', passkey.id);
    if (!result.ok) await this.showFailure(result.failure);
    // Runs after a failed removal too, so the list shows what the server still holds, for instance
    // when the passkey was already gone.
    await this.load();
  }

  protected added(passkey: Passkey): string {
    return `Added ${day.format(new Date(passkey.created_at))}`;
  }

  /**
   * Only a missing date counts as never used. A present one is shown with its time, as in "Last
   * used 5 Feb 2027, 12:30" on a device set to UTC.
   */
  protected used(passkey: Passkey): string {
    const last = passkey.last_used_at;
    return last === undefined ? 'Never used' : `Last used ${dayAndTime.format(new Date(last))}`;
  }

  protected typed(value: string | null | undefined): void {
    this.name.set(value ?? '');
  }

  /**
   * The list is replaced only by a reply that holds an array. Otherwise it keeps its value:
   * undefined at opening, or the earlier rows after a later load.
   */
  private async load(): Promise<void> {
    const result = await this.GetRequest<{ passkeys?: Passkey[] }>('passkeys', '');
    if (result.ok && Array.isArray(result.data.passkeys)) this.list.set(result.data.passkeys);
    else await this.showConnectionError();
  }
}
