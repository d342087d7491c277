import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonText } from '@ionic/angular/ion-text';
import { Busy } from '../../app/busy';
import { ModalHeader } from '../../app/chrome/modal-header';
import { ACCOUNT_DELETED } from '../../app/session';
import { Util } from '../../app/util';

/**
 * Asks for the current password and says what goes before the account is deleted; dismisses with
 * `ACCOUNT_DELETED` once the server has done it, and stays open on a refusal.
 */
@Component({
  selector: 'app-delete-account',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ModalHeader, IonButton, IonContent, IonIcon, IonInput, IonText],
  templateUrl: './delete-account.html',
  styleUrl: './delete-account.scss',
})
export class DeleteAccount extends Util {
  private readonly modalElement = inject(IonModalToken);
  protected readonly password = signal('');
  /** A second tap would be answered 401, the sessions being gone with the account. */
  protected readonly deleting = new Busy();
  protected readonly removed: readonly string[] = [
    'every page, with its address',
    'every element on your pages',
    'their counts of opens and clicks',
    'every login session, on every phone',
    'your name and e-mail address',
  ];

  deleteAccount(): Promise<void> {
    return this.deleting.run(() => this.send());
  }

  private async send(): Promise<void> {
    if (this.password() === '') {
      this.showBasicAlert('Error', 'Enter your current password to delete the account');
      return;
    }
    const result = await this.PostRequest('deleteaccount', '', { password: this.password() });
    if (result.ok) void this.modalElement.dismiss(ACCOUNT_DELETED);
    else await this.showFailure(result.failure);
  }

  protected typed(value: string | null | undefined): void {
    this.password.set(value ?? '');
  }
}
