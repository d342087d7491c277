import {
  ChangeDetectionStrategy,
  Component,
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
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonReorder } from '@ionic/angular/ion-reorder';
import { IonReorderGroup } from '@ionic/angular/ion-reorder-group';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ReorderEndEventDetail } from '@ionic/core/components';
import { publicAddress, sortByPosition } from '@pelmora/vocabulary';
import type { SheetButton } from '../../app/overlays';
import type { Elemento, ElementType, Pagina } from '../../app/rest/records';
import { Util } from '../../app/util';
import type { ElementAction } from '../selectaction/selectaction';
import { reorder } from './positions';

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
    IonLabel,
    IonItemOptions,
    IonItemOption,
    IonFooter,
  ],
  templateUrl: './mod-element.html',
  styleUrl: './mod-element.scss',
})
export class ModElementPage extends Util implements OnInit {
  private readonly nav = inject(IonNav);
  private readonly slides = viewChildren(IonItemSliding);
  readonly page = input.required<Pagina>();
  protected readonly elementi = signal<Elemento[]>([]);
  /** New positions are on their way to the server; a drop meanwhile goes back. */
  protected readonly saving = signal(false);
  protected readonly typeIcon = TYPE_ICON;
  protected readonly typeLine = TYPE_LINE;

  ngOnInit(): void {
    void this.refreshelement();
  }

  async refreshelement(): Promise<void> {
    const result = await this.GetRequest<ElementList | null>('elementbyidpage', this.page().id);
    const list = result.ok ? result.data?.elementoList : undefined;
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

  protected async duplicate(elem: Elemento): Promise<void> {
    const result = await this.PostRequest('ElementoAF', '', { ...elem, numclick: 0, id: null });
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

  protected preview(): void {
    this.openbrowser(publicAddress(this.urlpage, this.page().url));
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
    if (this.saving() || changed.length === 0) return;
    this.elementi.set(order);
    this.saving.set(true);
    const results = await Promise.all(changed.map((e) => this.PutRequest('ElementoAF', e.id ?? '', e)));
    this.saving.set(false);
    const failed = results.find((r) => !r.ok);
    if (failed && !failed.ok) {
      this.elementi.set(shown);
      void this.showFailure(failed.failure);
    }
    await this.refreshelement();
  }
}
