import { ChangeDetectionStrategy, Component, booleanAttribute, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/**
 * The title bar of a modal: its title, which `Overlays` also names the dialog by, and a close button
 * that dismisses the modal it sits in without a value. Only modals use it, so it is never part of
 * the first load.
 */
@Component({
  selector: 'app-modal-header',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons [attr.slot]="closeAt()">
          <ion-button aria-label="Close" (click)="close()">
            <ion-icon slot="icon-only" name="close" aria-hidden="true" />
          </ion-button>
        </ion-buttons>
        <ion-title>
          <span [class.wrap]="wrap()">{{ heading() }}</span>
        </ion-title>
      </ion-toolbar>
    </ion-header>
  `,
  styles: `
    /* The page lays out its header, content and footer as one column: the header stays its item. */
    :host {
      display: contents;
    }

    /* Ionic keeps a title on one line; a long one may need two on a small phone, and then the bar
       grows by a margin above and below rather than hold them against its edges. */
    .wrap {
      display: block;
      padding-block: 8px;
      white-space: normal;
      line-height: 1.2;
    }
  `,
})
export class ModalHeader {
  private readonly modal = inject(IonModalToken);
  readonly heading = input.required<string>();
  /** The end of the bar that holds the close button. */
  readonly closeAt = input<'start' | 'end'>('end');
  /** A title that may take two lines rather than be cut short. */
  readonly wrap = input(false, { transform: booleanAttribute });

  protected close(): void {
    void this.modal.dismiss();
  }
}
