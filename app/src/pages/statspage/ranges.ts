import { addDays, utcDay } from '@pelmora/vocabulary';

/** The spans the statistics can be shown for; `days` counts today in, and "All" has none. */
export const RANGES = [
  { value: 'week', label: '7 days', days: 7 },
  { value: 'month', label: '30 days', days: 30 },
  { value: 'year', label: '12 months', days: 365 },
  { value: 'all', label: 'All' },
] as const;

export type Range = (typeof RANGES)[number]['value'];

export function isRange(value: unknown): value is Range {
  return RANGES.some((r) => r.value === value);
}

/**
 * The days to ask for, as the counts are kept: UTC days, today's included. "All" names no start, so
 * the server answers from the first day it keeps. Today is the UTC day, which on a phone west of
 * UTC is already the next one in the evening: the phone's own day would leave that evening's
 * visits out.
 */
export function rangeQuery(range: Range, now: number): { from?: string; to: string } {
  const to = utcDay(now);
  const chosen = RANGES.find((r) => r.value === range);
  return chosen && 'days' in chosen ? { from: addDays(to, 1 - chosen.days), to } : { to };
}
