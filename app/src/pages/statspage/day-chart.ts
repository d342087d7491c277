import {
  ChangeDetectionStrategy,
  Component,
  ViewEncapsulation,
  afterNextRender,
  effect,
  input,
  viewChild,
  type ElementRef,
  type OnDestroy,
} from '@angular/core';
import { dayStart } from '@pelmora/vocabulary';
import type uPlot from 'uplot';
import type { PageStats, StatsCounts } from '../../app/rest/records';

/** One line of the chart: its colour reads at 4.5:1 or more on white, and its dash tells it apart without colour. */
interface Line {
  key: keyof StatsCounts;
  label: string;
  colour: string;
  dash: number[];
}

export const LINES: readonly Line[] = [
  { key: 'opens', label: 'Opens', colour: '#ba4740', dash: [] },
  { key: 'uniques', label: 'Unique visitors', colour: '#2357a3', dash: [7, 4] },
  { key: 'clicks', label: 'Clicks', colour: '#23703a', dash: [2, 3] },
];

const HEIGHT = 220;
const DAY = 86_400;
const MONTH = 30 * DAY;
/** Steps between the day axis's marks: whole days, then months; never hours. */
const DAY_STEPS = [1, 2, 3, 4, 7, 14].map((n) => n * DAY).concat([1, 2, 3, 4, 6, 12].map((n) => n * MONTH));
/** Steps between the count axis's marks: whole numbers only. */
const COUNT_STEPS = [1, 2, 5]
  .flatMap((n) => [1, 10, 100, 1_000, 10_000, 100_000].map((p) => n * p))
  .sort((a, b) => a - b);
const AXIS = {
  stroke: '#33333a',
  font: '12px system-ui, sans-serif',
  grid: { stroke: '#e3e3e8', width: 1 },
  ticks: { stroke: '#c8c8d0', width: 1 },
};
const DAY_MARK = new Intl.DateTimeFormat('en-GB', { day: 'numeric', month: 'short', timeZone: 'UTC' });
const MONTH_MARK = new Intl.DateTimeFormat('en-GB', { month: 'short', year: 'numeric', timeZone: 'UTC' });

function options(UPlot: typeof uPlot, width: number): uPlot.Options {
  return {
    width,
    height: HEIGHT,
    legend: { show: false },
    cursor: { show: false },
    // The days are UTC days: marks fall on their starts wherever the phone is.
    tzDate: (ts) => UPlot.tzDate(new Date(ts * 1e3), 'Etc/UTC'),
    scales: {
      // A single day gets half a day either side, so its points stand in the middle.
      x: { time: true, range: (_u, min, max) => (min === max ? [min - DAY / 2, max + DAY / 2] : [min, max]) },
      y: { range: (_u, _min, max) => [0, Math.max(max, 4)] },
    },
    axes: [
      {
        ...AXIS,
        incrs: DAY_STEPS,
        values: (_u, marks, _axis, _space, step) =>
          marks.map((ts) => (step >= MONTH ? MONTH_MARK : DAY_MARK).format(ts * 1e3)),
      },
      { ...AXIS, incrs: COUNT_STEPS, size: 44 },
    ],
    series: [
      {},
      ...LINES.map((line) => ({ label: line.label, stroke: line.colour, width: 2, dash: line.dash })),
    ],
  };
}

/**
 * Opens, unique visitors and clicks per day, as lines. The chart's code is fetched when it is first
 * drawn; should it not arrive (offline on the web), the summary and the screen's tables tell the same.
 */
@Component({
  selector: 'app-day-chart',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // uPlot builds the chart's elements itself, so its styles cannot be scoped to the template's.
  encapsulation: ViewEncapsulation.None,
  templateUrl: './day-chart.html',
  styleUrl: './day-chart.scss',
})
export class DayChart implements OnDestroy {
  readonly days = input.required<PageStats['days']>();
  /** The chart in words, for a screen reader. */
  readonly summary = input.required<string>();
  protected readonly lines = LINES;
  private readonly host = viewChild.required<ElementRef<HTMLElement>>('plot');
  private data: uPlot.AlignedData | undefined;
  private code: Promise<typeof uPlot> | undefined;
  private plot: uPlot | undefined;
  private resizes: ResizeObserver | undefined;
  /** Whether the chart's column is in the page, to be measured. */
  private laidOut = false;
  private gone = false;

  constructor() {
    effect(() => this.show(this.days()));
    afterNextRender(() => {
      this.laidOut = true;
      this.watchSize();
      void this.fit();
    });
  }

  ngOnDestroy(): void {
    this.gone = true;
    this.resizes?.disconnect();
    this.plot?.destroy();
  }

  private show(days: PageStats['days']): void {
    this.data = [
      days.map((d) => dayStart(d.day) / 1e3),
      ...LINES.map((line) => days.map((d) => d[line.key])),
    ];
    if (this.plot) this.plot.setData(this.data);
    else if (this.laidOut) void this.fit();
  }

  // The chart is as wide as its column, which has no width until the screen is laid out.
  private watchSize(): void {
    // An old web view without the observer keeps the width the chart was first drawn at.
    if (typeof ResizeObserver === 'undefined') return;
    this.resizes = new ResizeObserver(() => void this.fit());
    this.resizes.observe(this.host().nativeElement);
  }

  private async fit(): Promise<void> {
    const host = this.host().nativeElement;
    if (!this.data || host.clientWidth === 0) return;
    if (this.plot) return this.plot.setSize({ width: host.clientWidth, height: HEIGHT });
    try {
      this.code ??= import('uplot').then((m) => m.default);
      const UPlot = await this.code;
      if (this.gone || this.plot) return;
      this.plot = new UPlot(options(UPlot, host.clientWidth), this.data, host);
    } catch {
      // Without the chart's code the summary and the tables still say it all; a later size tries again.
      this.code = undefined;
    }
  }
}
