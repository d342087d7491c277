import type { AddressInfo } from 'node:net';
import { beforeAll, describe, expect, it } from 'vitest';
import { API, useApp } from './support/app.ts';
import { makeElement, makePage, makeUser, signupBody, type TestUser } from './support/factories.ts';

describe.each([
  ['http://localhost:8080/', undefined],
  ['https://bio.example/', 'max-age=31536000; includeSubDomains'],
])('HSTS with PUBLIC_URL %s', (publicUrl, expected) => {
  const t = useApp('sqlite', { publicUrl });

  it(expected === undefined ? 'is not sent' : 'is sent', async () => {
    for (const url of ['/healthz', `${API}ColoriAF/`, '/app/']) {
      const reply = await t.app.inject(url);
      expect([url, reply.headers['strict-transport-security']]).toEqual([url, expected]);
    }
  });
});

describe('OPTIONS', () => {
  const t = useApp('sqlite');

  it('answers a public page, a missing one and the API as a static site would', async () => {
    const ada = await makeUser(t.app);
    const page = await makePage(t.app, ada);
    for (const [url, allow] of [
      [`/${page.url}`, 'GET, HEAD, OPTIONS'],
      ['/no-such-page', 'GET, HEAD, OPTIONS'],
      [`${API}PaginaAF/`, 'GET, POST, PUT, DELETE, OPTIONS'],
    ] as const) {
      const reply = await t.app.inject({ method: 'OPTIONS', url });
      expect([url, reply.statusCode, reply.headers.allow]).toEqual([url, 204, allow]);
    }
  });

  it('still answers a CORS preflight from an allowed origin', async () => {
    const reply = await t.app.inject({
      method: 'OPTIONS',
      url: `${API}PaginaAF/`,
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'PUT' },
    });
    expect(reply.statusCode).toBe(204);
    expect(reply.headers['access-control-allow-origin']).toBe('capacitor://localhost');
  });
});

describe('the headers of every kind of reply', () => {
  const t = useApp('sqlite');
  let origin: string;
  let ada: TestUser;
  let slug: string;
  let button: number;

  beforeAll(async () => {
    ada = await makeUser(t.app);
    const page = await makePage(t.app, ada);
    slug = page.url;
    button = (await makeElement(t.app, ada, page, { tipo: 'bottone', link: 'shop.example.com' })).id;
    // Over real connections, so that pages and clicks in memory meet the fast path.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    origin = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
  });

  interface Sent {
    method?: string;
    path: string;
    body?: string;
    token?: boolean;
  }
  const json = (value: unknown) => JSON.stringify(value);
  const api = (path: string) => `${API}${path}`;

  it.each<[string, () => Sent, number, string | undefined]>([
    ['the health check', () => ({ path: '/healthz' }), 200, undefined],
    [
      'a login, with its token',
      () => ({
        method: 'POST',
        path: api('login/'),
        body: json({ email: ada.email, password: ada.password }),
      }),
      200,
      'no-store',
    ],
    ['a signup', () => ({ method: 'POST', path: api('signup/'), body: json(signupBody()) }), 200, 'no-store'],
    [
      'a recovery',
      () => ({ method: 'POST', path: api(`forgot_password/${encodeURIComponent(ada.email)}`), body: '{}' }),
      200,
      'no-store',
    ],
    ['a signed-in read', () => ({ path: api(`getallpage/${ada.id}`), token: true }), 200, 'no-store'],
    ['a read without a token', () => ({ path: api(`getallpage/${ada.id}`) }), 401, 'no-store'],
    ['broken JSON', () => ({ method: 'POST', path: api('login/'), body: '{"email' }), 400, 'no-store'],
    ['the terms', () => ({ path: api('PrivacyAF/1') }), 200, 'no-store'],
    ['an unknown service', () => ({ path: api('nope') }), 404, 'no-store'],
    ['a page', () => ({ path: `/${slug}` }), 200, 'no-cache'],
    ['an unknown page', () => ({ path: '/no-such-page' }), 404, 'no-store'],
    ['a QR code', () => ({ path: `/${slug}/qr.svg` }), 200, 'public, max-age=300'],
    ['a click', () => ({ path: `/go/${button}` }), 302, 'no-store'],
    ['a click on nothing', () => ({ path: '/go/999999' }), 404, 'no-store'],
    ['robots.txt', () => ({ path: '/robots.txt' }), 200, 'public, max-age=86400'],
    ['favicon.ico', () => ({ path: '/favicon.ico' }), 200, 'public, max-age=2592000'],
    ['a font', () => ({ path: '/assets/fonts/1.woff2' }), 200, 'public, max-age=2592000'],
    ['an expired reset link', () => ({ path: `/reset-password/${'a'.repeat(43)}` }), 410, 'no-store'],
    ['the API document', () => ({ path: '/docs/openapi.json' }), 200, undefined],
    ['an unknown address', () => ({ path: '/no/such/address' }), 404, 'no-store'],
  ])('%s: nosniff, and the right Cache-Control', async (_what, sent, status, cacheControl) => {
    const { method = 'GET', path, body, token } = sent();
    const headers: Record<string, string> = {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token ? { authorization: `Bearer ${ada.token}` } : {}),
    };
    // The second time, what the first one put in memory answers.
    for (let time = 0; time < 2; time++) {
      const reply = await fetch(`${origin}${path}`, { method, headers, body, redirect: 'manual' });
      await reply.arrayBuffer();
      expect([time, reply.status, reply.headers.get('x-content-type-options')]).toEqual([
        time,
        status,
        'nosniff',
      ]);
      expect(reply.headers.get('cache-control') ?? undefined).toBe(cacheControl);
    }
  });
});
