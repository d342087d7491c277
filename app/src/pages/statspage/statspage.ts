/*
 * Loads a page's counts for the chosen range and the page's elements side by side, keeps both in
 * signals, and derives the button rows and the chart's summary from them. Choosing another range
 * reloads the counts alone, while pulling down reloads both. Loads of the counts are numbered, so
 * a late reply cannot overwrite a newer one. Export and reset make their own requests, and a
 * successful reset loads the counts again.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  signal,
  type OnInit,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { FileExportAdapter } from '../../app/platform/file-export';
import type { Elemento, Pagina, PageStats } from '../../app/rest/records';
import { Util } from '../../app/util';
import { buttonRows } from './click-through';
import { DayChart } from './day-chart';
import { isPageStats } from './page-stats';
import { RANGES, isRange, rangeQuery, type Range } from './ranges';
import { DEVICE_NAMES, chartSummary, countText, countryName, rangeText, shareText } from './stats-text';

/**
 * The list stays unknown in the type because loadElements checks that it is an array before
 * storing it.
 */
interface ElementList {
  elementoList?: unknown;
}

const RESET_WARNING =
  "Every count of this page goes: its opens, its buttons' clicks, and every day's opens, unique " +
  'visitors, clicks, referring sites, devices and countries. This cannot be undone.';

/** A page's opens, visitors and clicks over a range of days, its buttons' click-through, and where visits came from. */
@Component({
  selector: 'app-statspage',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    DayChart,
  ],
  templateUrl: './statspage.html',
  styleUrl: './statspage.scss',
})
export class StatspagePage extends Util implements OnInit {
  private readonly nav = inject(IonNav);
  private readonly files = inject(FileExportAdapter);
  readonly page = input.required<Pagina>();
  protected readonly ranges = RANGES;
  /**
   * Changes as soon as a range is chosen, before its counts arrive, so it can be ahead of stats.
   * If that load fails, stats still holds the earlier counts.
   */
  protected readonly range = signal<Range>('week');
  protected readonly stats = signal<PageStats | undefined>(undefined);
  /** The page's elements for the buttons' names: undefined while on their way, null when they failed. */
  private readonly elementi = signal<Elemento[] | null | undefined>(undefined);
  /** Which load is the latest: the reply to an earlier range choice is dropped. */
  private loads = 0;

  /**
   * Hands on undefined and null from elementi unchanged, so loading and failure stay distinct for
   * the reader of this signal. With the elements here but no counts yet, the result is an empty
   * list.
   */
  protected readonly buttons = computed(() => {
    const stats = this.stats();
    const elementi = this.elementi();
    if (!elementi) return elementi;
    return stats ? buttonRows(elementi, stats) : [];
  });
  protected readonly summary = computed(() => {
    const stats = this.stats();
    return stats ? chartSummary(stats) : '';
  });
  /**
   * Opens of 3 and 5 on two devices give 8. The sum is 0 both before the counts arrive and when
   * the device list is empty.
   */
  protected readonly deviceOpens = computed(
    () => this.stats()?.devices.reduce((n, d) => n + d.opens, 0) ?? 0,
  );
  protected readonly countText = countText;
  protected readonly countryName = countryName;
  protected readonly rangeText = rangeText;
  protected readonly shareText = shareText;
  protected readonly deviceNames = DEVICE_NAMES;

  ngOnInit(): void {
    void this.refresh();
  }

  /** The counts of the range chosen, and the page's elements for the buttons' names. */
  async refresh(): Promise<void> {
    await Promise.all([this.loadStats(), this.loadElements()]);
  }

  private async loadStats(): Promise<void> {
    // The number is taken before the request goes out. If the first load is 1 and a new range
    // starts load 2 meanwhile, the reply to load 1 finds loads at 2 and is dropped, whichever of
    // the two replies comes first.
    const load = ++this.loads;
    const result = await this.GetRequest<unknown>('statspage', this.page().id, {
      query: rangeQuery(this.range(), Date.now()),
    });
    // This has to come before the result is looked at, so that an outdated load shows neither its
    // counts nor its failure.
    if (load !== this.loads) return;
    // A successful reply of the wrong shape is told as a connection error and never reaches stats,
    // so the computed values can rely on the shape that isPageStats accepts.
    if (result.ok && isPageStats(result.data)) this.stats.set(result.data);
    else if (result.ok) void this.showConnectionError();
    else void this.showFailure(result.failure);
  }

  // Quiet: the counts' request shows the indicator for both, and tells a failure for both.
  private async loadElements(): Promise<void> {
    const result = await this.GetRequest<ElementList | null>('elementbyidpage', this.page().id, {
      quiet: true,
    });
    const list = result.ok ? result.data?.elementoList : undefined;
    // A failed request, a null reply and a list that is not an array all end as null. The entries
    // themselves are only cast, not checked.
    this.elementi.set(Array.isArray(list) ? (list as Elemento[]) : null);
  }

  protected choose(value: unknown): void {
    // The value arrives untyped from the template, so it is narrowed to a Range first. Choosing
    // the current range again sends no request.
    if (!isRange(value) || value === this.range()) return;
    this.range.set(value);
    void this.loadStats();
  }

  protected async pulled(event: Event): Promise<void> {
    // The refresher is completed only after both loads have settled, so its spinner covers the
    // whole reload.
    await this.refresh();
    await (event.target as HTMLIonRefresherElement).complete();
  }

  /** The days shown, as CSV: to the share sheet on a phone, downloaded on the web. */
  protected async exportCsv(): Promise<void> {
    const stats = this.stats();
    if (!stats) return;
    // The days come from the counts on screen rather than from range, which may already have moved
    // on to a choice whose reply is still pending.
    const { from, to } = stats;
    const result = await this.GetFile('statspage', this.page().id, { query: { format: 'csv', from, to } });
    if (!result.ok) return this.showFailure(result.failure);
    const { text, name, type } = result.data;
    // Each run of characters other than letters, digits, "_" and "-" becomes one hyphen, so
    // "shop/menu" starts the name with "shop-menu". Letters of any script are kept. The name is
    // used when the reply brings none.
    const fallback = `${this.page().url.replace(/[^\p{L}\p{N}_-]+/gu, '-')}-${from}-${to}.csv`;
    // Only handing over the file is covered here; a failed download has already been told by its
    // own cause.
    try {
      await this.files.export({ name: name ?? fallback, text, type: type || 'text/csv' });
    } catch {
      this.showBasicAlert('Error', 'The CSV file could not be saved');
    }
  }

  protected async reset(): Promise<void> {
    const sure = await this.showConfirmAlert('Reset counters', RESET_WARNING);
    if (!sure) return;
    const result = await this.PostRequest('resetstats', this.page().id, undefined);
    if (!result.ok) return this.showFailure(result.failure);
    this.presentToast('The counters are back to zero', 'top');
    // Only the counts are loaded again, since the buttons' names come from the elements. The rows
    // follow by themselves, because buttons is computed from stats.
    await this.loadStats();
  }

  // Ionic's back button directive would bring the Angular router into the first load.
  protected back(): void {
    void this.nav.pop();
  }
}
