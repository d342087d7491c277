import { gzipSync } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';
import { isShown, type Notice } from '@pelmora/vocabulary';
import type { HtmlDocument } from '../../html/document.ts';
import { slugKey } from '../../slug.ts';
import type { PageCache } from './cache.ts';
import type { VisitCounter } from '../counters/visit-counter.ts';
import { NOT_FOUND_PAGE } from './not-found.ts';
import {
  NOTICE_SEGMENT,
  nextChange,
  noticeOf,
  renderNotice,
  renderPage,
  type RenderOptions,
} from './render.ts';
import { findPublicPage, pageElements } from '../repository.ts';
import { ELEMENT_ID, isDraft, type PublicElement, type PublicPage } from '../records.ts';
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

/** The page as drawn at one instant, with what its notice pages need. */
export interface DrawnPage extends ServedPage {
  page: PublicPage;
  options: RenderOptions;
  /** The shown buttons whose link has a notice, by id. */
  notices: ReadonlyMap<number, { element: PublicElement; notice: Exclude<Notice, ''> }>;
}

// Browsers and proxies revalidate every time, so none keeps a page past its next change.
const PAGE_CACHING = { 'cache-control': 'no-cache' };
// The owner's preview shows what the public may not see yet: nobody keeps it, nothing indexes it.
const PREVIEW_CACHING = { 'cache-control': 'no-store', 'x-robots-tag': 'noindex' };

function pageHeaders({ csp }: HtmlDocument, caching: Record<string, string>): Record<string, string> {
  return {
    'content-type': 'text/html; charset=utf-8',
    'content-security-policy': csp,
    ...caching,
    vary: 'accept-encoding',
    // Kept with the page, as the fast path sends it without Fastify's hooks.
    ...PUBLIC_SECURITY_HEADERS,
  };
}

/**
 * Bytes in memory of their own. A small buffer is a slice of a larger block (Node's shared 64 kB pool,
 * zlib's output chunk) that stays whole as long as the slice lives: 1,000 pages of 5 kB so held 22 MB.
 */
function ownCopy(bytes: Buffer): Buffer {
  const own = Buffer.allocUnsafeSlow(bytes.length);
  bytes.copy(own);
  return own;
}

export function servedPage(pageId: number, document: HtmlDocument, caching = PAGE_CACHING): ServedPage {
  const plain = Buffer.allocUnsafeSlow(Buffer.byteLength(document.html));
  plain.write(document.html);
  const gzip = ownCopy(gzipSync(plain, { level: 9 }));
  const headers = pageHeaders(document, caching);
  return {
    pageId,
    plain,
    gzip,
    plainHeaders: { ...headers, 'content-length': String(plain.length) },
    gzipHeaders: { ...headers, 'content-encoding': 'gzip', 'content-length': String(gzip.length) },
  };
}

/** The mark of `?preview=`, when the query holds one. */
export function previewMark(request: FastifyRequest): string | undefined {
  const { preview } = request.query as { preview?: unknown };
  return typeof preview === 'string' && preview !== '' ? preview : undefined;
}

export function sendPage(request: FastifyRequest, reply: FastifyReply, page: ServedPage): FastifyReply {
  if (takesGzip(request.headers['accept-encoding'])) return reply.headers(page.gzipHeaders).send(page.gzip);
  return reply.headers(page.plainHeaders).send(page.plain);
}

const NOT_FOUND = servedPage(0, NOT_FOUND_PAGE);

/** A route under a page's address: `/<slug>` followed by this. */
interface SlugParams {
  Params: { slug: string };
}

export function sendNotFound(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  return sendPage(request, reply.code(404), NOT_FOUND);
}

/**
 * `/<slug>`: the page from memory when it is there, counted in memory; the database only on a miss.
 * Beside it its notice pages. A draft is no page to the public; the owner's preview mark shows any
 * page as it is now, counting nothing.
 */
export function registerPageRoute(
  app: FastifyInstance,
  cache: PageCache<string, DrawnPage>,
  visits: VisitCounter,
) {
  const loading = new Map<string, Promise<DrawnPage | undefined>>();
  const { publicUrl, publicLang } = app.config;

  /** The page as the public (or, with `linkQuery`, its owner) sees it at `now`. */
  async function draw(page: PublicPage, now: number, linkQuery?: string): Promise<DrawnPage> {
    const elements = await pageElements(app.db, page.id);
    const options = { publicUrl, lang: publicLang, now, linkQuery };
    const document = renderPage(page, elements, options);
    const notices = new Map<number, { element: PublicElement; notice: Exclude<Notice, ''> }>();
    for (const element of elements) {
      const notice = noticeOf(element);
      if (notice !== undefined && isShown(element, now)) notices.set(element.id, { element, notice });
    }
    const served = servedPage(page.id, document, linkQuery === undefined ? PAGE_CACHING : PREVIEW_CACHING);
    return { ...served, page, options, notices, expiresAt: nextChange(elements, now) };
  }

  async function load(key: string): Promise<DrawnPage | undefined> {
    const epoch = cache.epoch;
    const page = await findPublicPage(app.db, key);
    if (page === undefined || isDraft(page)) return undefined;
    const drawn = await draw(page, Date.now());
    cache.set(key, drawn, epoch);
    return drawn;
  }

  function lookUp(key: string): Promise<DrawnPage | undefined> {
    let pending = loading.get(key);
    if (pending === undefined) {
      pending = load(key).finally(() => loading.delete(key));
      loading.set(key, pending);
    }
    return pending;
  }

  async function published(slug: string): Promise<DrawnPage | undefined> {
    const key = slugKey(slug);
    return cache.get(key) ?? (await lookUp(key));
  }

  /**
   * With a good mark for the page, the page drawn afresh for its owner, a draft too: never from
   * the cache nor into it, and its links carry the mark on. Otherwise undefined: no mark at all.
   */
  async function preview(request: FastifyRequest<SlugParams>): Promise<DrawnPage | undefined> {
    const mark = previewMark(request);
    if (mark === undefined) return undefined;
    const page = await findPublicPage(app.db, slugKey(request.params.slug));
    const now = Date.now();
    if (page === undefined || !(await app.previewMarks.admits(mark, page.id, now))) return undefined;
    return draw(page, now, `?preview=${encodeURIComponent(mark)}`);
  }

  app.get<SlugParams>('/:slug', PUBLIC_ROUTE, async (request, reply) => {
    const owners = await preview(request);
    if (owners !== undefined) return sendPage(request, reply, owners);
    const page = await published(request.params.slug);
    if (page === undefined) return sendNotFound(request, reply);
    visits.open(page.pageId, request.method, request.headers, request.ip);
    return sendPage(request, reply, page);
  });

  app.get<SlugParams & { Params: { id: string } }>(
    `/:slug/${NOTICE_SEGMENT}/:id`,
    PUBLIC_ROUTE,
    async (request, reply) => {
      const owners = await preview(request);
      const page = owners ?? (await published(request.params.slug));
      const id = ELEMENT_ID.test(request.params.id) ? Number(request.params.id) : 0;
      const marked = page?.notices.get(id);
      if (page === undefined || marked === undefined) return sendNotFound(request, reply);
      const document = renderNotice(page.page, marked.element, marked.notice, page.options);
      return reply
        .headers(pageHeaders(document, owners === undefined ? PAGE_CACHING : PREVIEW_CACHING))
        .send(document.html);
    },
  );
}
