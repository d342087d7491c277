/*
 * Loads the account's sessions and turns each into a row, then ends one of them, or all but this
 * device's, on request. Each successful end shows a toast and loads the list again, so the rows
 * come from the server and are not edited here. A failed request goes to `showFailure` and leaves
 * the rows as they were.
 */
import { ChangeDetectionStrategy, Component, computed, signal, type OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { ModalHeader } from '../../app/chrome/modal-header';
import type { SignedInSession } from '../../app/rest/records';
import { Util } from '../../app/util';
import { phoneTimeZone } from '../../app/wall-clock';
import { lastUse, type LastUse } from './last-use';

const ICONS: Record<string, string> = {
  phone: 'phone-portrait-outline',
  tablet: 'tablet-portrait-outline',
  desktop: 'desktop-outline',
};

/** A session as its row shows it. */
export interface SessionRow {
  id: string;
  icon: string;
  client: string;
  current: boolean;
  lastUse: LastUse | undefined;
  address: string | undefined;
}

/**
 * A session without a device, or with one that has no icon here, gets the question mark icon.
 * `now` and `timeZone` are passed in so that all rows of a load are measured against the same
 * instant.
 */
function rowOf(session: SignedInSession, now: number, timeZone: string): SessionRow {
  return {
    id: session.id,
    icon: ICONS[session.device ?? ''] ?? 'help-circle-outline',
    client: session.client,
    current: session.current,
    lastUse: lastUse(session.last_used, now, timeZone),
    address: session.address,
  };
}

/** Where the account is signed in; the owner ends any session it does not recognise. */
@Component({
  selector: 'app-signed-in-devices',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ModalHeader, IonContent, IonList, IonItem, IonLabel, IonIcon, IonButton],
  templateUrl: './signed-in-devices.html',
  styleUrl: './signed-in-devices.scss',
})
export class SignedInDevices extends Util implements OnInit {
  /** Undefined until the list has come. */
  protected readonly rows = signal<readonly SessionRow[] | undefined>(undefined);
  /**
   * False before the list has come as well as when this device is the only one.
   */
  protected readonly others = computed(() => this.rows()?.some((row) => !row.current) ?? false);

  ngOnInit(): void {
    // Not awaited: the screen appears at once and the rows follow when the reply is in.
    void this.load();
  }

  async end(row: SessionRow): Promise<void> {
    const result = await this.PostRequest('endsession', row.id, {});
    if (!result.ok) {
      await this.showFailure(result.failure);
      return;
    }
    // Told before the reload, so the success is known even if the new list then fails to load.
    this.presentToast(`${row.client} is logged out`, 'top');
    await this.load();
  }

  async endOthers(): Promise<void> {
    const sure = await this.showConfirmAlert(
      'End all other sessions?',
      'Every other device will have to log in again.',
    );
    if (!sure) return;
    const result = await this.PostRequest<{ ended?: number }>('endothersessions', '', {});
    if (!result.ok) {
      await this.showFailure(result.failure);
      return;
    }
    // A reply without a count is taken as 0 and reads "0 other sessions ended".
    const ended = result.data.ended ?? 0;
    this.presentToast(ended === 1 ? '1 other session ended' : `${ended} other sessions ended`, 'top');
    await this.load();
  }

  private async load(): Promise<void> {
    const result = await this.GetRequest<{ sessionList?: SignedInSession[] }>('sessions', '');
    if (!result.ok) {
      await this.showFailure(result.failure);
      return;
    }
    const now = Date.now();
    const timeZone = phoneTimeZone();
    // A reply without a list gives an empty array, which differs from undefined: the list has come
    // and holds nothing.
    this.rows.set((result.data.sessionList ?? []).map((session) => rowOf(session, now, timeZone)));
  }
}
