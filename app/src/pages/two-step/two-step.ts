/*
 * Moves through the stages held in one signal: the state loaded on opening leads to off or on,
 * setting up leads from off to setup, a confirmed code leads to the recovery codes, and turning
 * off leads back to off. A failed request shows its cause and leaves the stage as it was. The
 * setup stage owns an object URL for its QR picture, which is released when the setup is confirmed
 * or the screen is destroyed.
 */
import {
  ChangeDetectionStrategy,
  Component,
  inject,
  signal,
  viewChild,
  type OnDestroy,
  type OnInit,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { ModalHeader } from '../../app/chrome/modal-header';
import { CodeEntry, secondStepFields } from '../../app/chrome/code-entry';
import type { RecoveryCodesReply, TwoStepSetup, TwoStepStatus } from '../../app/rest/records';
import { Util } from '../../app/util';

/** What the screen shows: the state loading, off, a setup waiting for its code, the new codes, or on. */
type Stage =
  | { kind: 'loading' }
  | { kind: 'off' }
  | { kind: 'setup'; secret: string; picture: string }
  | { kind: 'codes'; codes: readonly string[] }
  | { kind: 'on'; left: number };

/** A key to type is easier to read and check in groups of four. */
export function inFours(secret: string): string {
  // The lookahead skips a group that ends the text, so "ABCDEFGH" becomes "ABCD EFGH" with no
  // trailing space, and "ABCDEF" becomes "ABCD EF".
  return secret.replace(/(.{4})(?!$)/g, '$1 ');
}

/** Two-step login from Profile: set up with an authenticator app, the recovery codes once, turning off. */
@Component({
  selector: 'app-two-step',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ModalHeader, CodeEntry, IonButton, IonContent, IonIcon],
  templateUrl: './two-step.html',
  styleUrl: './two-step.scss',
})
export class TwoStepPage extends Util implements OnInit, OnDestroy {
  private readonly modalElement = inject(IonModalToken);
  private readonly content = viewChild.required(IonContent);
  protected readonly stage = signal<Stage>({ kind: 'loading' });
  /**
   * Shared by confirming a setup and by turning off, so it is emptied when a new setup starts and
   * after two-step login is turned off.
   */
  protected readonly code = signal('');
  protected readonly recovery = signal(false);
  protected readonly inFours = inFours;

  ngOnInit(): void {
    void this.load();
  }

  ngOnDestroy(): void {
    this.dropPicture();
  }

  protected async setUp(): Promise<void> {
    const result = await this.PostRequest<TwoStepSetup>('totpsetup', '', {});
    // The empty object leaves secret and qr undefined after a failure, so one condition below
    // covers failed requests and incomplete replies and narrows both values to strings.
    const { secret, qr } = result.ok ? result.data : {};
    if (!result.ok || typeof secret !== 'string' || typeof qr !== 'string') {
      if (!result.ok) await this.showFailure(result.failure);
      else await this.showConnectionError();
      return;
    }
    // The SVG text is wrapped in a blob so that an image can show it by address. The browser keeps
    // the blob until that address is revoked, which is why the stage carries it along.
    const picture = URL.createObjectURL(new Blob([qr], { type: 'image/svg+xml' }));
    this.code.set('');
    this.stage.set({ kind: 'setup', secret, picture });
  }

  protected async copySecret(secret: string): Promise<void> {
    await this.clipboard.write(secret).catch(() => undefined);
    this.presentToast('Key copied', 'top');
  }

  protected async confirm(): Promise<void> {
    const result = await this.PostRequest<RecoveryCodesReply>('totpconfirm', '', { code: this.code() });
    // Returning here keeps the setup stage, with its key and picture, so another code can be
    // tried.
    if (!result.ok) return this.showFailure(result.failure);
    const codes = result.data.recovery_codes ?? [];
    // Must run before the stage changes, because dropPicture finds the address in the setup stage.
    this.dropPicture();
    this.stage.set({ kind: 'codes', codes });
    // The codes start with what they are for, above where the setup had been scrolled to.
    void this.content().scrollToTop();
  }

  protected async copyCodes(codes: readonly string[]): Promise<void> {
    await this.clipboard.write(codes.join('\n')).catch(() => undefined);
    this.presentToast('Recovery codes copied', 'top');
  }

  /**
   * Saves the codes as a text file, one per line under a line of explanation, by clicking a link
   * that is never added to the page.
   */
  protected downloadCodes(codes: readonly string[]): void {
    const text = `Pelmora recovery codes: each logs you in once in place of a code.\n\n${codes.join('\n')}\n`;
    const url = URL.createObjectURL(new Blob([text], { type: 'text/plain' }));
    const link = document.createElement('a');
    link.href = url;
    link.download = 'pelmora-recovery-codes.txt';
    link.click();
    // The address is released in a later task, so the click has been handled before it goes away.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }

  protected done(): void {
    void this.modalElement.dismiss();
  }

  protected async turnOff(): Promise<void> {
    // The recovery flag decides whether the typed text is sent as an app code or as a recovery
    // code.
    const fields = secondStepFields(this.code(), this.recovery());
    const result = await this.PostRequest('totpdisable', '', fields);
    if (!result.ok) return this.showFailure(result.failure);
    this.code.set('');
    // Reset along with the code, so the next code entry starts out asking for a code from the app.
    this.recovery.set(false);
    this.presentToast('Two-step login is off', 'top');
    this.stage.set({ kind: 'off' });
  }

  private async load(): Promise<void> {
    const result = await this.GetRequest<TwoStepStatus>('totp', '');
    // The stage stays at loading after a failure, so no action is offered on a state that is not
    // known.
    if (!result.ok) return this.showFailure(result.failure);
    if (typeof result.data.enabled !== 'boolean') return this.showConnectionError();
    // A missing count of recovery codes is shown as 0; the count is used only when two-step login
    // is on.
    const { enabled, recovery_codes_left: left = 0 } = result.data;
    this.stage.set(enabled ? { kind: 'on', left } : { kind: 'off' });
  }

  /**
   * Does nothing outside the setup stage. After a confirmed setup the stage is codes, so
   * destroying the screen does not revoke the address a second time.
   */
  private dropPicture(): void {
    const stage = this.stage();
    if (stage.kind === 'setup') URL.revokeObjectURL(stage.picture);
  }
}
