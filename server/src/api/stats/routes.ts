import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { addDays, daysBetween, readDay, utcDay, type Day } from '@pelmora/vocabulary';
import { Type } from 'typebox';
import { ApiError, notFound, ok } from '../envelope.ts';
import { IdParam, pathId } from '../ids.ts';
import { Failure, Nothing, Reply } from '../reply-schemas.ts';
import { validationText } from '../validation-text.ts';
import { presentStats, statsCsv } from './presenter.ts';
import {
  countedDays,
  elementClicks,
  findOwnPage,
  firstCountedDay,
  resetCounts,
  topSources,
} from './repository.ts';
import { PageStats, StatsQuery, type StatsQueryInput } from './schemas.ts';

/** How many referring hosts, devices and countries an answer lists at most. */
const TOP = 20;

const badRequest = (message: string) => new ApiError(400, message);

/**
 * `attachment; filename="…"` with the name as it is where it is printable ASCII; a name beyond it
 * gets an ASCII stand-in there and itself, UTF-8 and percent-encoded, in `filename*` (RFC 6266).
 */
function attachment(name: string): string {
  const plain = name.replace(/[^\x20-\x7e]|["\\]/gu, '_');
  if (plain === name) return `attachment; filename="${name}"`;
  const encoded = encodeURIComponent(name).replace(
    /['()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
  return `attachment; filename="${plain}"; filename*=UTF-8''${encoded}`;
}

/** A day the caller sent, read by the vocabulary's one rule; an empty one is none. */
function sentDay(text: string | undefined, name: string, example: Day): Day | undefined {
  if (text === undefined || text === '') return undefined;
  const day = readDay(text);
  if (day === undefined) throw badRequest(`The ${name} is not a day written YYYY-MM-DD, such as ${example}`);
  return day;
}

/**
 * The days to answer: `to` is today when absent, and may be tomorrow at the latest (UTC), for
 * callers east of it; `from` is the first day with counts kept when absent. A range never holds
 * more days than are kept.
 */
async function askedRange(
  query: StatsQueryInput,
  now: number,
  keepDays: number,
  firstDay: () => Promise<Day | undefined>,
): Promise<{ from: Day; to: Day }> {
  const today = utcDay(now);
  const to = sentDay(query.to, 'last day (to)', today) ?? today;
  if (to > addDays(today, 1)) throw badRequest('The last day (to) is after tomorrow (UTC)');
  let from = sentDay(query.from, 'first day (from)', today);
  if (from === undefined) {
    const first = await firstDay();
    const earliest = addDays(to, 1 - keepDays);
    from = first === undefined || first > to ? to : first < earliest ? earliest : first;
  }
  if (from > to) throw badRequest('The first day (from) comes after the last day (to)');
  const length = daysBetween(from, to) + 1;
  if (length > keepDays) {
    throw badRequest(
      `A range may hold at most ${keepDays} days, as many as are kept; this one holds ${length}`,
    );
  }
  return { from, to };
}

const StatsReply = {
  description: 'The counts of the page over the range, in the envelope, or its days as CSV',
  content: {
    'application/json': { schema: Reply(PageStats) },
    'text/csv': {
      schema: Type.String({ description: 'A header row day,opens,uniques,clicks, then a row per day' }),
    },
  },
};

/**
 * `statspage/<page id>` and `resetstats/<page id>`: the owner's counts over time, read in a few
 * indexed queries whatever the range, and their reset.
 */
export const statsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const keepDays = app.config.statsKeepDays;

  app.get(
    '/statspage/:id',
    {
      // Bad query members answer 400 with the reason, as bad days do, rather than a refusal.
      attachValidation: true,
      schema: {
        summary: "One of the caller's pages over time: per day, per element, and where visits came from",
        params: IdParam,
        querystring: StatsQuery,
        response: {
          200: StatsReply,
          400: Failure('A day that is no day, or a range that cannot be answered: the reason is in errors'),
        },
      },
    },
    async (request, reply) => {
      const page = await findOwnPage(app.db, request.userId, pathId(request.params.id));
      if (page === undefined) throw notFound();
      if (request.validationError?.validation)
        throw badRequest(validationText(request.validationError.validation));
      const { from, to } = await askedRange(request.query, Date.now(), keepDays, () =>
        firstCountedDay(app.db, page.id),
      );
      const [days, elements, sources] = await Promise.all([
        countedDays(app.db, page.id, from, to),
        elementClicks(app.db, page.id, from, to),
        topSources(app.db, page.id, from, to, TOP),
      ]);
      const stats = presentStats(from, to, days, elements, sources);
      if (request.query.format !== 'csv') return ok(stats);
      return reply
        .type('text/csv; charset=utf-8')
        .header('content-disposition', attachment(`${page.url}-${from}-${to}.csv`))
        .send(statsCsv(stats.days));
    },
  );

  app.post(
    '/resetstats/:id',
    {
      schema: {
        summary: "Set every count of one of the caller's pages to zero: its totals and all its days",
        params: IdParam,
        response: { 200: Reply(Nothing) },
      },
    },
    async (request) => {
      const page = await findOwnPage(app.db, request.userId, pathId(request.params.id));
      if (page === undefined) throw notFound();
      await app.db.transaction().execute((trx) => resetCounts(trx, page.id));
      return ok({});
    },
  );
};
