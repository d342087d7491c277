import {
  ChangeDetectionStrategy,
  Component,
  ViewEncapsulation,
  afterNextRender,
  inject,
  signal,
  type OnInit,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Util } from '../../app/util';

const TITLE = 'Terms and Conditions & Privacy Policy';

interface TermsReply {
  privacy?: { testo?: unknown };
}

/** The terms, read anew at every opening; Angular's sanitizer keeps scripts and handlers out of the body. */
@Component({
  selector: 'app-privacy',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent],
  templateUrl: './privacy.html',
  styleUrl: './privacy.scss',
  // The terms arrive as markup of their own, which scoped styles would not reach.
  encapsulation: ViewEncapsulation.None,
})
export class Privacy extends Util implements OnInit {
  private readonly modalElement = inject(IonModalToken);
  protected readonly privacy = signal('');
  protected readonly title = TITLE;

  constructor() {
    super();
    // Ionic gives the dialog role to a part inside the modal's shadow, out of reach of a label by id.
    afterNextRender(() =>
      this.modalElement.shadowRoot?.querySelector('[role="dialog"]')?.setAttribute('aria-label', TITLE),
    );
  }

  ngOnInit(): void {
    void this.load();
  }

  protected close(): void {
    void this.modalElement.dismiss();
  }

  private async load(): Promise<void> {
    const result = await this.GetRequest<TermsReply | undefined>('PrivacyAF', '1');
    const testo = result.ok ? result.data?.privacy?.testo : undefined;
    if (typeof testo === 'string') {
      this.privacy.set(testo);
      return;
    }
    const modal = await this.screen('ModalerrorPage');
    if (modal) await this.openModal(modal, { error: this.etic.en.errorinternet });
  }
}
