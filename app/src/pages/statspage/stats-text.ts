import { dayStart } from '@pelmora/vocabulary';
import type { PageStats } from '../../app/rest/records';

const DAY = new Intl.DateTimeFormat('en-GB', {
  day: 'numeric',
  month: 'short',
  year: 'numeric',
  timeZone: 'UTC',
});
const COUNT = new Intl.NumberFormat('en');
const SHARE = new Intl.NumberFormat('en', { style: 'percent', maximumFractionDigits: 0 });
const REGIONS = new Intl.DisplayNames(['en'], { type: 'region', fallback: 'code' });

/** A UTC day as "3 Jan 2027". */
export function dayText(day: string): string {
  return DAY.format(dayStart(day));
}

export function countText(count: number): string {
  return COUNT.format(count);
}

/** The days answered: "3 Jan 2027 – 9 Jan 2027", or the one day. */
export function rangeText({ from, to }: Pick<PageStats, 'from' | 'to'>): string {
  return from === to ? dayText(from) : `${dayText(from)} – ${dayText(to)}`;
}

/** A part of a whole, "40%"; nothing of nothing is none. */
export function shareText(part: number, whole: number): string {
  return SHARE.format(whole > 0 ? part / whole : 0);
}

export const DEVICE_NAMES: Record<PageStats['devices'][number]['device'], string> = {
  phone: 'Phone',
  tablet: 'Tablet',
  desktop: 'Desktop',
};

/** A country by its English name; the code itself where the phone knows no name for it. */
export function countryName(code: string): string {
  try {
    return REGIONS.of(code.toUpperCase()) ?? code;
  } catch {
    return code;
  }
}

/** What the chart shows, told in words for those who cannot see it. */
export function chartSummary(stats: PageStats): string {
  const head = `Opens, unique visitors and clicks per day, ${rangeText(stats)}.`;
  const busiest = stats.days.reduce<PageStats['days'][number] | undefined>(
    (best, day) => (day.opens > (best?.opens ?? 0) ? day : best),
    undefined,
  );
  if (!busiest) return `${head} No opens in these days.`;
  const { opens, uniques, clicks } = stats.totals;
  return (
    `${head} In all ${countText(opens)} opens, ${countText(uniques)} unique visitors and ` +
    `${countText(clicks)} clicks. Most opens on ${dayText(busiest.day)}: ${countText(busiest.opens)}.`
  );
}
