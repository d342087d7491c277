import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ELEMENT_TYPES, isPackedSocial, readInstant } from '@pelmora/vocabulary';
import { Type } from 'typebox';
import { inTransaction } from '../../db/changes.ts';
import { isForeignKeyViolation } from '../../db/database.ts';
import { lockPage } from '../../db/locks.ts';
import { notFound, ok, refuse } from '../envelope.ts';
import { IdParam, pathId, readId } from '../ids.ts';
import { findOwnPage } from '../pages/repository.ts';
import { Nothing, Reply } from '../reply-schemas.ts';
import { presentElement } from './presenter.ts';
import {
  countElements,
  deleteElement,
  findOwnElement,
  insertElement,
  listOwnElements,
  updateElement,
} from './repository.ts';
import { ElementBody, Elemento, type ElementInput } from './schemas.ts';

const TYPES: readonly string[] = ELEMENT_TYPES;

const INSTANT_EXAMPLE = 'such as 2027-01-03T18:00+01:00';

/** Why the visibility window cannot be kept: a bound that names no instant, or an end not after the start. */
function visibilityWindow(input: ElementInput): string | undefined {
  const bounds = [
    ['start', 'visible_from', input.visible_from],
    ['end', 'visible_until', input.visible_until],
  ] as const;
  const read: (number | undefined)[] = [];
  for (const [name, field, text] of bounds) {
    const at = readInstant(text);
    if (at === undefined && text !== undefined && text !== null && text !== '') {
      return `The ${name} of visibility (${field}) is not a date and time with its offset, ${INSTANT_EXAMPLE}`;
    }
    read.push(at);
  }
  const [from, until] = read;
  if (from !== undefined && until !== undefined && until <= from) {
    return 'The end of visibility (visible_until) must come after its start (visible_from)';
  }
  return undefined;
}

function elementProblem(input: ElementInput): string | undefined {
  if (!TYPES.includes(input.tipo)) return `The element type must be one of ${TYPES.join(', ')}`;
  // A link of any other shape would read back with its names shifted; empty means no names yet.
  if (input.tipo === 'social' && input.link && !isPackedSocial(input.link)) {
    return 'A social element must hold exactly six names; a name can not contain the separator';
  }
  return visibilityWindow(input);
}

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
      const pageId = readId(input.pagina_id);
      if (pageId === undefined || !(await findOwnPage(app.db, request.userId, pageId))) throw notFound();
      const problem = elementProblem(input);
      if (problem !== undefined) return refuse(problem);
      try {
        const added = await inTransaction(app.db, async (trx) => {
          if (!(await lockPage(trx, pageId))) throw notFound();
          if ((await countElements(trx, pageId)) >= maxElementsPerPage) return false;
          await insertElement(trx, pageId, input);
          return true;
        });
        return added ? ok({}) : refuse(`A page can hold at most ${maxElementsPerPage} elements`);
      } catch (error) {
        // The page went away between the check and the insert.
        if (isForeignKeyViolation(error)) throw notFound();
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
      if (!element || readId(input.pagina_id) !== element.page_id) throw notFound();
      const problem = elementProblem(input);
      if (problem !== undefined) return refuse(problem);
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
      if (!(await inTransaction(app.db, (trx) => deleteElement(trx, element)))) throw notFound();
      return ok({});
    },
  );
};
