/*
 * Lists, creates, updates and deletes the elements of the user's own pages. Each handler first
 * settles ownership, and a foreign page or element gets the same 404 as a missing one. Create and
 * update then run elementProblem, whose text becomes a refusal. Writes run in a transaction, and
 * their result is checked again because the page or element may vanish after the lookup.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { inTransaction } from '../../db/changes.ts';
import { isForeignKeyViolation } from '../../db/database.ts';
import { lockPage } from '../../db/locks.ts';
import { notFound, ok, refuse } from '../envelope.ts';
import { IdParam, pathId, readId } from '../ids.ts';
import { findOwnPage } from '../pages/repository.ts';
import { Nothing, Reply } from '../reply-schemas.ts';
import { presentElement } from './presenter.ts';
import { elementProblem } from './rules.ts';
import {
  countElements,
  deleteElement,
  findOwnElement,
  insertElement,
  listOwnElements,
  updateElement,
} from './repository.ts';
import { ElementBody, Elemento } from './schemas.ts';

export const elementRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { maxElementsPerPage } = app.config;

  app.get(
    '/elementbyidpage/:id',
    {
      schema: {
        summary: "A page's elements",
        params: IdParam,
        response: { 200: Reply(Type.Object({ elementoList: Type.Array(Elemento) })) },
      },
    },
    async (request) => {
      const elements = await listOwnElements(app.db, request.userId, pathId(request.params.id));
      // Undefined means the page is not the user's; an empty page gives an empty list and is
      // answered normally.
      if (elements === undefined) throw notFound();
      return ok({ elementoList: elements.map(presentElement) });
    },
  );

  app.post(
    '/ElementoAF/:id',
    {
      schema: {
        summary: 'Create an element (a duplicate arrives with id null)',
        params: IdParam,
        body: ElementBody,
        response: { 200: Reply(Nothing) },
      },
    },
    async (request) => {
      const input = request.body;
      // The page comes from the body; the id in the path is not read here.
      const pageId = readId(input.pagina_id);
      if (pageId === undefined || !(await findOwnPage(app.db, request.userId, pageId))) throw notFound();
      const problem = elementProblem(input);
      if (problem !== undefined) return refuse(problem);
      try {
        const added = await inTransaction(app.db, async (trx) => {
          // The lock comes before the count, so that two creates cannot both see room for the last
          // place. With a limit of 50 and 49 stored, the one that waits counts 50 and is refused.
          // No lock means the page is gone.
          if (!(await lockPage(trx, pageId))) throw notFound();
          if ((await countElements(trx, pageId)) >= maxElementsPerPage) return false;
          await insertElement(trx, pageId, input);
          return true;
        });
        // False is the full page, reported after the transaction ends without having written
        // anything.
        return added ? ok({}) : refuse(`A page can hold at most ${maxElementsPerPage} elements`);
      } catch (error) {
        // The page went away between the check and the insert.
        if (isForeignKeyViolation(error)) throw notFound();
        // The 404 thrown inside the transaction also passes through here unchanged.
        throw error;
      }
    },
  );

  app.put(
    '/ElementoAF/:id',
    {
      schema: {
        summary: 'Update an element',
        params: IdParam,
        body: ElementBody,
        response: { 200: Reply(Nothing) },
      },
    },
    async (request) => {
      const element = await findOwnElement(app.db, request.userId, pathId(request.params.id));
      const input = request.body;
      // The body must name the page the element is already on, so an update cannot move it to
      // another. An unreadable pagina_id equals no page id and ends the same way.
      if (!element || readId(input.pagina_id) !== element.page_id) throw notFound();
      const problem = elementProblem(input);
      if (problem !== undefined) return refuse(problem);
      // False means another request deleted the element after the lookup, so the update matched no
      // row.
      if (!(await inTransaction(app.db, (trx) => updateElement(trx, element, input)))) throw notFound();
      return ok({});
    },
  );

  app.delete(
    '/ElementoAF/:id',
    {
      schema: {
        summary: 'Delete an element',
        params: IdParam,
        response: { 200: Reply(Nothing) },
      },
    },
    async (request) => {
      const element = await findOwnElement(app.db, request.userId, pathId(request.params.id));
      if (!element) throw notFound();
      // When two deletes overlap, the one that removes no row answers 404.
      if (!(await inTransaction(app.db, (trx) => deleteElement(trx, element)))) throw notFound();
      return ok({});
    },
  );
};
