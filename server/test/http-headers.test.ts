import { describe, expect, it } from 'vitest';
import { API, useApp } from './support/app.ts';
import { makePage, makeUser } from './support/factories.ts';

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
