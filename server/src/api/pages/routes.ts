/*
 * Registers the routes that list, create, update and delete a user's pages. Handlers act for the
 * signed-in user: an id from the path or body is compared with that user or searched among their
 * pages before anything is written. Create and update check the slug first, then run their
 * transaction inside one wrapper that turns a slug clash into a refusal. Refusals are returned as
 * envelopes, while a missing page is thrown as an error.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { inTransaction } from '../../db/changes.ts';
import { isForeignKeyViolation, isUniqueViolation } from '../../db/database.ts';
import { lockUser } from '../../db/locks.ts';
import { QuarantinedSlug, refuseQuarantined } from '../../db/slug-quarantine.ts';
import { keepsSlug, slugKey, slugProblem } from '../../slug.ts';
import { notFound, ok, refuse, unauthorized, type Envelope } from '../envelope.ts';
import { IdParam, pathId, readId } from '../ids.ts';
import { Nothing, Reply } from '../reply-schemas.ts';
import { presentPage } from './presenter.ts';
import {
  countPages,
  deletePage,
  findOwnPage,
  hasElements,
  insertPage,
  listPages,
  updatePage,
} from './repository.ts';
import { PageBody, Pagina, type PageInput } from './schemas.ts';

const URL_TAKEN = 'Url already exist';
const NOT_EMPTY = 'You must first delete all the elements on the page';

/** The owner named in the body must be the caller; an empty owner means the caller. */
function checkOwner(input: PageInput, userId: number): void {
  const owner = input.utente_id;
  if (owner === undefined || owner === null || owner === '') return;
  // readId makes 7 and "7" the same owner. Text such as "07" or "abc" gives undefined, which
  // equals no user id, so it ends as not found too.
  if (readId(owner) !== userId) throw notFound();
}

/**
 * Answers with success whenever write finishes without throwing. Any other outcome has to leave
 * write as an exception, or be noted in a variable the caller reads afterwards.
 */
async function saving(write: () => Promise<void>): Promise<Envelope<Record<string, never>>> {
  try {
    await write();
    return ok({});
  } catch (error) {
    // Held by another page, or by a deleted account's page for a while: either way not free.
    if (isUniqueViolation(error) || error instanceof QuarantinedSlug) return refuse(URL_TAKEN);
    throw error;
  }
}

export const pageRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { maxPagesPerUser } = app.config;

  app.get(
    '/getallpage/:id',
    {
      schema: {
        summary: "The caller's pages",
        params: IdParam,
        response: { 200: Reply(Type.Object({ paginaList: Type.Array(Pagina) })) },
      },
    },
    async (request) => {
      if (pathId(request.params.id) !== request.userId) throw notFound();
      const pages = await listPages(app.db, request.userId);
      return ok({ paginaList: pages.map(presentPage) });
    },
  );

  app.post(
    '/PaginaAF/:id',
    {
      schema: {
        summary: 'Create a page',
        params: IdParam,
        body: PageBody,
        response: { 200: Reply(Nothing) },
      },
    },
    async (request) => {
      const input = request.body;
      checkOwner(input, request.userId);
      const problem = slugProblem(input.url);
      if (problem !== undefined) return refuse(problem);
      // Set inside the transaction and read after it, because a plain return from the callback
      // would otherwise be answered as a successful save.
      let full = false;
      const result = await saving(() =>
        inTransaction(app.db, async (trx) => {
          // The account was deleted since the session was checked.
          if (!(await lockUser(trx, request.userId))) throw unauthorized();
          // Counted after lockUser and in the insert's own transaction: a count taken earlier
          // could let two simultaneous requests both see the last free place. With a limit of 3, a
          // count of 2 lets one more in and 3 does not.
          if ((await countPages(trx, request.userId)) >= maxPagesPerUser) {
            full = true;
            return;
          }
          await insertPage(trx, request.userId, input);
          await refuseQuarantined(trx, slugKey(input.url));
        }),
      );
      return full ? refuse(`You can have at most ${maxPagesPerUser} pages`) : result;
    },
  );

  app.put(
    '/PaginaAF/:id',
    {
      schema: {
        summary: 'Update a page',
        params: IdParam,
        body: PageBody,
        response: { 200: Reply(Nothing) },
      },
    },
    async (request) => {
      const pageId = pathId(request.params.id);
      const input = request.body;
      const page = await findOwnPage(app.db, request.userId, pageId);
      if (!page) throw notFound();
      checkOwner(input, request.userId);
      // A page that keeps its slug skips slugProblem, so its other fields can still be saved when
      // a newer rule would refuse that slug.
      const problem = keepsSlug(page.url, input.url) ? undefined : slugProblem(input.url);
      if (problem !== undefined) return refuse(problem);
      const urlKey = slugKey(input.url);
      return saving(async () => {
        const updated = await inTransaction(app.db, async (trx) => {
          if (!(await updatePage(trx, pageId, input))) return false;
          // Compared by key, so an edit that leaves the key as it was skips the quarantine check.
          if (urlKey !== page.url_key) await refuseQuarantined(trx, urlKey);
          return true;
        });
        // The page was there at the lookup above but gone by the update. This error is no slug
        // clash, so saving passes it on.
        if (!updated) throw notFound();
      });
    },
  );

  app.delete(
    '/PaginaAF/:id',
    {
      schema: {
        summary: 'Delete an empty page',
        params: IdParam,
        response: { 200: Reply(Nothing) },
      },
    },
    async (request) => {
      const pageId = pathId(request.params.id);
      if (!(await findOwnPage(app.db, request.userId, pageId))) throw notFound();
      if (await hasElements(app.db, pageId)) return refuse(NOT_EMPTY);
      try {
        if (!(await inTransaction(app.db, (trx) => deletePage(trx, pageId)))) throw notFound();
      } catch (error) {
        // An element added between the check above and the delete shows up here, and gets the same
        // answer as that check.
        if (isForeignKeyViolation(error)) return refuse(NOT_EMPTY);
        throw error;
      }
      return ok({});
    },
  );
};
