import type { FastifyInstance } from 'fastify';
import { PUBLIC_SECURITY_HEADERS } from '../../http/security.ts';
import type { PageCache } from '../pages/cache.ts';
import type { CounterBuffer } from './counters.ts';
import { linkTarget } from '../pages/links.ts';
import { PUBLIC_ROUTE, sendNotFound } from '../pages/page-route.ts';
import { findElementLink } from '../repository.ts';
import { isCountedVisit } from './visits.ts';

/** Where a button leads; `target` undefined when the element is no button with an address. */
export interface ButtonTarget {
  pageId: number;
  target: string | undefined;
}

/** With the public security headers, which the fast path sends without Fastify's hooks. */
export const REDIRECT_HEADERS = { ...PUBLIC_SECURITY_HEADERS, 'cache-control': 'no-store' };

/** An element id as a path segment: no sign, no leading zero, no more digits than a safe integer. */
export const CLICK_ID = /^[1-9][0-9]{0,14}$/;

/** `/go/<element id>`: counts one click of a button and sends the visitor on to its address. */
export function registerClickRoute(
  app: FastifyInstance,
  cache: PageCache<number, ButtonTarget>,
  counters: CounterBuffer,
) {
  async function load(id: number): Promise<ButtonTarget | undefined> {
    const epoch = cache.epoch;
    const row = await findElementLink(app.db, id);
    if (row === undefined) return undefined;
    const button = { pageId: row.pageId, target: row.tipo === 'bottone' ? linkTarget(row.link) : undefined };
    cache.set(id, button, epoch);
    return button;
  }

  app.get<{ Params: { id: string } }>('/go/:id', PUBLIC_ROUTE, async (request, reply) => {
    if (!CLICK_ID.test(request.params.id)) return sendNotFound(request, reply);
    const id = Number(request.params.id);
    const button = cache.get(id) ?? (await load(id));
    if (button?.target === undefined) return sendNotFound(request, reply);
    if (isCountedVisit(request.method, request.headers)) counters.click(id);
    return reply.headers(REDIRECT_HEADERS).redirect(button.target, 302);
  });
}
