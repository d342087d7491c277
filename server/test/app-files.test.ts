import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { API, useApp } from './support/app.ts';

const appDir = mkdtempSync(join(tmpdir(), 'pelmora-app-'));
mkdirSync(join(appDir, 'assets'));
writeFileSync(
  join(appDir, 'index.html'),
  '<!doctype html><html><head><base href="/app/"></head><body></body></html>',
);
writeFileSync(join(appDir, 'main-ABCD1234.js'), 'console.log(1)');
writeFileSync(join(appDir, 'chunk-1WgjXSTw.js'), 'export {}');
writeFileSync(join(appDir, 'chunk-BoU7-IbL.js'), 'export {}');
// As the build leaves a file: its Brotli and gzip copies beside it.
const STYLES = 'body { margin: 0; }'.repeat(50);
writeFileSync(join(appDir, 'styles-2SQN6SOX.css'), STYLES);
writeFileSync(join(appDir, 'styles-2SQN6SOX.css.br'), brotliCompressSync(STYLES));
writeFileSync(join(appDir, 'styles-2SQN6SOX.css.gz'), gzipSync(STYLES));
writeFileSync(join(appDir, 'assets', 'forgot-password.png'), 'png');
writeFileSync(join(appDir, 'assets', 'logo.png'), 'png');
// The service worker as the build leaves it: its manifest hashes index.html as built.
writeFileSync(join(appDir, 'manifest.webmanifest'), '{"name":"Pelmora"}');
writeFileSync(join(appDir, 'ngsw-worker.js'), 'self.addEventListener("fetch", () => {})');
const WORKER_MANIFEST = {
  index: '/app/index.html',
  hashTable: { '/app/index.html': 'as-built', '/app/main-ABCD1234.js': 'd1f0' },
};
writeFileSync(join(appDir, 'ngsw.json'), JSON.stringify(WORKER_MANIFEST));

const sha1 = (data: Buffer) => createHash('sha1').update(data).digest('hex');

