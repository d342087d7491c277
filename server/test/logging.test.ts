/*
 * Collects an app's log in memory while requests carrying secrets run against it, then searches
 * the joined text for each secret. The requests build on each other: the page needs the user, the
 * preview link needs the page, and the login needs the password changed before it. A table of
 * addresses then tests the redaction function on its own.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { redactUrl } from '../src/http/logging.ts';
import { API, call, useApp } from './support/app.ts';
import { login, makePage, makeUser } from './support/factories.ts';

describe('the log', () => {
  const lines: string[] = [];
  const t = useApp(
    'sqlite',
    { logLevel: 'trace' },
    { logStream: { write: (line) => void lines.push(line) } },
  );

  it('holds no password, token, digest, reset link or preview mark, while it does record the requests', async () => {
    const ada = await makeUser(t.app, { password: 'Pl41n-Secret', rpassword: 'Pl41n-Secret' });
    const page = await makePage(t.app, ada);
    const preview = await call<{ link: string }>(t.app, 'GET', `previewlink/${page.id}`, {
      token: ada.token,
    });
    const link = new URL(preview.body.data.link);
    const mark = link.searchParams.get('preview') ?? '';
    // Any text contains the empty one, so a link without a mark would otherwise fail at the end as
    // if a secret had leaked.
    expect(mark).not.toBe('');
    await t.app.inject(`${link.pathname}${link.search}`);
    const digest = createHash('md5').update('N3w-Secret').digest('hex');
    const oldDigest = createHash('md5').update('Pl41n-Secret').digest('hex');
    await call(t.app, 'PUT', `UtenteAF/${ada.id}`, {
      token: ada.token,
      body: { id: ada.id, nome: 'Ada', cognome: 'Rossi', password: digest, oldpassword: oldDigest },
    });
    await login(t.app, ada.email, 'N3w-Secret');
    await call(t.app, 'POST', `forgot_password/${encodeURIComponent(ada.email)}`, { body: {} });
    await t.app.inject(`/reset-password/${'x'.repeat(43)}`);
    // A failing request logs its error too.
    await call(t.app, 'POST', 'login/', { token: ada.token, body: '{"password": "Pl41n-Secret"' });

    const log = lines.join('');
    // These two prove that requests were recorded; an empty log would pass the search for secrets.
    expect(log).toContain(`${API}UtenteAF/`);
    expect(log).toContain('/reset-password/[redacted]');
    for (const secret of [
      'Pl41n-Secret',
      'N3w-Secret',
      digest,
      oldDigest,
      ada.token,
      'x'.repeat(43),
      ada.email,
      mark,
    ]) {
      expect(log).not.toContain(secret);
    }
  });

  it.each([
    ['/ada?preview=1798.abc', '/ada?preview=[redacted]'],
    ['/go/7?utm=qr&preview=1798.abc#top', '/go/7?utm=qr&preview=[redacted]#top'],
    ['/ada/notice/7?preview=1798.abc&utm=qr', '/ada/notice/7?preview=[redacted]&utm=qr'],
    ['/ada?nopreview=1', '/ada?nopreview=1'],
  ])('logs %s as %s', (url, logged) => {
    // The value is cut at the next `&` or `#`, and a name that merely ends in `preview` stays as
    // it is.
    expect(redactUrl(url)).toBe(logged);
  });
});
