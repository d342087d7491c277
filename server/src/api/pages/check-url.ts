import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { keepsSlug, slugKey, slugProblem } from '../../slug.ts';
import { addHits } from '../../db/rate-hits.ts';
import type { PageRow } from '../../db/schema.ts';
import { isQuarantined } from '../../db/slug-quarantine.ts';
import { notFound, ok, tooMany } from '../envelope.ts';
import { readId } from '../ids.ts';
import { Reply, TooMany } from '../reply-schemas.ts';
import { validationText } from '../validation-text.ts';
import { findOwnPage, findSlugHolder } from './repository.ts';
import { PageBody } from './schemas.ts';

/** The slug alone, under the same schema as in a page write, so a refusal reads as the write's. */
const UrlOnly = Type.Object({ url: PageBody.properties.url });

const UrlCheck = Type.Object({
  status: Type.Enum(['free', 'taken', 'refused']),
  /** Why a refused slug cannot be used: the sentence a page save would answer with. */
  reason: Type.Optional(Type.String()),
});

const TOO_MANY_CHECKS = 'Too many address checks: wait a minute and try again';

/**
 * `checkurl/<slug>`: whether a page of the caller's could take the slug, for the editor to say so as
 * the user types. Only reads; the save itself still decides, as another user may take it meanwhile.
 */
export const checkUrlRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const limit = app.config.checkUrlRateLimit;

  /** The caller's page being edited, named by `pagina`; an empty one is a new page. */
  async function editedPage(raw: string | undefined, userId: number): Promise<PageRow | undefined> {
    if (raw === undefined || raw === '') return undefined;
    const pageId = readId(raw);
    const page = pageId === undefined ? undefined : await findOwnPage(app.db, userId, pageId);
    if (page === undefined) throw notFound();
    return page;
  }

  app.get(
    // A wildcard rather than a parameter: a slug of any length, even with a "/", gets its verdict.
    '/checkurl/*',
    {
      schema: {
        summary: 'Whether a page of the caller could take a slug (free, taken, or refused and why)',
        params: Type.Object({ '*': Type.String({ title: 'slug', description: 'The slug, URL-encoded' }) }),
        querystring: Type.Object({
          pagina: Type.Optional(
            Type.String({ description: "The caller's page being edited: its own slug counts as free" }),
          ),
        }),
        response: { 200: Reply(UrlCheck), 429: TooMany },
      },
    },
    async (request) => {
      const [checks] = await addHits(app.db, [{ key: `checkurl:${request.userId}`, limit }], Date.now());
      if (checks.hits > limit.max) throw tooMany(TOO_MANY_CHECKS, checks.retryAfterS);
      const slug = request.params['*'];
      const page = await editedPage(request.query.pagina, request.userId);

      const shape = request.compileValidationSchema(UrlOnly);
      let reason = shape({ url: slug }) ? undefined : validationText(shape.errors ?? []);
      // The edited page keeps its own slug under a rule grown stricter since, as its save does.
      if (page === undefined || !keepsSlug(page.url, slug)) reason ??= slugProblem(slug);
      if (reason !== undefined) return ok({ status: 'refused' as const, reason });

      const key = slugKey(slug);
      const holder = await findSlugHolder(app.db, key);
      const free =
        holder === undefined ? !(await isQuarantined(app.db, key, Date.now())) : holder.id === page?.id;
      return ok({ status: free ? ('free' as const) : ('taken' as const) });
    },
  );
};
