/*
 * Supplies the credits screen with a logo and with sections of rows that pair an icon and a text
 * with an action to run. Names and addresses come from `Settings.contact`, and the actions go
 * through the object that `contactActions()` returns.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import type { CreditEntry } from '../../app/contact-settings';
import { Settings } from '../../app/settings';
import { ModalHeader } from '../../app/chrome/modal-header';
import { Util } from '../../app/util';
import { contactActions, type ContactRow } from '../../app/contact-actions';

@Component({
  selector: 'app-credits',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ModalHeader, IonIcon, IonContent, IonList, IonItem, IonLabel],
  templateUrl: './credits.html',
  styleUrl: './credits.scss',
})
export class Credits extends Util {
  private readonly contact = inject(Settings).contact;
  private readonly actions = contactActions();
  protected readonly companylogo = this.contact.companylogo;
  /**
   * Field initialisers run from top to bottom, so `contact` has to be declared above: its texts
   * are read while this list is built. The `run` callbacks wait until they are called.
   */
  protected readonly sections: readonly { header: string; rows: readonly ContactRow[] }[] = [
    {
      header: 'Company',
      rows: [
        {
          icon: 'link-outline',
          text: this.contact.companyname,
          run: () => this.openbrowser_(this.contact.urlcompany),
        },
        {
          icon: 'paper-plane-outline',
          text: 'Compose an email to Developer team',
          run: () => this.sendmail(this.contact.maildeveloper),
        },
      ],
    },
    { header: 'Developer', rows: [this.credited(this.contact.developercredit)] },
    { header: 'Thanks to', rows: this.contact.thankscredits.map((entry) => this.credited(entry)) },
  ];

  /**
   * Goes through the contact actions, unlike the inherited `openbrowser`, which hands the address
   * straight to the in-app browser.
   */
  openbrowser_(url: string): void {
    this.actions.openbrowser_(url);
  }

  sendmail(to: string): void {
    this.actions.sendmail(to);
  }

  private credited(entry: CreditEntry): ContactRow {
    return {
      icon: 'social-instagram',
      text: `@${entry.handle}`,
      run: () => this.openbrowser_(entry.urlprofile),
    };
  }
}
