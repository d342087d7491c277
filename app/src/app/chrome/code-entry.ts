import { ChangeDetectionStrategy, Component, input, model, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';

/** What a request that passes the second step carries: the code, or a recovery code in its place. */
export function secondStepFields(
  typed: string,
  recovery: boolean,
): { code: string } | { recovery_code: string } {
  return recovery ? { recovery_code: typed } : { code: typed };
}

/**
 * The field of a second step: the code from the authenticator app, or a recovery code in its place,
 * with the button that switches between them. Only the two-step screens use it, never the first load.
 */
@Component({
  selector: 'app-code-entry',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonInput, IonButton],
  template: `
    <ion-input
      #field
      class="field"
      [label]="recovery() ? 'Recovery code' : 'Code from the app'"
      labelPlacement="floating"
      fill="outline"
      type="text"
      [inputmode]="recovery() ? 'text' : 'numeric'"
      [autocomplete]="recovery() ? 'off' : 'one-time-code'"
      [maxlength]="40"
      [value]="value()"
      (ionInput)="value.set($event.detail.value ?? '')"
    />
    @if (switchable()) {
      <ion-button class="switch" expand="block" fill="clear" color="dark" (click)="switchKind()">
        {{ recovery() ? 'Use a code from the app instead' : 'Use a recovery code instead' }}
      </ion-button>
    }
  `,
  styles: `
    :host {
      display: block;
    }

    .field {
      margin-bottom: 12px;
    }

    .switch {
      margin: 0 0 12px;
      white-space: normal;
    }
  `,
})
export class CodeEntry {
  readonly value = model('');
  readonly recovery = model(false);
  /** Whether a recovery code may stand in: not before there are any. */
  readonly switchable = input(true);

  private readonly field = viewChild.required<IonInput>('field');

  /** The other kind of code, in the field emptied and focused for it. */
  protected switchKind(): void {
    this.recovery.update((recovery) => !recovery);
    this.value.set('');
    void this.field().setFocus();
  }
}
