import { gzipSync } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';
import type { HtmlDocument } from '../../html/document.ts';
import { slugKey } from '../../slug.ts';
import type { PageCache } from './cache.ts';
import type { CounterBuffer } from '../counters/counters.ts';
import { NOT_FOUND_PAGE } from './not-found.ts';
import { nextChange, renderPage } from './render.ts';
import { findPublicPage, pageElements } from '../repository.ts';
import { isCountedVisit } from '../counters/visits.ts';
import { takesGzip } from '../../http/encodings.ts';
import { PUBLIC_SECURITY_HEADERS } from '../../http/security.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** false: the CORS plugin leaves the route alone (it reads this, but declares no type for it). */
    cors?: false;
  }
}

/** Public pages are plain documents: no cross-origin reads, and the public security headers. */
export const PUBLIC_ROUTE: RouteShorthandOptions = {
  logLevel: 'warn',
  config: { cors: false, securityHeaders: 'public' },
};

/** A rendered page as it goes out: its bytes, plain and compressed, each with its headers. */
export interface ServedPage {
  pageId: number;
  plain: Buffer;
  gzip: Buffer;
  plainHeaders: Record<string, string>;
  gzipHeaders: Record<string, string>;
  /** The next instant one of its elements appears or disappears: from then on it is not served. */
  expiresAt?: number | undefined;
}

function servedPage(pageId: number, { html, csp }: HtmlDocument): ServedPage {
  const plain = Buffer.from(html);
  const gzip = gzipSync(plain, { level: 9 });
  const headers = {
    'content-type': 'text/html; charset=utf-8',
    'content-security-policy': csp,
    // Browsers and proxies revalidate every time, so none keeps a page past its next change.
    'cache-control': 'no-cache',
    vary: 'accept-encoding',
    // Kept with the page, as the fast path sends it without Fastify's hooks.
    ...PUBLIC_SECURITY_HEADERS,
  };
  return {
    pageId,
    plain,
    gzip,
    plainHeaders: { ...headers, 'content-length': String(plain.length) },
    gzipHeaders: { ...headers, 'content-encoding': 'gzip', 'content-length': String(gzip.length) },
  };
}

export function sendPage(request: FastifyRequest, reply: FastifyReply, page: ServedPage): FastifyReply {
  if (takesGzip(request.headers['accept-encoding'])) return reply.headers(page.gzipHeaders).send(page.gzip);
  return reply.headers(page.plainHeaders).send(page.plain);
}

const NOT_FOUND = servedPage(0, NOT_FOUND_PAGE);

export function sendNotFound(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  return sendPage(request, reply.code(404), NOT_FOUND);
}

/** `/<slug>`: the page from memory when it is there, counted in memory; the database only on a miss. */
export function registerPageRoute(
  app: FastifyInstance,
  cache: PageCache<string, ServedPage>,
  counters: CounterBuffer,
) {
  const loading = new Map<string, Promise<ServedPage | undefined>>();

  async function load(key: string): Promise<ServedPage | undefined> {
    const epoch = cache.epoch;
    const page = await findPublicPage(app.db, key);
    if (page === undefined) return undefined;
    const elements = await pageElements(app.db, page.id);
    const { publicUrl, publicLang } = app.config;
    const now = Date.now();
    const served = {
      ...servedPage(page.id, renderPage(page, elements, { publicUrl, lang: publicLang, now })),
      expiresAt: nextChange(elements, now),
    };
    cache.set(key, served, epoch);
    return served;
  }

  function lookUp(key: string): Promise<ServedPage | undefined> {
    let pending = loading.get(key);
    if (pending === undefined) {
      pending = load(key).finally(() => loading.delete(key));
      loading.set(key, pending);
    }
    return pending;
  }

  app.get<{ Params: { slug: string } }>('/:slug', PUBLIC_ROUTE, async (request, reply) => {
    const key = slugKey(request.params.slug);
    const page = cache.get(key) ?? (await lookUp(key));
    if (page === undefined) return sendNotFound(request, reply);
    if (isCountedVisit(request.method, request.headers)) counters.open(page.pageId);
    return sendPage(request, reply, page);
  });
}
