import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  input,
  linkedSignal,
  type OnInit,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonToggle } from '@ionic/angular/ion-toggle';
import {
  checkcharset,
  DEFAULT_CANVAS,
  DEFAULT_FONT_SIZE,
  DEFAULT_TEXT_COLOUR,
  isFontSize,
  PAGE_COLUMN_STYLE,
  publicAddress,
  SLUG_MESSAGE,
} from '@pelmora/vocabulary';
import { Busy } from '../../app/busy';
import { FontLoader, SIZE_CHOICES } from '../../app/fonts';
import type { BackgroundChoice } from '../../app/palette';
import type { Pagina } from '../../app/rest/records';
import type { ScreenName } from '../../app/screens';
import { PICKER_TOP } from '../../app/overlays';
import { ModalHeader } from '../../app/chrome/modal-header';
import { changed, guardUnsaved, SAVED } from '../../app/unsaved';
import { Util } from '../../app/util';
import { AddressCheck, type AddressVerdict } from './address-check';
import { contrastHint, pageLook } from './look';

type TextField = 'titolo' | 'url';

function isNew(page: Pagina | '' | null | undefined): page is '' | null | undefined {
  return page === '' || page === null || page === undefined;
}

function blank(value: unknown): boolean {
  return value === null || value === undefined || value === '';
}

/** The record the editor works on: a fresh one or a copy of the given one, missing values filled in. */
function workingRecord(page: Pagina | '' | null | undefined): Pagina {
  const record: Pagina = isNew(page)
    ? {
        titolo: '',
        url: '',
        colore: '',
        colore_testo: '',
        utente_id: '',
        id: '',
        font: '',
        fontsize: '',
        colore_due: '',
      }
    : { ...page };
  if (blank(record.colore)) record.colore = DEFAULT_CANVAS;
  if (blank(record.colore_due)) record.colore_due = '';
  if (blank(record.colore_testo)) record.colore_testo = DEFAULT_TEXT_COLOUR;
  // An empty size is a page without one chosen, and stays so; only a missing one gets the default.
  if (record.fontsize === undefined || record.fontsize === null) record.fontsize = DEFAULT_FONT_SIZE;
  return record;
}

/** What the editor says under the address; a refused slug is told the server's reason. */
function verdictText(verdict: AddressVerdict): string {
  switch (verdict.status) {
    case 'free':
      return 'This address is free';
    case 'taken':
      return 'This address is taken by another page';
    case 'refused':
      return verdict.reason;
  }
}

/** Creates a page or edits one: title with its typeface and size, address, background and text colour. */
@Component({
  selector: 'app-modpagina',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ModalHeader,
    IonButton,
    IonIcon,
    IonContent,
    IonInput,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonToggle,
  ],
  providers: [AddressCheck],
  templateUrl: './modpagina.html',
  styleUrl: './modpagina.scss',
})
export class ModpaginaPage extends Util implements OnInit {
  // Not `modal`: Ionic writes its own reference to the element under that name.
  private readonly modalElement = inject(IonModalToken);
  private readonly fonts = inject(FontLoader);
  private readonly addressCheck = inject(AddressCheck);

  /** The page to edit, or '' (or nothing) for a new one. */
  readonly page = input<Pagina | ''>();

  protected readonly params = linkedSignal(() => workingRecord(this.page()));
  /** The record as the editor opened it, owner filled in: closing asks before a change is lost. */
  private readonly opened = linkedSignal(() => workingRecord(this.page()));
  private readonly editing = computed(() => !isNew(this.page()));

  protected readonly sizes = SIZE_CHOICES;
  /** SAVE while its request runs: a second tap would post the page twice. */
  protected readonly saving = new Busy();

