import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  signal,
  viewChildren,
  type OnInit,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonReorder } from '@ionic/angular/ion-reorder';
import { IonReorderGroup } from '@ionic/angular/ion-reorder-group';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ReorderEndEventDetail } from '@ionic/core/components';
import { isShown, sortByPosition } from '@pelmora/vocabulary';
import type { SheetButton } from '../../app/overlays';
import { PagePreview } from '../../app/page-preview';
import { shownTitle } from '../../app/page-title';
import type { Elemento, ElementType, Pagina } from '../../app/rest/records';
import { Util } from '../../app/util';
import { phoneTimeZone } from '../../app/wall-clock';
import type { ElementAction } from '../selectaction/selectaction';
import { lastPosition, reorder } from './positions';
import { windowLabel } from './window-label';

const TYPE_ICON: Partial<Record<string, string>> = {
  testo: 'quote',
  bottone: 'square-outline',
  social: 'social-facebook',
};
const TYPE_LINE: Partial<Record<string, string>> = { testo: 'Text', bottone: 'Button' };

const TYPE_SHEET: readonly SheetButton<ElementType>[] = [
  { text: 'Text', icon: 'quote', value: 'testo' },
  { text: 'Button', icon: 'square-outline', value: 'bottone' },
  { text: 'Social Icons', icon: 'social-facebook', value: 'social' },
  { text: 'Cancel', icon: 'close', role: 'cancel' },
];

interface ElementList {
  elementoList?: unknown;
}

function isElementList(list: unknown): list is Elemento[] {
  return Array.isArray(list) && list.every((e) => typeof e === 'object' && e !== null);
}

/** One row: the element, whether the public sees it now, and what the row says of that. */
interface Row {
  elem: Elemento;
  /** The switch: on unless the element is switched off, whatever its window. */
  on: boolean;
  shown: boolean;
  /** "Hidden", the window it shows in, or both; nothing for an element always shown. */
  note?: string;
  /** What the switch is named after. */
  name: string;
}

function row(elem: Elemento, now: number, timeZone: string): Row {
  const on = isShown({ visible: elem.visible }, now);
  const shown = isShown(elem, now);
  const window = windowLabel(elem, now, timeZone);
  // A window that cannot be read hides the element: without a label, the row says so in words.
  const hidden = !on || (!shown && window === undefined);
  const note = [hidden ? 'Hidden' : undefined, window].filter((w) => w !== undefined).join(', ');
  const name = elem.testo?.trim() || (TYPE_LINE[elem.tipo] ?? 'element');
  return { elem, on, shown, name, ...(note === '' ? {} : { note }) };
}

/** The elements of one page in their order: added, edited, duplicated, deleted and dragged into place. */
@Component({
  selector: 'app-mod-element',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonReorderGroup,
    IonReorder,
    IonItemSliding,
    IonItem,
    IonItemOptions,
    IonItemOption,
    IonToggle,
    IonFooter,
    IonRefresher,
    IonRefresherContent,
  ],
  templateUrl: './mod-element.html',
  styleUrl: './mod-element.scss',
})
export class ModElementPage extends Util implements OnInit {
  private readonly nav = inject(IonNav);
  private readonly previews = inject(PagePreview);
  private readonly slides = viewChildren(IonItemSliding);
  readonly page = input.required<Pagina>();
  protected readonly elementi = signal<Elemento[]>([]);
  /** Writes on their way to the server: a drop meanwhile goes back, and the last one done reloads. */
  private readonly writes = signal(0);
  /** When the list was last loaded: what each row says of its window is told from then. */
  private readonly now = signal(Date.now());
  private readonly timeZone = phoneTimeZone();
  protected readonly rows = computed(() =>
    this.elementi().map((elem) => row(elem, this.now(), this.timeZone)),
  );
  protected readonly title = computed(() => shownTitle(this.page().titolo));
  protected readonly typeIcon = TYPE_ICON;
  protected readonly typeLine = TYPE_LINE;

  /** Another screen was pushed over this one, where the counts may have moved or been reset. */
  private away = false;

  ngOnInit(): void {
    void this.refreshelement();
  }

  ionViewDidLeave(): void {
    this.away = true;
  }

  ionViewWillEnter(): void {
    if (this.away) void this.reloadAfterWrites();
  }

