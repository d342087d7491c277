/*
 * Defines an OnPush modal whose one input of its own is an optional message, with the markup kept
 * in the template.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { ModalHeader } from '../../app/chrome/modal-header';
import { Util } from '../../app/util';

@Component({
  selector: 'app-modalerror',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ModalHeader, IonContent],
  templateUrl: './modalerror.html',
  styleUrl: './modalerror.scss',
})
export class ModalerrorPage extends Util {
  /**
   * Undefined until a value is passed.
   */
  readonly error = input<string>();
}
