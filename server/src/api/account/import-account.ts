import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { readDay } from '@pelmora/vocabulary';
import { Type } from 'typebox';
import { inTransaction } from '../../db/changes.ts';
import { isUniqueViolation } from '../../db/database.ts';
import { lockUser } from '../../db/locks.ts';
import { isQuarantined, QuarantinedSlug, refuseQuarantined } from '../../db/slug-quarantine.ts';
import { slugKey, slugProblem } from '../../slug.ts';
import { insertElement } from '../elements/repository.ts';
import { elementProblem } from '../elements/rules.ts';
import { ok, refuse, unauthorized } from '../envelope.ts';
import { IdParam } from '../ids.ts';
import { countPages, findSlugHolder, insertPage } from '../pages/repository.ts';
import { Reply } from '../reply-schemas.ts';
import { insertCounts } from './repository.ts';
import { AccountDocument } from './schemas.ts';

const URL_TAKEN = 'Url already exist';
/** Past these, the rest are counted rather than listed: the user fixes the first ones first. */
const LISTED = 5;

type DocumentPage = AccountDocument['pages'][number];

const pageName = ({ page }: DocumentPage) => `The page "${page.url}"`;

function summary(problems: string[]): string {
  const listed = problems.slice(0, LISTED).join('. ');
  const more = problems.length - LISTED;
  return more > 0 ? `${listed}. And ${more} more` : listed;
}

/** What the document's pages cannot be, whatever the account and the database hold. */
function documentProblems(pages: DocumentPage[], maxElements: number): string[] {
  const problems: string[] = [];
  const keys = new Set<string>();
  for (const entry of pages) {
    const name = pageName(entry);
    const slug = slugProblem(entry.page.url);
    const key = slugKey(entry.page.url);
    if (slug !== undefined) problems.push(`${name}: ${slug}`);
    else if (keys.has(key)) problems.push(`${name}: ${URL_TAKEN} (twice in this document)`);
    keys.add(key);
    if (entry.elements.length > maxElements) {
      problems.push(
        `${name} has ${entry.elements.length} elements: a page can hold at most ${maxElements} elements`,
      );
    }
    entry.elements.forEach((element, index) => {
      const problem = elementProblem(element);
      if (problem !== undefined) problems.push(`${name}, element ${index + 1}: ${problem}`);
    });
    const counts = entry.counts === undefined ? undefined : countsProblem(entry);
    if (counts !== undefined) problems.push(`${name}: ${counts}`);
  }
  return problems;
}

/** Why a page's counts over time cannot be kept: a day that does not exist, or an element it lacks. */
function countsProblem({ elements, counts }: DocumentPage): string | undefined {
  if (counts === undefined) return undefined;
  const days = [...counts.days, ...counts.sources, ...counts.elements].map(({ day }) => day);
  const wrong = days.find((day) => readDay(day) === undefined);
  if (wrong !== undefined) return `its counts name the day ${wrong}, which does not exist`;
  const ids = new Set(elements.map((element) => element.id));
  const stray = counts.elements.find(({ id }) => !ids.has(id));
  if (stray !== undefined) return `its counts name the element ${stray.id}, which the page does not hold`;
  return undefined;
}

/**
 * `importaccount/`: an exported document into the caller's account, as new pages and elements with
 * new ids, in the document's order and with its looks and counts. It goes in whole or not at all:
 * every refusal names its page, and a refused document leaves the account as it was.
 */
export const importAccountRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { maxPagesPerUser, maxElementsPerPage, importBodyLimit } = app.config;

  app.post(
    '/importaccount/:id',
    {
      bodyLimit: importBodyLimit,
      schema: {
        summary:
          "Add the pages and elements of an exported document to the caller's account (the id is empty)",
        params: IdParam,
        body: AccountDocument,
        response: { 200: Reply(Type.Object({ pages: Type.Integer({ description: 'Pages added' }) })) },
      },
    },
    async (request) => {
      const { pages } = request.body;
      const problems = documentProblems(pages, maxElementsPerPage);
      if (problems.length > 0) return refuse(summary(problems));
      const userId = request.userId;
      try {
        const refused = await inTransaction(app.db, async (trx) => {
          if (!(await lockUser(trx, userId))) throw unauthorized();
          const have = await countPages(trx, userId);
          if (have + pages.length > maxPagesPerUser) {
            return [
              `The document holds ${pages.length} pages and the account ${have}: you can have at most ${maxPagesPerUser} pages`,
            ];
          }
          const now = Date.now();
          const taken: string[] = [];
          for (const entry of pages) {
            const key = slugKey(entry.page.url);
            if ((await findSlugHolder(trx, key)) !== undefined || (await isQuarantined(trx, key, now))) {
              taken.push(`${pageName(entry)}: ${URL_TAKEN}`);
            }
          }
          if (taken.length > 0) return taken;
          for (const { page, elements, counts } of pages) {
            const pageId = await insertPage(trx, userId, page, page.numclick);
            await refuseQuarantined(trx, slugKey(page.url));
            // The document's element ids, to the new ones that its counts are kept under.
            const elementIds = new Map<number, number>();
            for (const element of elements) {
              const elementId = await insertElement(trx, pageId, element, element.numclick);
              if (!elementIds.has(element.id)) elementIds.set(element.id, elementId);
            }
            if (counts !== undefined) await insertCounts(trx, pageId, counts, elementIds);
          }
          return [];
        });
        if (refused.length > 0) return refuse(summary(refused));
      } catch (error) {
        // Another page took one of the slugs between the check and the write; nothing was kept.
        if (isUniqueViolation(error) || error instanceof QuarantinedSlug) {
          return refuse(`A page address of the document was taken meanwhile: ${URL_TAKEN}`);
        }
        throw error;
      }
      return ok({ pages: pages.length });
    },
  );
};