  /** Quiet when pulled: the refresher shows its own spinner. */
  async refreshelement(quiet = false): Promise<void> {
    const result = await this.GetRequest<ElementList | null>('elementbyidpage', this.page().id, { quiet });
    const list = result.ok ? result.data?.elementoList : undefined;
    this.now.set(Date.now());
    if (isElementList(list)) this.elementi.set(sortByPosition(list));
    else if (result.ok) void this.showConnectionError();
    else void this.showFailure(result.failure);
  }

  protected async selecttype(): Promise<void> {
    const type = await this.presentActionSheet('Select type element that your want add', TYPE_SHEET);
    if (type) await this.edit('', type);
  }

  protected async selectaction(event: Event, elem: Elemento, tipo: ElementType): Promise<void> {
    const actions = await this.screen('SelectactionPage');
    if (!actions) return;
    const action = await this.presentGenericPopover<ElementAction>(event, actions);
    if (action === 'Edit') await this.edit(elem, tipo);
    else if (action === 'Duplicate') await this.duplicate(elem);
    else if (action === 'Delete') await this.delete_(elem);
  }

  protected async edit(elem: Elemento | '', type: ElementType): Promise<void> {
    const editor = await this.screen('EditelementPage');
    if (!editor) return;
    await this.openModal(editor, { page: this.page(), elem, type });
    void this.refreshelement();
  }

  /** The copy goes after every element of the list, as its toast says. */
  protected async duplicate(elem: Elemento): Promise<void> {
    const posizione = lastPosition(this.elementi());
    const result = await this.PostRequest('ElementoAF', '', { ...elem, numclick: 0, id: null, posizione });
    if (!result.ok) return this.showFailure(result.failure);
    this.presentToast('Duplicated in the last position!', 'top');
    void this.refreshelement();
  }

  protected async delete_(elem: Elemento): Promise<void> {
    const sure = await this.showConfirmAlert('Delete item?', 'Are you sure you want to delete this item?');
    if (!sure) return;
    const result = await this.DeleteRequest('ElementoAF', elem.id ?? '');
    if (result.ok) void this.refreshelement();
    else void this.showFailure(result.failure);
  }

  // Ionic's back button directive would bring the Angular router into the first load.
  protected back(): void {
    void this.nav.pop();
  }

  protected preview(): Promise<void> {
    return this.previews.open(this.page());
  }

  /** A row being dragged takes any row slid open back in. */
  protected closeSlides(): void {
    void this.slides()[0]?.closeOpened();
  }

  /** A row was dropped: the new order shows at once, the changed positions are sent, then the list reloads. */
  protected async dropped(event: CustomEvent<ReorderEndEventDetail>): Promise<void> {
    const { from, to, complete } = event.detail;
    // The rows are Angular's to draw: Ionic only ends its gesture, leaving them where they were.
    complete(false);
    const shown = this.elementi();
    const { order, changed } = reorder(shown, from, to);
    if (this.writes() > 0 || changed.length === 0) return;
    this.elementi.set(order);
    const failed = await this.write(changed);
    if (failed) this.elementi.set(shown);
    await this.reloadAfterWrites();
  }

  /** The switch was flipped: the row shows it at once, the element is sent whole, then the list reloads. */
  protected async flip(elem: Elemento, on: boolean): Promise<void> {
    const before = this.elementi().find((e) => e.id === elem.id) ?? elem;
    const changed: Elemento = { ...before, visible: on ? '1' : '0' };
    this.replace(changed);
    if (await this.write([changed])) this.replace(before);
    await this.reloadAfterWrites();
  }

  /** Sends each record whole; on a failure, tells it and answers true. */
  private async write(records: Elemento[]): Promise<boolean> {
    this.writes.update((n) => n + 1);
    const results = await Promise.all(records.map((e) => this.PutRequest('ElementoAF', e.id ?? '', e)));
    this.writes.update((n) => n - 1);
    const failed = results.find((r) => !r.ok);
    if (failed && !failed.ok) void this.showFailure(failed.failure);
    return failed !== undefined;
  }

  private replace(record: Elemento): void {
    this.elementi.update((list) => list.map((e) => (e.id === record.id ? record : e)));
  }

  protected async pulled(event: Event): Promise<void> {
    await this.reloadAfterWrites(true);
    await (event.target as HTMLIonRefresherElement).complete();
  }

  // A reload while another write is on its way would show that row as it was before it.
  private async reloadAfterWrites(quiet = false): Promise<void> {
    if (this.writes() === 0) await this.refreshelement(quiet);
  }
}
