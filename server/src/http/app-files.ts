import { readFile } from 'node:fs/promises';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { escapeHtml } from '../html/escape.ts';
import { acceptedEncodings } from './encodings.ts';

const NOT_BUILT = 'The app is not built: run npm start';
// The build names its own outputs with a content hash at the top level (or under media/); assets/ keeps names.
const HASHED = /^(media\/)?[\w.]+-[\w-]{8}\.[a-z0-9]+$/;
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

/** index.html as it goes out, compressed once here since its address is filled in at start. */
interface Index {
  plain: Buffer;
  br: Buffer;
  gzip: Buffer;
}

function packIndex(html: string): Index {
  const plain = Buffer.from(html);
  return { plain, br: brotliCompressSync(plain), gzip: gzipSync(plain, { level: 9 }) };
}

function sendIndex(request: FastifyRequest, reply: FastifyReply, index: Index): FastifyReply {
  reply
    .header('cache-control', 'no-cache')
    .header('vary', 'accept-encoding')
    .type('text/html; charset=utf-8');
  const encodings = acceptedEncodings(request.headers['accept-encoding']);
  if (encodings.has('br')) return reply.header('content-encoding', 'br').send(index.br);
  if (encodings.has('gzip')) return reply.header('content-encoding', 'gzip').send(index.gzip);
  return reply.send(index.plain);
}

/**
 * The built app under /app/: each file as its Brotli or gzip copy when the client takes it (the
 * build writes them), hashed files cached for good, index.html for the app's own routes, never cached.
 */
export async function registerAppFiles(app: FastifyInstance): Promise<void> {
  const { appDir, publicUrl } = app.config;
  const raw = await readIndex(appDir);
  const index = raw === undefined ? undefined : packIndex(injectPublicUrl(raw, publicUrl));

  await app.register(fastifyStatic, { root: appDir, serve: false, preCompressed: true });

  app.get('/', (_request, reply) => reply.redirect('/app/'));
  app.get('/app', (_request, reply) => reply.redirect('/app/'));

  app.get('/app/*', (request, reply) => {
    if (index === undefined) return reply.code(503).type('text/plain; charset=utf-8').send(NOT_BUILT);
    const path = (request.params as { '*': string })['*'];
    if (path === '' || path === 'index.html' || !HAS_EXTENSION.test(path)) {
      return sendIndex(request, reply, index);
    }
    if (HASHED.test(path)) return reply.sendFile(path, { maxAge: '365d', immutable: true });
    reply.header('cache-control', 'no-cache');
    return reply.sendFile(path, { cacheControl: false });
  });
}
