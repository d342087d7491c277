/** Values of an element's `notice`: none, or what the owner marked its link as. */
export const NOTICES = ['', 'sensitive', '18+'] as const;

export type Notice = (typeof NOTICES)[number];

export function isNotice(value: unknown): value is Notice {
  return (NOTICES as readonly unknown[]).includes(value);
}

/** What of an element decides whether the public sees it. */
export interface Visibility {
  visible?: unknown;
  visible_from?: unknown;
  visible_until?: unknown;
}

// A calendar date and a time to the minute at least, with its offset: no instant without one.
const INSTANT = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|[+-]\d{2}:\d{2})$/;

/**
 * The instant an ISO 8601 text with its offset names, in ms since the epoch; undefined for anything
 * else, a date that does not exist (30 February) or an offset beyond ±14:00 among them.
 */
export function readInstant(text: unknown): number | undefined {
  if (typeof text !== 'string') return undefined;
  const match = INSTANT.exec(text);
  if (!match) return undefined;
  const [, year, month, day, hour, minute, second = '0', fraction = '', offset = 'Z'] = match;
  const fields = [year, month, day, hour, minute, second].map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const [y, mo, d, h, mi, s] = fields;
  if (mo < 1 || mo > 12 || h > 23 || mi > 59 || s > 59) return undefined;
  const local = Date.UTC(y, mo - 1, d, h, mi, s, Number(fraction.padEnd(3, '0').slice(0, 3)));
  if (new Date(local).getUTCDate() !== d) return undefined;
  if (offset === 'Z') return local;
  const sign = offset.startsWith('-') ? -1 : 1;
  const [oh, om] = offset.slice(1).split(':').map(Number) as [number, number];
  if (oh > 14 || om > 59 || oh * 60 + om > 14 * 60) return undefined;
  return local - sign * (oh * 60 + om) * 60_000;
}

/** An instant as stored: ISO 8601 in UTC, to the millisecond. */
export function utcInstant(ms: number): string {
  return new Date(ms).toISOString();
}

const unset = (value: unknown) => value === undefined || value === null || value === '';

/**
 * Whether the public sees the element at `now`: shown unless switched off ("0" or 0), from
 * `visible_from` on and before `visible_until`. A bound that cannot be read hides the element, as
 * showing it could let out before its time what its owner scheduled.
 */
export function isShown(element: Visibility, now: number): boolean {
  if (element.visible === '0' || element.visible === 0) return false;
  for (const [bound, after] of [
    [element.visible_from, true],
    [element.visible_until, false],
  ] as const) {
    if (unset(bound)) continue;
    const at = readInstant(bound);
    if (at === undefined) return false;
    if (after ? now < at : now >= at) return false;
  }
  return true;
}

/** The next instant after `now` at which the element appears or disappears, if any. */
export function nextVisibilityChange(element: Visibility, now: number): number | undefined {
  if (element.visible === '0' || element.visible === 0) return undefined;
  const ahead = [element.visible_from, element.visible_until]
    .map(readInstant)
    .filter((at): at is number => at !== undefined && at > now);
  return ahead.length === 0 ? undefined : Math.min(...ahead);
}
