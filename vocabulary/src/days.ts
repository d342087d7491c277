/** A calendar day in UTC, "YYYY-MM-DD": the unit of the counts over time. */
export type Day = string;

const DAY_MS = 86_400_000;
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The UTC day that holds the instant `now` (ms since the epoch). */
export function utcDay(now: number): Day {
  return new Date(now).toISOString().slice(0, 10);
}

/** The day as written when it is a real calendar day ("2027-02-30" is not); undefined otherwise. */
export function readDay(text: unknown): Day | undefined {
  if (typeof text !== 'string') return undefined;
  const match = DAY.exec(text);
  if (!match) return undefined;
  const [, year, month, date] = match.map(Number) as [number, number, number, number];
  const start = Date.UTC(year, month - 1, date);
  return year >= 1970 && utcDay(start) === text ? text : undefined;
}

/** The instant a day starts, in ms since the epoch. */
export function dayStart(day: Day): number {
  return Date.parse(`${day}T00:00:00.000Z`);
}

/** The day `count` days after `day` (before, when negative). */
export function addDays(day: Day, count: number): Day {
  return utcDay(dayStart(day) + count * DAY_MS);
}

/** How many days from `from` to `to`: 0 for the same day, negative when `to` comes first. */
export function daysBetween(from: Day, to: Day): number {
  return Math.round((dayStart(to) - dayStart(from)) / DAY_MS);
}

/** Every day from `from` to `to`, both included, in order; empty when `to` comes first. */
export function eachDay(from: Day, to: Day): Day[] {
  const days: Day[] = [];
  for (let day = from; day <= to; day = addDays(day, 1)) days.push(day);
  return days;
}
