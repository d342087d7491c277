import type { PageStats } from '../../app/rest/records';

const LISTS = ['days', 'elements', 'referrers', 'devices', 'countries'] as const;

/** A reply shaped as the statistics: the screen draws from every list and the totals. */
export function isPageStats(value: unknown): value is PageStats {
  if (typeof value !== 'object' || value === null) return false;
  const stats = value as Record<string, unknown>;
  return (
    typeof stats['from'] === 'string' &&
    typeof stats['to'] === 'string' &&
    typeof stats['totals'] === 'object' &&
    stats['totals'] !== null &&
    LISTS.every((list) => Array.isArray(stats[list]))
  );
}
