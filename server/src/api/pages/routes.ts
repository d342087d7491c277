import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { inTransaction } from '../../db/changes.ts';
import { isForeignKeyViolation, isUniqueViolation } from '../../db/database.ts';
import { lockUser } from '../../db/locks.ts';
import { keepsSlug, slugProblem } from '../../slug.ts';
import { notFound, ok, refuse, type Envelope } from '../envelope.ts';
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
  if (readId(owner) !== userId) throw notFound();
}

async function saving(write: () => Promise<void>): Promise<Envelope<Record<string, never>>> {
  try {
    await write();
    return ok({});
  } catch (error) {
    if (isUniqueViolation(error)) return refuse(URL_TAKEN);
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
      let full = false;
      const result = await saving(() =>
        inTransaction(app.db, async (trx) => {
          await lockUser(trx, request.userId);
          if ((await countPages(trx, request.userId)) >= maxPagesPerUser) {
            full = true;
            return;
          }
          await insertPage(trx, request.userId, input);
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
      const problem = keepsSlug(page.url, input.url) ? undefined : slugProblem(input.url);
      if (problem !== undefined) return refuse(problem);
      return saving(async () => {
        if (!(await inTransaction(app.db, (trx) => updatePage(trx, pageId, input)))) throw notFound();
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
        if (isForeignKeyViolation(error)) return refuse(NOT_EMPTY);
        throw error;
      }
      return ok({});
    },
  );
};
