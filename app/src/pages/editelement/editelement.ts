import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DOCUMENT,
  effect,
  inject,
  input,
  linkedSignal,
  signal,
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
  backgroundColours,
  backgroundCss,
  BUTTON_FILL_VAR,
  BUTTON_TEXT_VAR,
  buttonStyleSheet,
  contrastRatio,
  DEFAULT_BUTTON_FILL,
  DEFAULT_CANVAS,
  DEFAULT_FONT_SIZE,
  DEFAULT_TEXT_COLOUR,
  DV,
  fittedFontSize,
  getclassbutton,
  iconFile,
  isColour,
  isFlagOn,
  isFontSize,
  isMaskSet,
  isShown,
  packSocial,
  PAGE_COLUMN_STYLE,
  readInstant,
  SOCIAL_TEXT_KEYS,
  unpackSocial,
  unsafeSocialName,
  utcInstant,
  type Notice,
  type SocialTexts,
} from '@pelmora/vocabulary';
import { Busy } from '../../app/busy';
import { fontCss, FontLoader, SIZE_CHOICES } from '../../app/fonts';
import type { ElementType, Elemento, Pagina } from '../../app/rest/records';
import { PICKER_TOP } from '../../app/overlays';
import { ModalHeader } from '../../app/chrome/modal-header';
import { changed, guardUnsaved, SAVED } from '../../app/unsaved';
import { Util } from '../../app/util';
import { fromWallTime, phoneTimeZone, pickerText, readPicker, wallTime } from '../../app/wall-clock';

type TextField = 'testo' | 'link' | 'posizione';

/** The first font and the default icon set alike. */
const DEFAULT_FONT = 'uno';

const SOCIAL_FIELDS: Readonly<Record<keyof SocialTexts, { label: string; noun: string }>> = {
  fb: { label: 'Facebook Username', noun: 'Facebook name' },
  ig: { label: 'Instagram Username', noun: 'Instagram name' },
  tw: { label: 'Twitter Username', noun: 'Twitter name' },
  in: { label: 'Linkedin Username', noun: 'Linkedin name' },
  yu: { label: 'Youtube Channel', noun: 'Youtube channel' },
  ma: { label: 'Your Email', noun: 'email' },
};

const SHAPES = [
  { value: '0', label: 'Full rounded' },
  { value: '1', label: 'Normal rounded' },
  { value: '2', label: 'No rounded' },
] as const;

/** The two bounds of the window an element is shown in, each picked on the phone's clock. */
const BOUNDS = [
  { field: 'visible_from', label: 'Start', set: 'Set start', clear: 'Clear start', heading: 'Show from' },
  { field: 'visible_until', label: 'End', set: 'Set end', clear: 'Clear end', heading: 'Show until' },
] as const;

type BoundRow = (typeof BOUNDS)[number];
type Bound = BoundRow['field'];

/** What a visitor is told before a button's link opens. A segment part needs a value that is not empty. */
const NOTICE_CHOICES: readonly { key: string; value: Notice; label: string }[] = [
  { key: 'none', value: '', label: 'None' },
  { key: 'sensitive', value: 'sensitive', label: 'Sensitive' },
  { key: 'adult', value: '18+', label: '18+' },
];

/** How many years ahead the picker reaches; Ionic's own limit is the end of this year. */
const YEARS_AHEAD = 5;

const HOUR_MS = 3_600_000;

const TITLE = 'Edit element';

/** The classes of the preview's column and button, under which the public page's rules are added. */
const PREVIEW_COLUMN = 'preview-column';
const PREVIEW_BUTTON = 'preview-button';
const PREVIEW_STYLE_ID = 'pelmora-preview';

/**
 * A new button's fill: the app's own primary, which shows on white (3.5:1) and on black (6:1) and
 * under the default black label (6:1). The default white would not show on a white page, and under
 * Outline (white inside a line of the fill) it would look the same as without, so neither the
 * corners nor the outline would show until a colour was chosen.
 */
const NEW_BUTTON_FILL = '#e95950';
/** The least contrast at which a shape shows against what surrounds it (WCAG's for parts of controls). */
const SHAPE_CONTRAST = 3;

/** The fill a new button starts with: ours, or white on a page of a colour too near ours. */
function newButtonFill(page: Pagina): string {
  const shows = backgroundColours(page.colore, page.colore_due).every(
    (colour) => (contrastRatio(NEW_BUTTON_FILL, colour) ?? 0) >= SHAPE_CONTRAST,
  );
  return shows ? NEW_BUTTON_FILL : DEFAULT_BUTTON_FILL;
}

