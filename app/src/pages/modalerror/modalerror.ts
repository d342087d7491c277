import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonModalToken,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { Util } from '../../app/util';

@Component({
  selector: 'app-modalerror',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent],
  templateUrl: './modalerror.html',
  styleUrl: './modalerror.scss',
})
export class ModalerrorPage extends Util {
  private readonly modal = inject(IonModalToken);
  readonly error = input<string>();

  protected close(): void {
    void this.modal.dismiss();
  }
}
