import { createHash } from 'node:crypto';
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

async function readText(path: string): Promise<string | undefined> {
  try {
    return await readFile(path, 'utf8');
  } catch {
    return undefined;
  }
}

/** A file as it goes out, compressed once here since it is changed at start. */
interface Packed {
  plain: Buffer;
  br: Buffer;
  gzip: Buffer;
  type: string;
}

function pack(text: string, type: string): Packed {
  const plain = Buffer.from(text);
  return { plain, br: brotliCompressSync(plain), gzip: gzipSync(plain, { level: 9 }), type };
}

function sendPacked(request: FastifyRequest, reply: FastifyReply, packed: Packed): FastifyReply {
  reply.header('cache-control', 'no-cache').header('vary', 'accept-encoding').type(packed.type);
  const encodings = acceptedEncodings(request.headers['accept-encoding']);
  if (encodings.has('br')) return reply.header('content-encoding', 'br').send(packed.br);
  if (encodings.has('gzip')) return reply.header('content-encoding', 'gzip').send(packed.gzip);
  return reply.send(packed.plain);
}

/**
 * The service worker's manifest with the hash of index.html as this server sends it: the worker
 * refuses a version whose files differ from their hashes, and the address filled in at start
 * changes index.html. Undefined for a manifest that cannot be read.
 */
function workerManifest(text: string, index: Buffer): string | undefined {
  try {
    const manifest = JSON.parse(text) as { index?: unknown; hashTable?: Record<string, string> | null };
    if (typeof manifest.index !== 'string' || typeof manifest.hashTable !== 'object' || !manifest.hashTable) {
      return undefined;
    }
    manifest.hashTable[manifest.index] = createHash('sha1').update(index).digest('hex');
    return JSON.stringify(manifest);
  } catch {
    return undefined;
  }
}

/**
 * The worker's manifest as it goes out. A build without a worker has none, and neither has one whose
 * manifest is broken: the worker then finds it missing, takes that as the end of its app and removes
 * itself, so the app goes on from the network.
 */
async function packWorkerManifest(app: FastifyInstance, index: Packed): Promise<Packed | undefined> {
  const text = await readText(`${app.config.appDir}/ngsw.json`);
  if (text === undefined) return undefined;
  const manifest = workerManifest(text, index.plain);
  if (manifest === undefined) {
    app.log.warn('ngsw.json is not a service worker manifest: no worker is served; rebuild the app');
    return undefined;
  }
  return pack(manifest, 'application/json; charset=utf-8');
}

/**
 * The built app under /app/: each file as its Brotli or gzip copy when the client takes it (the
 * build writes them), hashed files cached for good, index.html for the app's own routes, never cached,
 * nor are the service worker and its manifest, so that a new build reaches every installed app.
 */
export async function registerAppFiles(app: FastifyInstance): Promise<void> {
  const { appDir, publicUrl } = app.config;
  const raw = await readText(`${appDir}/index.html`);
  const index =
    raw === undefined ? undefined : pack(injectPublicUrl(raw, publicUrl), 'text/html; charset=utf-8');
  const manifest = index && (await packWorkerManifest(app, index));

  await app.register(fastifyStatic, { root: appDir, serve: false, preCompressed: true });

  app.get('/', (_request, reply) => reply.redirect('/app/'));
  app.get('/app', (_request, reply) => reply.redirect('/app/'));

  app.get('/app/*', (request, reply) => {
    if (index === undefined) return reply.code(503).type('text/plain; charset=utf-8').send(NOT_BUILT);
    const path = (request.params as { '*': string })['*'];
    if (path === '' || path === 'index.html' || !HAS_EXTENSION.test(path)) {
      return sendPacked(request, reply, index);
    }
    if (path === 'ngsw.json') {
      return manifest ? sendPacked(request, reply, manifest) : reply.callNotFound();
    }
    if (HASHED.test(path)) return reply.sendFile(path, { maxAge: '365d', immutable: true });
    reply.header('cache-control', 'no-cache');
    return reply.sendFile(path, { cacheControl: false });
  });
}