  protected readonly address = computed(() => publicAddress(this.urlpage, this.params().url ?? ''));
  /** The chosen size, or none: the row then draws the title at the app's own size. */
  protected readonly titleSize = computed(() => {
    const size = this.params().fontsize;
    return isFontSize(size) ? size : null;
  });
  protected readonly look = computed(() => pageLook(this.params()));
  /** A page is published unless it says otherwise; a new one is too. */
  protected readonly published = computed(() => this.params().published !== '0');
  protected readonly pageColumn = PAGE_COLUMN_STYLE;
  protected readonly contrast = computed(() => contrastHint(this.params()));
  protected readonly verdict = computed(() => {
    const verdict = this.addressCheck.verdict();
    return verdict && { status: verdict.status, text: verdictText(verdict) };
  });

  constructor() {
    super();
    guardUnsaved(
      this.modalElement,
      () => changed(this.opened(), this.params()),
      () => this.showDiscardAlert(),
    );
    // A font that cannot be loaded leaves the previews in the app's typeface; nothing else depends on it.
    effect(() => {
      const font = this.params().font;
      if (font) this.fonts.load([font]).catch(() => undefined);
    });
  }

  ngOnInit(): void {
    void this.readOwner();
  }

  /** The background as the vocabulary paints it: one colour, or the gradient from top to bottom. */
  protected getstylebg(): string {
    return this.look().background;
  }

  protected edit(field: TextField, value: string | number | null | undefined): void {
    const text = value == null ? '' : String(value);
    this.params.update((params) => ({ ...params, [field]: text }));
    if (field === 'url') this.addressCheck.check(text, this.editing() ? this.params().id : '');
  }

  protected publish(on: boolean): void {
    this.params.update((params) => ({ ...params, published: on ? '1' : '0' }));
  }

  protected setFontsize(value: unknown): void {
    if (typeof value === 'string') this.params.update((params) => ({ ...params, fontsize: value }));
  }

  /** Taken only when both colours came back; an empty second colour makes the background plain. */
  protected async selectColorGradient(): Promise<void> {
    const picker = await this.screen('SelectcolorgradientPage');
    if (!picker) return;
    const { colore, colore_due } = this.params();
    const choice = await this.openModal<Partial<BackgroundChoice>>(picker, { colore, colore_due });
    if (typeof choice?.colore !== 'string' || typeof choice.colore_due !== 'string') return;
    const chosen = { colore: choice.colore, colore_due: choice.colore_due };
    this.params.update((params) => ({ ...params, ...chosen }));
  }

  protected async selectColor(event: Event): Promise<void> {
    const code = await this.pick(event, 'SelectcolorPage');
    if (code !== undefined) this.params.update((params) => ({ ...params, colore_testo: code }));
  }

  /** The empty text of the picker's first row is a choice: the default typeface. */
  protected async selectFont(event: Event): Promise<void> {
    const font = await this.pick(event, 'SelectfontPage');
    if (font !== undefined) this.params.update((params) => ({ ...params, font }));
  }

  save(): Promise<void> {
    return this.saving.run(() => this.send());
  }

  private async send(): Promise<void> {
    const params = this.params();
    const url = params.url ?? '';
    if (url === '') {
      this.showBasicAlert('Error', 'The Url Name is mandatory');
      return;
    }
    if (!checkcharset(url)) {
      this.showBasicAlert('Error', SLUG_MESSAGE);
      return;
    }
    const result = this.editing()
      ? await this.PutRequest('PaginaAF', params.id, params)
      : await this.PostRequest('PaginaAF', '', params);
    if (result.ok) {
      this.presentToast('Page Saved!', 'top');
      void this.modalElement.dismiss(undefined, SAVED);
      return;
    }
    // A taken slug reads "Url already exist"; a refusal that gives no reason is taken for one, as ever.
    void this.showFailure(result.failure, this.etic.en.errorurlalreadyexist);
  }

  private async readOwner(): Promise<void> {
    const owner = await this.sessionUserId();
    if (owner === undefined) return;
    this.params.update((params) => ({ ...params, utente_id: owner }));
    this.opened.update((record) => ({ ...record, utente_id: owner }));
  }

  private async pick(event: Event, name: ScreenName): Promise<string | undefined> {
    const picker = await this.screen(name);
    return picker ? this.presentPopover<string>(event, picker, PICKER_TOP) : undefined;
  }
}
