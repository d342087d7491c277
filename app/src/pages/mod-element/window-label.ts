import { readInstant, type Visibility } from '@pelmora/vocabulary';
import { clockText, daysBetween, wallTime } from '../../app/wall-clock';

const formats = new Map<
  string,
  { weekday: Intl.DateTimeFormat; date: Intl.DateTimeFormat; year: Intl.DateTimeFormat }
>();

function formatsFor(timeZone: string) {
  let found = formats.get(timeZone);
  if (!found) {
    found = {
      weekday: new Intl.DateTimeFormat('en-GB', { timeZone, weekday: 'long' }),
      date: new Intl.DateTimeFormat('en-GB', { timeZone, day: 'numeric', month: 'short' }),
      year: new Intl.DateTimeFormat('en-GB', { timeZone, day: 'numeric', month: 'short', year: 'numeric' }),
    };
    formats.set(timeZone, found);
  }
  return found;
}

/**
 * An instant as the list shows it on the zone's clock: the weekday for today and the six days
 * after ("Sunday 18:00"), else the day and month ("3 Jan 18:00"), with the year when it is not this
 * year's; the time is left out at midnight.
 */
function instantLabel(at: number, now: number, timeZone: string): string {
  const wall = wallTime(at, timeZone);
  const today = wallTime(now, timeZone);
  const ahead = daysBetween(today, wall);
  const { weekday, date, year } = formatsFor(timeZone);
  const day = (ahead >= 0 && ahead < 7 ? weekday : wall.year === today.year ? date : year).format(at);
  return wall.hour === 0 && wall.minute === 0 ? day : `${day} ${clockText(wall)}`;
}

/**
 * The window an element is shown in, or undefined when it has none: "from 3 Jan 18:00",
 * "until Sunday", "3 Jan 18:00 – Sunday" with both, and "ended Sunday" once its end has passed.
 * A bound that cannot be read is left out (the element is then hidden, which the row says).
 */
export function windowLabel(element: Visibility, now: number, timeZone: string): string | undefined {
  const from = readInstant(element.visible_from);
  const until = readInstant(element.visible_until);
  const label = (at: number) => instantLabel(at, now, timeZone);
  if (until !== undefined && until <= now) return `ended ${label(until)}`;
  if (from !== undefined && until !== undefined) return `${label(from)} – ${label(until)}`;
  if (from !== undefined) return `from ${label(from)}`;
  if (until !== undefined) return `until ${label(until)}`;
  return undefined;
}
