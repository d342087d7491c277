/*
 * Gives a page's owner a link to look at the page without being counted. The id in the path is
 * searched among the caller's own pages, a mark is made for the page found, and the mark is joined
 * to the page's public address as its query.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { publicAddress } from '@pelmora/vocabulary';
import { Type } from 'typebox';
import { notFound, ok } from '../envelope.ts';
import { IdParam, pathId } from '../ids.ts';
import { Reply } from '../reply-schemas.ts';
import { findOwnPage } from './repository.ts';

const PreviewLink = Type.Object({
  link: Type.String({
    description:
      "The page's public address with a preview mark: for about 15 minutes it shows the page as it " +
      'is now, a draft too, and counts nothing',
  }),
});

/** `previewlink/<page id>`: the owner's way to look at a page, a draft among them, uncounted. */
export const previewLinkRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/previewlink/:id',
    {
      schema: {
        summary: "A link to preview one of the caller's pages",
        params: IdParam,
        response: { 200: Reply(PreviewLink) },
      },
    },
    async (request) => {
      const page = await findOwnPage(app.db, request.userId, pathId(request.params.id));
      if (page === undefined) throw notFound();
      const mark = await app.previewMarks.make(page.id, Date.now());
      // Encoding keeps a "/" or "?" in the slug from splitting the address, so the query starts at
      // the mark added below.
      const address = publicAddress(app.config.publicUrl, encodeURIComponent(page.url));
      return ok({ link: `${address}?preview=${mark}` });
    },
  );
};
