/*
 * Defines the query and the JSON answer of the page statistics, and derives from them the types
 * that the route and presenter compile against. A changed member here therefore shows up there as
 * a type error.
 */
import { Type, type Static } from 'typebox';

const Count = Type.Integer({ minimum: 0 });
const DAY = 'A UTC day, YYYY-MM-DD';

/**
 * The days are plain strings here: the route reads them itself, so that an empty one counts as
 * absent and a malformed one gets a 400 naming an example.
 */
export const StatsQuery = Type.Object({
  from: Type.Optional(
    Type.String({
      description: `The first day answered (${DAY}); absent or empty: the first day with counts kept`,
    }),
  ),
  to: Type.Optional(
    Type.String({
      description: `The last day answered (${DAY}), tomorrow at the latest; absent or empty: today`,
    }),
  ),
  format: Type.Optional(
    Type.Enum(['json', 'csv'], { description: 'json (the default), or csv: the days alone, as a file' }),
  ),
});
export type StatsQueryInput = Static<typeof StatsQuery>;

const DayCounts = Type.Object({
  day: Type.String({ description: DAY }),
  opens: Count,
  uniques: Count,
  clicks: Count,
});

/**
 * A visitor counted on three days adds 3 to `totals.uniques`, so it is no count of distinct people
 * over the range. The `maxItems` of 20 equals `TOP` in the routes, and the two must change
 * together.
 */
export const PageStats = Type.Object({
  from: Type.String({ description: `The first day answered (${DAY})` }),
  to: Type.String({ description: `The last day answered (${DAY})` }),
  days: Type.Array(DayCounts, {
    description: 'Every day from..to, ascending; a day without visits has zeros',
  }),
  totals: Type.Object(
    { opens: Count, uniques: Count, clicks: Count },
    { description: "Sums over the range; uniques is the sum of the days' unique visitors" },
  ),
  elements: Type.Array(Type.Object({ id: Type.Integer(), clicks: Count }), {
    description: 'Every element the page has now, with its clicks in the range (0 included)',
  }),
  referrers: Type.Array(Type.Object({ host: Type.String(), opens: Count }), {
    maxItems: 20,
    description: "The referring sites' hosts, most opens first",
  }),
  devices: Type.Array(Type.Object({ device: Type.Enum(['phone', 'tablet', 'desktop']), opens: Count }), {
    description: 'Opens by device, most first',
  }),
  countries: Type.Array(
    Type.Object({ country: Type.String({ description: 'ISO 3166-1 alpha-2' }), opens: Count }),
    {
      maxItems: 20,
      description: 'Opens by country, most first; empty unless a trusted proxy named one',
    },
  ),
});
export type PageStatsRecord = Static<typeof PageStats>;
