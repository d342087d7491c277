/** A time as a clock on the wall shows it somewhere: month 1 to 12, hours 0 to 23. */
export interface WallTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

const DAY_MS = 86_400_000;

/** The time zone the phone is set to. */
export function phoneTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

const readers = new Map<string, Intl.DateTimeFormat>();

function reader(timeZone: string): Intl.DateTimeFormat {
  let found = readers.get(timeZone);
  if (!found) {
    found = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    readers.set(timeZone, found);
  }
  return found;
}

function fields(ms: number, timeZone: string): WallTime & { second: number } {
  const parts = Object.fromEntries(
    reader(timeZone)
      .formatToParts(ms)
      .map((p) => [p.type, Number(p.value)]),
  );
  return {
    year: parts['year'] ?? 0,
    month: parts['month'] ?? 0,
    day: parts['day'] ?? 0,
    hour: parts['hour'] ?? 0,
    minute: parts['minute'] ?? 0,
    second: parts['second'] ?? 0,
  };
}

/** What the wall clock of `timeZone` shows at the instant `ms`. */
export function wallTime(ms: number, timeZone: string): WallTime {
  const { year, month, day, hour, minute } = fields(ms, timeZone);
  return { year, month, day, hour, minute };
}

const asUtc = (w: WallTime) => Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute);

/** How far ahead of UTC the zone's clock is at `ms`, in ms. */
function offsetAt(ms: number, timeZone: string): number {
  const wall = fields(ms, timeZone);
  return asUtc(wall) + wall.second * 1000 - Math.floor(ms / 1000) * 1000;
}

/**
 * The instant at which the zone's clock shows `wall`. A time the clock skips when it goes forward
 * is read as the clock would have shown it without the jump (02:30 becomes 03:30), and a time it
 * shows twice when it goes back is the first of the two, as the phone's own clock reads them.
 */
export function fromWallTime(wall: WallTime, timeZone: string): number {
  const naive = asUtc(wall);
  const before = offsetAt(naive - DAY_MS, timeZone);
  const after = offsetAt(naive + DAY_MS, timeZone);
  const fits = [before, after]
    .map((offset) => naive - offset)
    .filter((ms) => naive - offsetAt(ms, timeZone) === ms);
  if (fits.length > 0) return Math.min(...fits);
  return naive - Math.min(before, after);
}

/** Days from the calendar day of `a` to that of `b` on the wall. */
export function daysBetween(a: WallTime, b: WallTime): number {
  return Math.round((Date.UTC(b.year, b.month - 1, b.day) - Date.UTC(a.year, a.month - 1, a.day)) / DAY_MS);
}

const two = (n: number) => String(n).padStart(2, '0');

/** The hour and minute of a wall time, "18:00". */
export function clockText(w: WallTime): string {
  return `${two(w.hour)}:${two(w.minute)}`;
}

/** The instant as a date-time picker takes it: the zone's wall time, "2027-01-03T18:00". */
export function pickerText(ms: number, timeZone: string): string {
  const w = wallTime(ms, timeZone);
  return `${String(w.year).padStart(4, '0')}-${two(w.month)}-${two(w.day)}T${clockText(w)}`;
}

const PICKED = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2}))?/;

/** The instant a picker's wall time names in the zone (a date alone is its midnight); undefined for anything else. */
export function readPicker(text: unknown, timeZone: string): number | undefined {
  const match = typeof text === 'string' ? PICKED.exec(text) : null;
  if (!match) return undefined;
  const [year, month, day, hour, minute] = match.slice(1).map((n) => Number(n ?? 0)) as [
    number,
    number,
    number,
    number,
    number,
  ];
  const date = new Date(Date.UTC(year, month - 1, day));
  if (month < 1 || month > 12 || date.getUTCDate() !== day || hour > 23 || minute > 59) return undefined;
  return fromWallTime({ year, month, day, hour, minute }, timeZone);
}
