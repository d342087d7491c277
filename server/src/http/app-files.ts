import { readFile } from 'node:fs/promises';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { escapeHtml } from '../html/escape.ts';

const NOT_BUILT = 'The app is not built: run npm start';
// The build names its own outputs with a content hash at the top level (or under media/); assets/ keeps names.
const HASHED = /^(media\/)?[\w.]+-[A-Za-z0-9_]{8}\.[a-z0-9]+$/;
const HAS_EXTENSION = /\.[^/]+$/;

/** index.html with the public page address the app reads for its `urlpage`. */
export function injectPublicUrl(html: string, publicUrl: string): string {
  const meta = `<meta name="pelmora-public-url" content="${escapeHtml(publicUrl)}">`;
  return html.includes('</head>') ? html.replace('</head>', `  ${meta}\n</head>`) : `${meta}\n${html}`;
}

async function readIndex(appDir: string): Promise<string | undefined> {
  try {
    return await readFile(`${appDir}/index.html`, 'utf8');
  } catch {
    return undefined;
  }
}

/** The built app under /app/: files as they are, index.html for the app's own routes. */
export async function registerAppFiles(app: FastifyInstance): Promise<void> {
  const { appDir, publicUrl } = app.config;
  const raw = await readIndex(appDir);
  const index = raw === undefined ? undefined : injectPublicUrl(raw, publicUrl);

  await app.register(fastifyStatic, { root: appDir, serve: false });

  app.get('/', (_request, reply) => reply.redirect('/app/'));
  app.get('/app', (_request, reply) => reply.redirect('/app/'));

  app.get('/app/*', (request, reply) => {
    if (index === undefined) return reply.code(503).type('text/plain; charset=utf-8').send(NOT_BUILT);
    const path = (request.params as { '*': string })['*'];
    if (path === '' || path === 'index.html' || !HAS_EXTENSION.test(path)) {
      return reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(index);
    }
    if (HASHED.test(path)) return reply.sendFile(path, { maxAge: '365d', immutable: true });
    reply.header('cache-control', 'no-cache');
    return reply.sendFile(path, { cacheControl: false });
  });
}
