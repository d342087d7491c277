import {
  ChangeDetectionStrategy,
  Component,
  inject,
  signal,
  viewChild,
  type ElementRef,
  type OnInit,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { FileExportAdapter } from '../../app/platform/file-export';
import { ACCOUNT_DELETED } from '../../app/session';
import { CREDENTIALS_KEY, SESSION_KEY, type Utente } from '../../app/rest/records';
import { pickerText, phoneTimeZone } from '../../app/wall-clock';
import type { ScreenName } from '../../app/screens';
import { Busy } from '../../app/busy';
import { ModalHeader } from '../../app/chrome/modal-header';
import { Util } from '../../app/util';
import { blankProfile, profileOf, type ProfileReply } from '../../app/rest/user-record';

/** How long a logout waits for the server to end the session before it goes on without it. */
export const LOGOUT_WAIT_MS = 2000;

const NOT_AN_EXPORT = 'This file is not a Pelmora export: choose the .json file that "Export my data" made';

const EXPORT_FAILED = 'The export file could not be saved';

/** The export's file name, by the day on the phone's calendar: pelmora-export-2027-01-03.json. */
export function exportFileName(now: number, timeZone: string): string {
  return `pelmora-export-${pickerText(now, timeZone).slice(0, 10)}.json`;
}

interface AccountAction {
  label: string;
  icon: string;
  color: 'secondary' | 'danger';
  run: () => Promise<void>;
  /** While its request runs, the action is not offered again. */
  busy?: Busy;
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
  private readonly files = inject(FileExportAdapter);
  protected readonly params = signal<Utente>(blankProfile());
  private readonly importPicker = viewChild.required<ElementRef<HTMLInputElement>>('importPicker');
  private readonly importing = new Busy();
  /** What a user may do with the account as a whole; the list grows with the account's features. */
  protected readonly accountActions: readonly AccountAction[] = [
    {
      label: 'SIGNED-IN DEVICES',
      icon: 'phone-portrait-outline',
      color: 'secondary',
      run: () => this.devices(),
    },
    {
      label: 'TWO-STEP LOGIN',
      icon: 'shield-checkmark-outline',
      color: 'secondary',
      run: () => this.twoStep(),
    },
    // The phone builds wait for a platform plugin before they offer passkeys.
    ...(this.device.passkeys
      ? [
          {
            label: 'PASSKEYS',
            icon: 'finger-print-outline',
            color: 'secondary',
            run: () => this.passkeys(),
          } as const,
        ]
      : []),
    { label: 'EXPORT MY DATA', icon: 'download-outline', color: 'secondary', run: () => this.exportData() },
    {
      label: 'IMPORT DATA',
      icon: 'cloud-upload-outline',
      color: 'secondary',
      run: () => this.pickImport(),
      busy: this.importing,
    },
    { label: 'DELETE ACCOUNT', icon: 'trash-outline', color: 'danger', run: () => this.deleteAccount() },
  ];
  protected readonly saving = new Busy();

  ngOnInit(): void {
    void this.load();
  }

  save(): Promise<void> {
    return this.saving.run(() => this.send());
  }

  private async send(): Promise<void> {
    const result = await this.PutRequest('UtenteAF', this.params().id, this.params());
    if (result.ok) void this.modalElement.dismiss();
    else await this.showFailure(result.failure);
  }

  async logout(): Promise<void> {
    await this.endSession();
    await this.leave();
  }

  /** The whole account as one JSON file: the share sheet on a phone, a download in a browser. */
  async exportData(): Promise<void> {
    const result = await this.GetRequest('exportaccount', '');
    if (!result.ok) {
      await this.showFailure(result.failure);
      return;
    }
    const content = JSON.stringify(result.data, null, 2);
    try {
      await this.files.export({
        name: exportFileName(Date.now(), phoneTimeZone()),
        text: content,
        type: 'application/json',
      });
    } catch {
      this.showBasicAlert('Error', EXPORT_FAILED);
    }
  }

  /** Posts the chosen export into this account; the server takes all of it or nothing. */
  importFile(file: File | undefined): Promise<void> {
    return this.importing.run(() => this.sendImport(file));
  }

  private async sendImport(file: File | undefined): Promise<void> {
    if (file === undefined) return;
    let document: unknown;
    try {
      document = JSON.parse(await file.text());
    } catch {
      this.showBasicAlert('Error', NOT_AN_EXPORT);
      return;
    }
    const result = await this.PostRequest<{ pages?: number }>('importaccount', '', document);
    if (!result.ok) {
      await this.showFailure(result.failure);
      return;
    }
    const pages = result.data.pages ?? 0;
    this.showBasicAlert(
      'Import',
      `${pages} ${pages === 1 ? 'page was' : 'pages were'} added to your account`,
    );
    // Back to the pages, which the dashboard reloads to show the new ones.
    void this.modalElement.dismiss('imported');
  }

  protected modpassword(): Promise<void> {
    return this.open('ModPassword');
  }

  private twoStep(): Promise<void> {
    return this.open('TwoStepPage');
  }

  private passkeys(): Promise<void> {
    return this.open('PasskeysPage');
  }

  private devices(): Promise<void> {
    return this.open('SignedInDevices');
  }

  protected support(): Promise<void> {
    return this.open('Support');
  }

  protected credits(): Promise<void> {
    return this.open('Credits');
  }

  protected picked(input: HTMLInputElement): void {
    const file = input.files?.[0];
    // The same file may be picked again after a refusal is fixed.
    input.value = '';
    void this.importFile(file);
  }

  private pickImport(): Promise<void> {
    this.importPicker().nativeElement.click();
    return Promise.resolve();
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
    else await (result?.ok === false ? this.showFailure(result.failure) : this.showConnectionError());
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
