import { ChangeDetectionStrategy, Component, inject, input, linkedSignal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalHeader } from '../../app/chrome/modal-header';
import { Util } from '../../app/util';

const DAY = /^\d{4}-\d{2}-\d{2}/;
const TIME = /T(\d{2}:\d{2})/;

/**
 * A day and a time on the phone's clock, as a wall time ("2027-01-03T18:00"): the opener turns it
 * into the instant it names. DONE hands back the one shown; the close button hands back nothing.
 * The day and the time turn on wheels of their own: Ionic's calendar grid marks its chosen day in
 * a way screen readers are not told (aria-selected on a plain button), and its one wheel for a day
 * and a time names no year.
 */
@Component({
  selector: 'app-selecttime',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ModalHeader, IonContent, IonDatetime, IonFooter, IonToolbar, IonButton],
  templateUrl: './selecttime.html',
  styleUrl: './selecttime.scss',
})
export class SelecttimePage extends Util {
  // Not `modal`: Ionic writes its own reference to the element under that name.
  private readonly modalElement = inject(IonModalToken);
  readonly heading = input.required<string>();
  /** The wall time shown first. */
  readonly value = input.required<string>();
  /** The earliest and the latest wall times that can be picked. */
  readonly min = input<string>();
  readonly max = input<string>();

  protected readonly chosen = linkedSignal(() => this.value());

  /** Each wheel reports its whole value, with the other part as it was given: only its own part counts. */
  protected choose(part: 'date' | 'time', value: unknown): void {
    const text = typeof value === 'string' ? value : '';
    const shown = this.chosen();
    if (part === 'date') {
      const day = DAY.exec(text)?.[0];
      if (day) this.chosen.set(day + shown.slice(10));
    } else {
      const time = TIME.exec(text)?.[1];
      if (time) this.chosen.set(`${shown.slice(0, 11)}${time}`);
    }
  }

  protected done(): void {
    void this.modalElement.dismiss(this.chosen());
  }
}
