import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { FastifyServerFactoryHandler } from 'fastify';
import { limitedServer, type ConnectionLimits } from '../../http/connections.ts';
import { takesGzip } from '../../http/encodings.ts';
import { slugKey } from '../../slug.ts';
import type { CacheReader } from './cache.ts';
import { REDIRECT_HEADERS, type ButtonTarget } from '../counters/click-route.ts';
import { ELEMENT_ID } from '../records.ts';
import type { VisitCounter } from '../counters/visit-counter.ts';
import type { ServedPage } from './page-route.ts';

/**
 * Answers a cached public page or click before Fastify sees the request: the bytes, the count and
 * the headers the routes would send, and nothing of the route lifecycle. Whatever is not in the
 * caches (a first visit, an unknown address, an entry past its next visibility change, a preview
 * mark, any other method or path) goes on to Fastify, which answers it and fills the caches.
 */
export class PublicFastPath {
  #pages: CacheReader<string, ServedPage> | undefined;
  #buttons: CacheReader<number, ButtonTarget> | undefined;
  #visits: VisitCounter | undefined;
  #address: (request: IncomingMessage) => string | undefined = () => undefined;

  /** `address` reads the client's address as Fastify's `request.ip` would. */
  attach(
    pages: CacheReader<string, ServedPage>,
    buttons: CacheReader<number, ButtonTarget>,
    visits: VisitCounter,
    address: (request: IncomingMessage) => string | undefined,
  ) {
    this.#pages = pages;
    this.#buttons = buttons;
    this.#visits = visits;
    this.#address = address;
  }

  /** True when it answered; false leaves the request untouched for Fastify. */
  answer(request: IncomingMessage, response: ServerResponse): boolean {
    if (request.method !== 'GET' || this.#visits === undefined) return false;
    const url = request.url ?? '';
    const query = url.indexOf('?');
    const path = query === -1 ? url : url.slice(0, query);
    // Escaped characters are the router's to decode; such requests take the long way.
    if (path.length < 2 || path.includes('%')) return false;
    // So does the owner's preview, which skips the caches and counts nothing: any query naming it,
    // or escaped so that it might.
    if (query !== -1 && /preview|%/.test(url.slice(query))) return false;
    const slash = path.indexOf('/', 1);
    if (slash === -1) return this.#page(path.slice(1), request, response, this.#visits);
    if (slash === 3 && path.startsWith('/go/'))
      return this.#click(path.slice(4), request, response, this.#visits);
    return false;
  }

  #page(slug: string, request: IncomingMessage, response: ServerResponse, visits: VisitCounter): boolean {
    const page = this.#pages?.get(slugKey(slug));
    if (page === undefined) return false;
    visits.open(page.pageId, 'GET', request.headers, this.#address(request));
    if (takesGzip(request.headers['accept-encoding'])) {
      response.writeHead(200, page.gzipHeaders).end(page.gzip);
    } else {
      response.writeHead(200, page.plainHeaders).end(page.plain);
    }
    return true;
  }

  #click(id: string, request: IncomingMessage, response: ServerResponse, visits: VisitCounter): boolean {
    if (!ELEMENT_ID.test(id)) return false;
    const button = this.#buttons?.get(Number(id));
    if (button?.target === undefined) return false;
    visits.click(Number(id), button.pageId, 'GET', request.headers);
    response.writeHead(302, { ...REDIRECT_HEADERS, location: button.target, 'content-length': '0' }).end();
    return true;
  }
}

/** The server Fastify answers on, with the fast path in front of its handler. */
export function fastPathServer(
  fastPath: PublicFastPath,
  handler: FastifyServerFactoryHandler,
  limits: ConnectionLimits,
): Server {
  return limitedServer(limits, (request, response) => {
    if (!fastPath.answer(request, response)) handler(request, response);
  });
}
