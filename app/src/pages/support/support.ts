/*
 * Shows three fixed rows: two open a social page in the browser and one starts a mail. Every row
 * carries its own run function, which takes the address from the contact settings and goes through
 * the screen's own methods to the shared contact actions.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { Settings } from '../../app/settings';
import { ModalHeader } from '../../app/chrome/modal-header';
import { Util } from '../../app/util';
import { contactActions, type ContactRow } from '../../app/contact-actions';

@Component({
  selector: 'app-support',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ModalHeader, IonIcon, IonContent, IonList, IonItem, IonLabel],
  templateUrl: './support.html',
  styleUrl: './support.scss',
})
export class Support extends Util {
  /**
   * Read once when the screen is created. Field initialisers run in Angular's injection context,
   * which inject needs.
   */
  private readonly contact = inject(Settings).contact;
  private readonly actions = contactActions();
  protected readonly rows: readonly ContactRow[] = [
    {
      icon: 'social-facebook',
      text: 'Follow us on Facebook',
      // The address is looked up when the row is run, not when the list is built.
      run: () => this.openbrowser_(this.contact.urlfacebook),
    },
    {
      icon: 'social-instagram',
      text: 'Follow us on Instagram',
      run: () => this.openbrowser_(this.contact.urlinstagram),
    },
    {
      icon: 'paper-plane-outline',
      text: 'Compose an email to Support team',
      run: () => this.sendmail(this.contact.mailsupport),
    },
  ];

  /**
   * Only passes the url on, so how a page is opened is decided in the shared contact actions.
   */
  openbrowser_(url: string): void {
    this.actions.openbrowser_(url);
  }

  sendmail(to: string): void {
    this.actions.sendmail(to);
  }
}