describe('the built app', () => {
  const t = useApp('sqlite', { appDir, publicUrl: 'https://pages.example/"x"/' });

  it.each(['/app/', '/app/index.html', '/app/dashboard', '/app/deep/route'])(
    'answers %s with index.html carrying the escaped public address, never cached',
    async (url) => {
      const reply = await t.app.inject(url);
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['cache-control']).toBe('no-cache');
      expect(reply.body).toContain(
        '<meta name="pelmora-public-url" content="https://pages.example/&quot;x&quot;/">',
      );
      expect(reply.body.indexOf('pelmora-public-url')).toBeLessThan(reply.body.indexOf('</head>'));
    },
  );

  it('caches hashed files for a year and revalidates the rest', async () => {
    for (const file of ['main-ABCD1234.js', 'chunk-1WgjXSTw.js', 'chunk-BoU7-IbL.js']) {
      const hashed = await t.app.inject(`/app/${file}`);
      expect(hashed.statusCode).toBe(200);
      expect(hashed.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    }
    for (const file of ['assets/logo.png', 'assets/forgot-password.png']) {
      const plain = await t.app.inject(`/app/${file}`);
      expect(plain.statusCode).toBe(200);
      expect(plain.headers['cache-control']).toBe('no-cache');
    }
  });

  it.each([
    ['/app/ngsw-worker.js', 'no-cache', 'application/javascript; charset=utf-8'],
    ['/app/ngsw.json', 'no-cache', 'application/json; charset=utf-8'],
    ['/app/manifest.webmanifest', 'no-cache', 'application/manifest+json'],
    ['/app/index.html', 'no-cache', 'text/html; charset=utf-8'],
    ['/app/main-ABCD1234.js', 'public, max-age=31536000, immutable', 'application/javascript; charset=utf-8'],
  ])('sends %s as %s, typed %s', async (url, cacheControl, type) => {
    const reply = await t.app.inject(url);
    expect([reply.statusCode, reply.headers['cache-control'], reply.headers['content-type']]).toEqual([
      200,
      cacheControl,
      type,
    ]);
  });

  it("hands the worker index.html's hash as this server sends it, the other hashes as built", async () => {
    const index = await t.app.inject('/app/index.html');
    const manifest = (await t.app.inject('/app/ngsw.json')).json<typeof WORKER_MANIFEST>();
    expect(manifest.hashTable).toEqual({
      '/app/index.html': sha1(index.rawPayload),
      '/app/main-ABCD1234.js': 'd1f0',
    });
  });

  const unpack: Record<string, (data: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    none: (data) => data,
  };

  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br;q=0', 'gzip'],
    ['gzip;q=1.0, br', 'br'],
    ['deflate', 'none'],
    ['', 'none'],
  ])('sends Accept-Encoding "%s" the %s copy of a built file and of index.html', async (accept, encoding) => {
    for (const [url, type, body] of [
      ['/app/styles-2SQN6SOX.css', 'text/css; charset=utf-8', STYLES],
      ['/app/dashboard', 'text/html; charset=utf-8', 'pelmora-public-url'],
    ] as const) {
      const reply = await t.app.inject({ url, headers: { 'accept-encoding': accept } });
      expect([url, reply.statusCode, reply.headers['content-type']]).toEqual([url, 200, type]);
      expect(reply.headers['content-encoding'] ?? 'none').toBe(encoding);
      expect(reply.headers.vary).toMatch(/accept-encoding/i);
      expect(unpack[encoding]?.(reply.rawPayload).toString()).toContain(body);
    }
  });

  it('serves no missing file and nothing outside the folder', async () => {
    expect((await t.app.inject('/app/missing.js')).statusCode).toBe(404);
    expect([403, 404]).toContain((await t.app.inject('/app/..%2f..%2fetc%2fpasswd.txt')).statusCode);
  });

  it('redirects / to the app, answers the health check and sends the security headers', async () => {
    const root = await t.app.inject('/');
    expect(root.statusCode).toBe(302);
    expect(root.headers.location).toBe('/app/');
    expect((await t.app.inject('/healthz')).body).toBe('ok');
    const headers = (await t.app.inject('/app/')).headers;
    expect(headers['content-security-policy']).toContain("script-src 'self'");
    expect(headers['x-content-type-options']).toBe('nosniff');
  });

  it('admits the phone app origin by CORS and no stranger', async () => {
    const preflight = (origin: string) =>
      t.app.inject({
        method: 'OPTIONS',
        url: `${API}login/`,
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type',
        },
      });
    expect((await preflight('capacitor://localhost')).headers['access-control-allow-origin']).toBe(
      'capacitor://localhost',
    );
    expect((await preflight('https://pages.example')).headers['access-control-allow-origin']).toBe(
      'https://pages.example',
    );
    expect((await preflight('https://evil.example')).headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe.each([
  ['without a service worker', undefined],
  ['with a broken service worker manifest', '{"index":'],
  ['with a manifest naming no index', '{"hashTable":{}}'],
])('an app %s', (_name, workerManifest) => {
  const dir = mkdtempSync(join(tmpdir(), 'pelmora-app-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><html><head></head><body></body></html>');
  if (workerManifest !== undefined) writeFileSync(join(dir, 'ngsw.json'), workerManifest);
  const t = useApp('sqlite', { appDir: dir });

  // A worker that finds no manifest removes itself, and the app goes on from the network.
  it('answers the worker manifest 404 and the app as usual', async () => {
    expect((await t.app.inject('/app/ngsw.json')).statusCode).toBe(404);
    expect((await t.app.inject('/app/')).statusCode).toBe(200);
  });
});

describe('an app that is not built', () => {
  const t = useApp('sqlite', { appDir: join(tmpdir(), 'pelmora-nothing-here') });

  it('says how to build it', async () => {
    const reply = await t.app.inject('/app/');
    expect(reply.statusCode).toBe(503);
    expect(reply.body).toBe('The app is not built: run npm start');
  });
});
