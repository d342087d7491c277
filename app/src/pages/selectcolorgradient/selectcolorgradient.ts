/*
 * Edits a page background as a draft and closes its modal with the result. The draft starts from
 * the two inputs. In color mode a tapped swatch closes at once; in gradient mode picks and swaps
 * only change the draft, and save hands it back. The mode decides what is shown, not what is
 * saved. The palette is loaded once on opening for the swatches here, while the colour popover
 * requests its own.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  linkedSignal,
  signal,
  type OnInit,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { backgroundCss } from '@pelmora/vocabulary';
import { paletteOf, type BackgroundChoice, type PaletteReply } from '../../app/palette';
import type { PaletteColor } from '../../app/rest/records';
import { PICKER_TOP } from '../../app/overlays';
import { ModalHeader } from '../../app/chrome/modal-header';
import { Util } from '../../app/util';

type Mode = 'color' | 'gradient';

/** A page's background: one palette colour, or a vertical gradient between two. */
@Component({
  selector: 'app-selectcolorgradient',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ModalHeader,
    IonToolbar,
    IonButton,
    IonIcon,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonFooter,
  ],
  templateUrl: './selectcolorgradient.html',
  styleUrl: './selectcolorgradient.scss',
})
export class SelectcolorgradientPage extends Util implements OnInit {
  // Not `modal`: Ionic writes its own reference to the element under that name.
  private readonly modalElement = inject(IonModalToken);
  readonly colore = input<string>();
  readonly colore_due = input<string>();

  /** The first (or only) colour and the second one as the user edits them; '' is no colour. */
  protected readonly first = linkedSignal(() => this.colore() ?? '');
  protected readonly second = linkedSignal(() => this.colore_due() ?? '');
  /**
   * An empty and a missing colore_due both mean color. As with the two colours, a change of the
   * input resets this and drops what the user had set.
   */
  protected readonly typecolor = linkedSignal<Mode>(() => (this.colore_due() ? 'gradient' : 'color'));
  protected readonly colors = signal<PaletteColor[]>([]);
  protected readonly preview = computed(() => backgroundCss(this.first(), this.second()));

  ngOnInit(): void {
    void this.loadPalette();
  }

  protected mode(value: unknown): void {
    // The value comes in as unknown, so it is narrowed here; anything else leaves the mode as it
    // is.
    if (value === 'color' || value === 'gradient') this.typecolor.set(value);
  }

  protected choose(code: string): void {
    // The second colour is emptied explicitly, so a tap on a swatch also turns a former gradient
    // into a single colour.
    this.done({ colore: code, colore_due: '' });
  }

  protected save(): void {
    this.done({ colore: this.first(), colore_due: this.second() });
  }

  protected swap(): void {
    const first = this.first();
    this.first.set(this.second());
    this.second.set(first);
  }

  protected async selectColor(event: Event, which: 'first' | 'second'): Promise<void> {
    const picker = await this.screen('SelectcolorPage');
    // Without the screen there is nothing to present, and the draft stays as it is.
    if (!picker) return;
    const code = await this.presentPopover<string>(event, picker, PICKER_TOP);
    // Compared with undefined and not by truthiness: only a popover closed without a value keeps
    // the old colour.
    if (code !== undefined) this[which].set(code);
  }

  private done(choice: BackgroundChoice): void {
    void this.modalElement.dismiss(choice);
  }

  private async loadPalette(): Promise<void> {
    const result = await this.GetRequest<PaletteReply>('ColoriAF', '');
    const palette = paletteOf(result);
    if (palette) {
      this.colors.set(palette);
      return;
    }
    // An ok reply can still lack a palette; it carries no failure to show, so the connection error
    // is shown for it.
    void (result.ok ? this.showConnectionError() : this.showFailure(result.failure));
  }
}
