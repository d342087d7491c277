import { sortByPosition } from '@pelmora/vocabulary';
import type { Elemento, PageStats } from '../../app/rest/records';

/** One button of the page: its clicks in the range, and those clicks for each open of the page. */
export interface ButtonRow {
  id: string;
  name: string;
  clicks: number;
  /** "12.5%"; "–" when the page had no opens. */
  rate: string;
}

const PERCENT = new Intl.NumberFormat('en', { style: 'percent', maximumFractionDigits: 1 });

/** Clicks per open as a percentage; a button can pass 100%, as a visitor may click it twice. */
export function clickRate(clicks: number, opens: number): string {
  return opens > 0 ? PERCENT.format(clicks / opens) : '–';
}

/**
 * The page's buttons in the element list's order, named as the list names them (the text, else
 * "Button"). A button the counts do not know yet (added since) has no clicks.
 */
export function buttonRows(elements: readonly Elemento[], stats: PageStats): ButtonRow[] {
  const clicks = new Map(stats.elements.map((e) => [String(e.id), e.clicks]));
  return sortByPosition(elements.filter((e) => e.tipo === 'bottone')).map((e) => {
    const count = clicks.get(String(e.id)) ?? 0;
    return {
      id: String(e.id),
      name: e.testo?.trim() || 'Button',
      clicks: count,
      rate: clickRate(count, stats.totals.opens),
    };
  });
}
