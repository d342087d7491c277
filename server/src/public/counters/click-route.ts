import { isShown, nextVisibilityChange } from '@pelmora/vocabulary';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { PUBLIC_SECURITY_HEADERS } from '../../http/security.ts';
import type { PageCache } from '../pages/cache.ts';
import type { VisitCounter } from './visit-counter.ts';
import { linkTarget } from '../pages/links.ts';
import { PUBLIC_ROUTE, previewMark, sendNotFound } from '../pages/page-route.ts';
import { ELEMENT_ID, isDraft } from '../records.ts';
import { findElementLink, type ButtonRow } from '../repository.ts';

/**
 * Where a button leads the public; `target` undefined when the element is no button with an
 * address, is hidden or out of its window, or sits on a draft. Until `expiresAt`, when the element
 * appears or disappears.
 */
export interface ButtonTarget {
  pageId: number;
  target: string | undefined;
  expiresAt?: number | undefined;
}

/** With the public security headers, which the fast path sends without Fastify's hooks. */
export const REDIRECT_HEADERS = { ...PUBLIC_SECURITY_HEADERS, 'cache-control': 'no-store' };

/** The owner's preview is nothing for a search engine to follow, as the previewed page says too. */
const PREVIEW_REDIRECT_HEADERS = { ...REDIRECT_HEADERS, 'x-robots-tag': 'noindex' };

/** Where the element's button leads at `now`, whoever may follow it. */
function shownTarget(row: ButtonRow, now: number): string | undefined {
  return row.tipo === 'bottone' && isShown(row, now) ? linkTarget(row.link) : undefined;
}

/** `/go/<element id>`: counts one click of a button and sends the visitor on to its address. */
export function registerClickRoute(
  app: FastifyInstance,
  cache: PageCache<number, ButtonTarget>,
  visits: VisitCounter,
) {
  async function load(id: number): Promise<ButtonTarget | undefined> {
    const epoch = cache.epoch;
    const row = await findElementLink(app.db, id);
    if (row === undefined) return undefined;
    const now = Date.now();
    const button = {
      pageId: row.pageId,
      target: isDraft(row) ? undefined : shownTarget(row, now),
      expiresAt: nextVisibilityChange(row, now),
    };
    cache.set(id, button, epoch);
    return button;
  }

  /** The owner's preview goes on uncounted, from a draft too; undefined: no good mark came. */
  async function previewTarget(request: FastifyRequest, id: number): Promise<string | undefined> {
    const preview = previewMark(request);
    if (preview === undefined) return undefined;
    const row = await findElementLink(app.db, id);
    const now = Date.now();
    if (row === undefined || !(await app.previewMarks.admits(preview, row.pageId, now))) return undefined;
    return shownTarget(row, now);
  }

  app.get<{ Params: { id: string } }>('/go/:id', PUBLIC_ROUTE, async (request, reply) => {
    if (!ELEMENT_ID.test(request.params.id)) return sendNotFound(request, reply);
    const id = Number(request.params.id);
    const previewed = await previewTarget(request, id);
    if (previewed !== undefined) return reply.headers(PREVIEW_REDIRECT_HEADERS).redirect(previewed, 302);
    const button = cache.get(id) ?? (await load(id));
    if (button?.target === undefined) return sendNotFound(request, reply);
    visits.click(id, button.pageId, request.method, request.headers);
    return reply.headers(REDIRECT_HEADERS).redirect(button.target, 302);
  });
}
