import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { Util } from '../../app/util';

/** What the element list does with the element whose row was tapped. */
export type ElementAction = 'Edit' | 'Duplicate' | 'Delete';

interface ActionEntry {
  icon: string;
  name: ElementAction;
}

/** The three actions on one element, as round buttons; hands back the name of the one tapped. */
@Component({
  selector: 'app-selectaction',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon],
  templateUrl: './selectaction.html',
  styleUrl: './selectaction.scss',
})
export class SelectactionPage extends Util {
  /** The popover this screen shows in, set by Ionic when it opens it. */
  popover?: HTMLIonPopoverElement;
  protected readonly action: readonly ActionEntry[] = [
    { icon: 'color-palette-outline', name: 'Edit' },
    { icon: 'copy-outline', name: 'Duplicate' },
    { icon: 'trash-outline', name: 'Delete' },
  ];

  protected set_action(name: ElementAction): void {
    void this.popover?.dismiss(name);
  }
}
