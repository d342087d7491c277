/*
 * Shows the signed-in owner's pages as cards and leads from a card to editing, elements,
 * statistics, preview, QR code and deletion. The list lives in `pagine`, which `refreshpage`
 * replaces whole, so a change made on another screen reaches the cards through a new request. A
 * modal hands control back to the method that opened it, which then decides whether to reload; a
 * screen pushed on the nav does not, so the `ionView` hooks reload on return. Screens are looked
 * up by name, and a lookup that gives nothing ends the action there.
 */
import { ChangeDetectionStrategy, Component, inject, signal, type OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { publicAddress } from '@pelmora/vocabulary';
import { PagePreview } from '../../app/page-preview';
import { shownTitle, type ShownTitle } from '../../app/page-title';
import { PushAdapter } from '../../app/platform/push';
import type { Pagina } from '../../app/rest/records';
import { isRefusal } from '../../app/rest/refusal';
import { Util } from '../../app/util';

const NOT_EMPTY = 'You must first delete all the elements on the page';

/**
 * The list stays `unknown` until `refreshpage` has tested it with `Array.isArray`; the records
 * inside are then taken as `Pagina` by a cast, without a check of their fields.
 */
interface PageList {
  paginaList?: unknown;
}

/** One of the round buttons under a card's address. */
interface CardAction {
  word: string;
  icon: string;
  run(page: Pagina): unknown;
}

@Component({
  selector: 'app-dashboard',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonFab,
    IonFabButton,
    IonRefresher,
    IonRefresherContent,
  ],
  templateUrl: './dashboard.html',
  styleUrl: './dashboard.scss',
})
export class Dashboard extends Util implements OnInit {
  private readonly nav = inject(IonNav);
  private readonly previews = inject(PagePreview);
  protected readonly pagine = signal<Pagina[]>([]);
  /** Whether the list has come: until then an empty one says nothing of what to do first. */
  protected readonly loaded = signal(false);
  /**
   * Arrow functions keep `this` bound to the component when the template calls `run` on an entry
   * taken out of the array.
   */
  protected readonly actions: readonly CardAction[] = [
    { word: 'Edit', icon: 'color-palette-outline', run: (p) => this.modpagina(p) },
    { word: 'Elements', icon: 'list', run: (p) => this.modElement(p) },
    { word: 'Statistics', icon: 'stats-chart-outline', run: (p) => this.statistics(p) },
    { word: 'Preview', icon: 'search', run: (p) => this.preview(p) },
    { word: 'QR code', icon: 'qr-code-outline', run: (p) => this.qrcode(p) },
    { word: 'Delete', icon: 'trash-outline', run: (p) => this.delete_(p) },
  ];

  constructor() {
    super();
    inject(PushAdapter).ask();
  }

  /** Another screen was pushed over this one, where the counts may have moved or been reset. */
  private away = false;

  ngOnInit(): void {
    void this.refreshpage();
  }

  ionViewDidLeave(): void {
    this.away = true;
  }

  /**
   * Skipped on the first entry, when `ngOnInit` has already asked for the list; otherwise opening
   * the dashboard would send the request twice. Once set, `away` stays true, so each later return
   * reloads.
   */
  ionViewWillEnter(): void {
    if (this.away) void this.refreshpage();
  }

  /** Quiet when pulled: the refresher shows its own spinner. */
  async refreshpage(quiet = false): Promise<void> {
    const owner = await this.sessionUserId();
    // Without a session user there is nothing to ask for: the cards and `loaded` stay as they are.
    if (owner === undefined) return;
    const result = await this.GetRequest<PageList>('getallpage', owner, { quiet });
    // A reply can be ok and still carry no list. That case is told as a connection error, a failed
    // one by its own failure, and in both the cards already shown remain.
    if (result.ok && Array.isArray(result.data?.paginaList)) {
      this.pagine.set(result.data.paginaList as Pagina[]);
      this.loaded.set(true);
    } else {
      void (result.ok ? this.showConnectionError() : this.showFailure(result.failure));
    }
  }

  protected async pulled(event: Event): Promise<void> {
    await this.refreshpage(true);
    // Runs after a failed load too, since `refreshpage` reports failures itself instead of
    // throwing them; the spinner would otherwise keep turning.
    await (event.target as HTMLIonRefresherElement).complete();
  }

  protected address(page: Pagina): string {
    return publicAddress(this.urlpage, page.url);
  }

  protected title(page: Pagina): ShownTitle {
    return shownTitle(page.titolo);
  }

  /** A draft is kept from the public until its owner publishes it. */
  protected draft(page: Pagina): boolean {
    return page.published === '0';
  }

  protected async modpagina(page: Pagina | ''): Promise<void> {
    const editor = await this.screen('ModpaginaPage');
    if (!editor) return;
    await this.openModal(editor, { page });
    // Reloads whatever the editor was closed with, as its result is not looked at. A modal does
    // not make this view leave and enter again, so the `ionView` hooks would not do it.
    void this.refreshpage();
  }

  protected async modElement(page: Pagina): Promise<void> {
    const elements = await this.screen('ModElementPage');
    // No reload here: coming back from a pushed screen runs `ionViewWillEnter`, which does it.
    if (elements) await this.nav.push(elements, { page });
  }

  protected async statistics(page: Pagina): Promise<void> {
    const stats = await this.screen('StatspagePage');
    if (stats) await this.nav.push(stats, { page });
  }

  protected preview(page: Pagina): Promise<void> {
    return this.previews.open(page);
  }

  protected async qrcode(page: Pagina): Promise<void> {
    const qrcode = await this.screen('QrcodePage');
    if (qrcode) await this.openModal(qrcode, { page });
  }

  protected async delete_(page: Pagina): Promise<void> {
    const sure = await this.showConfirmAlert('Delete page', 'Are you sure you want to delete this page?');
    if (!sure) return;
    const result = await this.DeleteRequest('PaginaAF', page.id);
    if (result.ok) void this.refreshpage();
    // The server refuses only a page that still holds elements; without a reply, nothing was refused.
    else if (isRefusal(result.failure)) this.showBasicAlert('Error', NOT_EMPTY);
    else void this.showFailure(result.failure);
  }

  protected copyurl(page: Pagina): void {
    this.clipboard.write(this.address(page)).catch(() => undefined);
    this.presentToast('Url Copied! Now paste it into your Instagram profile', 'top', 9000);
  }

  protected async myprofile(): Promise<void> {
    const profile = await this.screen('Profile');
    if (!profile) return;
    const result = await this.openModal<string>(profile);
    // Logging out takes the dashboard itself off the nav, so there is no list left to reload.
    if (result === 'logout') await this.nav.pop();
    // Pages imported from Profile show at once.
    else if (result === 'imported') void this.refreshpage();
  }

  protected async open_video(): Promise<void> {
    const video = await this.screen('ModalvideoPage');
    if (video) await this.openModal(video);
  }
}
