import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { CodeEntry, secondStepFields } from '../../app/chrome/code-entry';
import { ModalHeader } from '../../app/chrome/modal-header';
import type { LoginReply, LoginTotpRequest } from '../../app/rest/records';
import { Util } from '../../app/util';

/**
 * A login's second step, over the login screen: the code from the authenticator app, or a recovery
 * code, with the ticket the password earned. Hands back the login's reply, or nothing when closed.
 */
@Component({
  selector: 'app-two-step-login',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ModalHeader, CodeEntry, IonButton, IonContent, IonIcon],
  templateUrl: './two-step-login.html',
  styleUrl: './two-step-login.scss',
})
export class TwoStepLogin extends Util {
  private readonly modalElement = inject(IonModalToken);
  readonly ticket = input.required<string>();
  /** The saved login's device token, which this login replaces as the password login would. */
  readonly deviceToken = input<string>();
  protected readonly code = signal('');
  protected readonly recovery = signal(false);

  protected async verify(): Promise<void> {
    const body: LoginTotpRequest = {
      ticket: this.ticket(),
      ...secondStepFields(this.code(), this.recovery()),
    };
    const device = this.deviceToken();
    if (device !== undefined) body.device = device;
    const result = await this.PostRequest<LoginReply>('logintotp', '', body);
    if (result.ok) void this.modalElement.dismiss(result.data);
    else await this.showFailure(result.failure);
  }
}
