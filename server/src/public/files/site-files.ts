import { readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { API_ROOT_SEGMENT } from '@pelmora/vocabulary';
import { PUBLIC_ROUTE } from '../pages/page-route.ts';

/** The project's icon for every public page, written by app/scripts/render-images.ts. */
const FAVICON = readFileSync(new URL('../../../assets/favicon.ico', import.meta.url));

/** Public pages are for search engines; the API, the app, the click counter and reset links are not. */
const ROBOTS_TXT = [
  'User-agent: *',
  'Allow: /',
  `Disallow: /${API_ROOT_SEGMENT}/`,
  'Disallow: /app/',
  'Disallow: /go/',
  'Disallow: /reset-password/',
  'Disallow: /docs/',
  '',
].join('\n');

export function registerSiteFiles(app: FastifyInstance): void {
  app.get('/robots.txt', PUBLIC_ROUTE, (_request, reply) =>
    reply.type('text/plain; charset=utf-8').header('cache-control', 'public, max-age=86400').send(ROBOTS_TXT),
  );
  app.get('/favicon.ico', PUBLIC_ROUTE, (_request, reply) =>
    reply.type('image/x-icon').header('cache-control', 'public, max-age=2592000').send(FAVICON),
  );
}
