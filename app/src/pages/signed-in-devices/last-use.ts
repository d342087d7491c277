import { wallTime } from '../../app/wall-clock';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

const relative = new Intl.RelativeTimeFormat('en', { numeric: 'always' });
const dates = new Map<string, { thisYear: Intl.DateTimeFormat; otherYear: Intl.DateTimeFormat }>();

function datesFor(timeZone: string) {
  let found = dates.get(timeZone);
  if (!found) {
    const time = { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' } as const;
    found = {
      thisYear: new Intl.DateTimeFormat('en-GB', { timeZone, day: 'numeric', month: 'short', ...time }),
      otherYear: new Intl.DateTimeFormat('en-GB', {
        timeZone,
        day: 'numeric',
        month: 'short',
        year: 'numeric',
        ...time,
      }),
    };
    dates.set(timeZone, found);
  }
  return found;
}

/** How long ago, in the largest whole unit: "just now", "5 minutes ago", "2 hours ago", "3 days ago". */
function ago(elapsed: number): string {
  // The server's clock may run a little ahead of the phone's.
  if (elapsed < MINUTE) return 'just now';
  if (elapsed < HOUR) return relative.format(-Math.floor(elapsed / MINUTE), 'minute');
  if (elapsed < DAY) return relative.format(-Math.floor(elapsed / HOUR), 'hour');
  return relative.format(-Math.floor(elapsed / DAY), 'day');
}

/** A session's last use: how long ago, and when on the phone's clock. */
export interface LastUse {
  /** "just now", "2 hours ago". */
  ago: string;
  /** "3 Jan, 18:00", with the year when it is not this year's: "31 Dec 2026, 23:30". */
  date: string;
}

/** The last use as the list tells it; undefined for a time that cannot be read. */
export function lastUse(instant: string, now: number, timeZone: string): LastUse | undefined {
  const at = Date.parse(instant);
  if (Number.isNaN(at)) return undefined;
  const { thisYear, otherYear } = datesFor(timeZone);
  const sameYear = wallTime(at, timeZone).year === wallTime(now, timeZone).year;
  return { ago: ago(now - at), date: (sameYear ? thisYear : otherYear).format(at) };
}