function blank(value: unknown): boolean {
  return value === null || value === undefined || value === '';
}

function freshRecord(type: ElementType): Elemento {
  return {
    testo: '',
    link: '',
    pagina_id: '',
    id: '',
    colore: '',
    colore_testo: '',
    posizione: '',
    font: '',
    fontsize: '',
    tipo: type,
    border: '0',
    forma: 0,
    fullwidth: '0',
  };
}

/** The record the controls edit: the element as received, or a fresh one, with the defaults applied. */
function workingRecord(page: Pagina, elem: Elemento | undefined, type: ElementType): Elemento {
  const record = elem ? { ...elem } : freshRecord(type);
  // A text or button element without any font keeps it so, and is drawn in the default typeface.
  if (record.font === '' || (type === 'social' && blank(record.font))) record.font = DEFAULT_FONT;
  if (!elem && type === 'bottone') record.colore = newButtonFill(page);
  if (blank(record.colore)) record.colore = DEFAULT_BUTTON_FILL;
  if (blank(record.colore_testo)) record.colore_testo = DEFAULT_TEXT_COLOUR;
  if (blank(record.fontsize)) record.fontsize = DEFAULT_FONT_SIZE;
  record.pagina_id = page.id;
  return record;
}

/** What the element editor's controls hold: the record, its two switches and the six social names. */
interface Controls {
  record: Elemento;
  border: boolean;
  fullwidth: boolean;
  social: SocialTexts;
}

/** The record SAVE sends: the switches as flags, and a social row's names packed into its link. */
function sentRecord(type: ElementType, { record, border, fullwidth, social }: Controls): Elemento {
  return {
    ...record,
    border: border ? '1' : '0',
    fullwidth: fullwidth ? '1' : '0',
    ...(type === 'social' ? { testo: 'Social icons', link: packSocial(social) } : {}),
  };
}

/** The alert for a name that would not read back as typed, or undefined when all six would. */
function socialProblem(texts: SocialTexts): string | undefined {
  const key = unsafeSocialName(texts);
  if (key === undefined) return undefined;
  const { noun } = SOCIAL_FIELDS[key];
  return texts[key].includes(DV)
    ? `The ${noun} can not contain ${DV}`
    : `The ${noun} can not end in ${DV.slice(0, -1)}`;
}

