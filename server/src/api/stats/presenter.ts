import { eachDay, type Day } from '@pelmora/vocabulary';
import type { PageStatsRecord } from './schemas.ts';

interface DayRow {
  day: Day;
  opens: number;
  uniques: number;
  clicks: number;
}

interface SourceRow {
  kind: string;
  value: string;
  opens: number;
}

type Device = PageStatsRecord['devices'][number]['device'];

/** Every day of the range, the ones without a row as zeros. */
function everyDay(from: Day, to: Day, rows: DayRow[]): DayRow[] {
  const counted = new Map(rows.map((row) => [row.day, row]));
  return eachDay(from, to).map((day) => counted.get(day) ?? { day, opens: 0, uniques: 0, clicks: 0 });
}

/** The reply of `statspage`: sources come most first, as the query ranked them. */
export function presentStats(
  from: Day,
  to: Day,
  rows: DayRow[],
  elements: { id: number; clicks: number }[],
  sources: SourceRow[],
): PageStatsRecord {
  const days = everyDay(from, to, rows).map(({ day, opens, uniques, clicks }) => ({
    day,
    opens,
    uniques,
    clicks,
  }));
  const totals = { opens: 0, uniques: 0, clicks: 0 };
  for (const day of days) {
    totals.opens += day.opens;
    totals.uniques += day.uniques;
    totals.clicks += day.clicks;
  }
  const of = (kind: string) => sources.filter((source) => source.kind === kind);
  return {
    from,
    to,
    days,
    totals,
    elements,
    referrers: of('referrer').map(({ value, opens }) => ({ host: value, opens })),
    // Only the three device names are ever stored.
    devices: of('device').map(({ value, opens }) => ({ device: value as Device, opens })),
    countries: of('country').map(({ value, opens }) => ({ country: value, opens })),
  };
}

/** The days as CSV, one header row and a row per day (RFC 4180 line ends). */
export function statsCsv(days: PageStatsRecord['days']): string {
  const lines = [
    'day,opens,uniques,clicks',
    ...days.map((d) => `${d.day},${d.opens},${d.uniques},${d.clicks}`),
  ];
  return `${lines.join('\r\n')}\r\n`;
}
