/*
 * Gathers one user's stored records into a single reply without changing anything. The user row
 * comes first, then the pages with their elements, and last the daily counts, which are looked up
 * by the ids of the pages just read. Presenters turn the rows into the API's shapes, and each page
 * is joined to its counts by id.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { sortByPosition } from '@pelmora/vocabulary';
import { presentElement } from '../elements/presenter.ts';
import { ok, unauthorized } from '../envelope.ts';
import { IdParam } from '../ids.ts';
import { presentPage } from '../pages/presenter.ts';
import { Reply } from '../reply-schemas.ts';
import { presentUser } from '../users/presenter.ts';
import { findUser } from '../users/repository.ts';
import { accountRecords, countsOf } from './repository.ts';
import { AccountDocument, EXPORT_FORMAT } from './schemas.ts';

/** `exportaccount/`: everything the account holds, in one document that `importaccount/` takes back. */
export const exportAccountRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/exportaccount/:id',
    {
      schema: {
        summary: "The caller's data in one document: the profile, every page and element (the id is empty)",
        params: IdParam,
        response: { 200: Reply(AccountDocument) },
      },
    },
    async (request) => {
      const user = await findUser(app.db, request.userId);
      if (!user) throw unauthorized();
      const pages = await accountRecords(app.db, user.id);
      // An account without pages passes an empty list, which gives an empty map without a query.
      const counts = await countsOf(
        app.db,
        pages.map(({ page }) => page.id),
      );
      // A page with no counts is missing from the map, so its `counts` is undefined; the schema
      // makes that field optional and the import skips it.
      return ok({
        format: EXPORT_FORMAT,
        exported_at: new Date().toISOString(),
        utente: presentUser(user),
        pages: pages.map(({ page, elements }) => ({
          page: presentPage(page),
          // Listed by id, so ties and unreadable positions keep the public page's order.
          elements: sortByPosition(elements.map(presentElement)),
          counts: counts.get(page.id),
        })),
      });
    },
  );
};