/** Adds the public page's column and button rules to the document once, from the vocabulary. */
function addPreviewStyles(document: Document): void {
  if (document.getElementById(PREVIEW_STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = PREVIEW_STYLE_ID;
  style.textContent = `.${PREVIEW_COLUMN} { ${PAGE_COLUMN_STYLE} }\n${buttonStyleSheet(`.${PREVIEW_BUTTON}`)}`;
  document.head.append(style);
}

/** Creates or edits one element of a page: a line of text, a link button or a row of social icons. */
@Component({
  selector: 'app-editelement',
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
  templateUrl: './editelement.html',
  styleUrl: './editelement.scss',
})
export class EditelementPage extends Util {
  // Not `modal`: Ionic writes its own reference to the element under that name.
  private readonly modalElement = inject(IonModalToken);
  private readonly document = inject(DOCUMENT);
  private readonly fonts = inject(FontLoader);

  readonly page = input.required<Pagina>();
  /** The element to edit, or '' (or nothing) for a new one. */
  readonly elem = input<Elemento | ''>();
  readonly type = input.required<ElementType>();

  private readonly editing = computed(() => !blank(this.elem()));
  private readonly given = computed(() => {
    const elem = this.elem();
    return elem === '' ? undefined : elem;
  });

  /** The controls as the editor opens them: closing asks before a change to them is lost. */
  private readonly opened = computed((): Controls => {
    const given = this.given();
    return {
      record: workingRecord(this.page(), given, this.type()),
      border: isFlagOn(given?.border),
      fullwidth: isFlagOn(given?.fullwidth),
      social: unpackSocial(this.type() === 'social' ? given?.link : undefined),
    };
  });
  protected readonly record = linkedSignal(() => this.opened().record);
  protected readonly bordertoggle = linkedSignal(() => this.opened().border);
  protected readonly fullwidthtoggle = linkedSignal(() => this.opened().fullwidth);
  protected readonly social = linkedSignal<SocialTexts>(() => this.opened().social);
  /** The record SAVE would send now. */
  private readonly outgoing = computed(() =>
    sentRecord(this.type(), {
      record: this.record(),
      border: this.bordertoggle(),
      fullwidth: this.fullwidthtoggle(),
      social: this.social(),
    }),
  );

  protected readonly title = TITLE;
  protected readonly previewColumn = PREVIEW_COLUMN;
  protected readonly previewButton = PREVIEW_BUTTON;
  protected readonly shapes = SHAPES;
  protected readonly sizes = SIZE_CHOICES;
  protected readonly socialFields = SOCIAL_TEXT_KEYS.map((key) => ({ key, label: SOCIAL_FIELDS[key].label }));
  protected readonly bounds = BOUNDS;
  protected readonly notices = NOTICE_CHOICES;
  /** SAVE while its request runs: a second tap would post the element twice. */
  protected readonly saving = new Busy();

  private readonly timeZone = phoneTimeZone();
  private readonly boundFormat = new Intl.DateTimeFormat('en-GB', {
    timeZone: this.timeZone,
    weekday: 'short',
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  });
  /** Told afresh at each change of the window, for the preview's word on whether the page shows it. */
  private readonly now = signal(Date.now());
  protected readonly visible = computed(() => this.record().visible !== '0');
  /** Each bound as an instant; undefined when it is not set. */
  private readonly boundAt = computed(() => {
    const record = this.record();
    return {
      visible_from: readInstant(record.visible_from),
      visible_until: readInstant(record.visible_until),
    };
  });
  /** Each bound as the editor shows it, on the phone's clock. */
  protected readonly boundText = computed(() => {
    const at = this.boundAt();
    const text = (ms: number | undefined) => (ms === undefined ? undefined : this.boundFormat.format(ms));
    return { visible_from: text(at.visible_from), visible_until: text(at.visible_until) };
  });
  protected readonly notice = computed(
    () => NOTICE_CHOICES.find((c) => c.value === (this.record().notice ?? ''))?.key ?? 'none',
  );
  /** Whether the public page shows the element now, by the rule it is drawn with. */
  protected readonly shownNow = computed(() => isShown(this.record(), this.now()));

  /** What the preview stands on: the page's own background, as the public page paints it. */
  protected readonly stage = computed(
    () => backgroundCss(this.page().colore, this.page().colore_due) || DEFAULT_CANVAS,
  );

  private readonly font = computed(() => this.record().font);
  /** The font-family of the preview and of the font row's sample, as the public page names it. */
  protected readonly fontFamily = computed(() => fontCss(this.font()));
  /** Colours and size as the public page draws them: what it would not draw falls back alike. */
  protected readonly look = computed(() => {
    const { colore, colore_testo, fontsize } = this.record();
    return {
      fill: isColour(colore) ? colore : DEFAULT_BUTTON_FILL,
      text: isColour(colore_testo) ? colore_testo : DEFAULT_TEXT_COLOUR,
      size: fittedFontSize(isFontSize(fontsize) ? fontsize : DEFAULT_FONT_SIZE),
    };
  });
  protected readonly buttonVars = computed(() => ({
    [BUTTON_FILL_VAR]: this.look().fill,
    [BUTTON_TEXT_VAR]: this.look().text,
  }));
  protected readonly classes = computed(() =>
    getclassbutton({
      border: this.bordertoggle() ? '1' : '0',
      forma: this.record().forma,
      fullwidth: this.fullwidthtoggle() ? '1' : '0',
    }),
  );
  protected readonly shape = computed(() => {
    const forma = this.record().forma;
    return typeof forma === 'number' || typeof forma === 'string' ? String(forma) : '';
  });
  protected readonly iconRow = computed(() => {
    const set = this.font() ?? '';
    const mask = isMaskSet(set);
    return this.socialnet.flatMap((network) => {
      const file = iconFile(set, network);
      return file === undefined
        ? []
        : [{ network, mask, url: new URL(`assets/${file}`, this.document.baseURI).href }];
    });
  });

  constructor() {
    super();
    guardUnsaved(
      this.modalElement,
      () => changed(sentRecord(this.type(), this.opened()), this.outgoing()),
      () => this.showDiscardAlert(),
    );
    addPreviewStyles(this.document);
    // A font that cannot be loaded leaves the preview in the app's typeface; nothing else depends on it.
    effect(() => {
      const font = this.font();
      if (font) this.fonts.load([font]).catch(() => undefined);
    });
  }

  protected edit(field: TextField, value: string | number | null | undefined): void {
    this.record.update((record) => ({ ...record, [field]: value == null ? '' : String(value) }));
  }

  protected setForma(value: unknown): void {
    if (typeof value === 'string') this.record.update((record) => ({ ...record, forma: value }));
  }

  protected setVisible(on: boolean): void {
    this.now.set(Date.now());
    this.record.update((record) => ({ ...record, visible: on ? '1' : '0' }));
  }

  /**
   * Opens the picker at the bound, or where a new one most likely goes: the next whole hour for a
   * start, a day after the start (or after that hour) for an end. What it hands back is a wall time
   * on the phone's clock, stored as the instant it names, in UTC.
   */
  protected async chooseBound({ field, heading }: BoundRow): Promise<void> {
    const picker = await this.screen('SelecttimePage');
    if (!picker) return;
    const at = this.boundAt()[field] ?? this.suggestion(field);
    const thisYear = wallTime(Date.now(), this.timeZone).year;
    // From this year on, or from the bound's own year, which a picker would otherwise move.
    const firstYear = Math.min(thisYear, wallTime(at, this.timeZone).year);
    const chosen = await this.openModal<string>(picker, {
      heading,
      value: pickerText(at, this.timeZone),
      min: `${firstYear}-01-01T00:00`,
      max: `${thisYear + YEARS_AHEAD}-12-31T23:59`,
    });
    const picked = readPicker(chosen, this.timeZone);
    if (picked === undefined) return;
    this.now.set(Date.now());
    this.record.update((record) => ({ ...record, [field]: utcInstant(picked) }));
  }

  protected clear(field: Bound): void {
    this.now.set(Date.now());
    this.record.update((record) => ({ ...record, [field]: '' }));
  }

  protected setNotice(key: unknown): void {
    const choice = NOTICE_CHOICES.find((c) => c.key === key);
    if (choice) this.record.update((record) => ({ ...record, notice: choice.value }));
  }

  protected setFontsize(value: unknown): void {
    if (typeof value === 'string') this.record.update((record) => ({ ...record, fontsize: value }));
  }

  protected typeSocial(key: keyof SocialTexts, value: string | null | undefined): void {
    this.social.update((texts) => ({ ...texts, [key]: value ?? '' }));
  }

  protected async selectColor(event: Event, target: 'bg' | 'text'): Promise<void> {
    const code = await this.pick<string>(event, 'SelectcolorPage');
    if (code === undefined) return;
    const field = target === 'bg' ? 'colore' : 'colore_testo';
    this.record.update((record) => ({ ...record, [field]: code }));
  }

  /** The empty text of the picker's first row is a choice: the default typeface. */
  protected async selectFont(event: Event): Promise<void> {
    const font = await this.pick<string>(event, 'SelectfontPage');
    if (font !== undefined) this.record.update((record) => ({ ...record, font }));
  }

  protected async selectIcon(event: Event): Promise<void> {
    const set = await this.pick<string>(event, 'SelecticonPage');
    if (set !== undefined) this.record.update((record) => ({ ...record, font: set }));
  }

  save(): Promise<void> {
    return this.saving.run(() => this.send());
  }

  private async send(): Promise<void> {
    const type = this.type();
    const social = this.social();
    const problem = type === 'social' ? socialProblem(social) : undefined;
    if (problem !== undefined) {
      this.showBasicAlert('Error', problem);
      return;
    }
    const body = this.outgoing();
    const result = this.editing()
      ? await this.PutRequest('ElementoAF', body.id ?? '', body)
      : await this.PostRequest('ElementoAF', '', body);
    if (result.ok) {
      this.presentToast('Saved!', 'top');
      void this.modalElement.dismiss(undefined, SAVED);
      return;
    }
    void this.showFailure(result.failure);
  }

  private async pick<R>(event: Event, name: 'SelectcolorPage' | 'SelectfontPage' | 'SelecticonPage') {
    const picker = await this.screen(name);
    return picker ? this.presentPopover<R>(event, picker, PICKER_TOP) : undefined;
  }

  private suggestion(field: Bound): number {
    const wall = wallTime(Date.now(), this.timeZone);
    const nextHour = fromWallTime({ ...wall, minute: 0 }, this.timeZone) + HOUR_MS;
    if (field === 'visible_from') return nextHour;
    return (this.boundAt().visible_from ?? nextHour) + 24 * HOUR_MS;
  }
}
