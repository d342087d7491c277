/*
 * Follows password recovery from the request for a mail to the use of its link. The app writes its
 * mails as files to an outbox folder, which the tests poll and read, since a mail may land after
 * the request has been answered. The link found there is then opened and posted back to the same
 * app, and logins show which password holds. Tests that need their own mail count the folder first
 * and wait for one more.
 */
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { call, useApp } from './support/app.ts';
import { DIALECTS } from './support/databases.ts';
import { login, makeUser } from './support/factories.ts';

/** The reset mails in the folder, once there are `count`: the notices of logins are not counted. */
async function mailsIn(dir: string, count: number): Promise<string[]> {
  // Up to a hundred looks 20 ms apart, so about two seconds before giving up. A count of 0 returns
  // at once with whatever is there, which is how callers take their starting number. Callers read
  // the newest mail from the end, so they rely on file names that sort by time.
  for (let i = 0; i < 100; i++) {
    const resets = readdirSync(dir)
      .filter((f) => f.endsWith('.eml'))
      .sort()
      .map((f) => readFileSync(join(dir, f), 'utf8'))
      .filter((mail) => mail.includes('Subject: Reset your Pelmora password'));
    if (resets.length >= count) return resets;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error(`expected ${count} reset mails in ${dir}`);
}

/** The link from the quoted-printable text part. */
function linkIn(mail: string): string {
  // Soft line breaks go first, as one can fall inside the link. Decoding `=3D` first could leave a
  // real equals sign at the end of a line, which would then be taken for a soft break.
  const text = mail.replace(/=\r?\n/g, '').replaceAll('=3D', '=');
  const match = /http:\/\/localhost:8080\/(reset-password\/[\w-]{43})/.exec(text);
  if (!match?.[1]) throw new Error('no reset link in the mail');
  // Only the path is returned, as requests are injected into the app without a host.
  return `/${match[1]}`;
}

/**
 * `confirm` repeats the password unless given, so a mismatch has to be asked for. A space is
 * encoded as a plus: `password=fresh+pass&confirm=fresh+pass`.
 */
const form = (password: string, confirm = password) => ({
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  payload: new URLSearchParams({ password, confirm }).toString(),
});

describe.each(DIALECTS)('password recovery on %s', (dialect) => {
  const t = useApp(dialect);

  it('answers every well-formed address alike and mails only an existing account', async () => {
    const ada = await makeUser(t.app, { nome: 'Ada' });
    // Asking in capitals checks that the lookup ignores case. The mail below must still go to the
    // address as stored.
    const known = await call(
      t.app,
      'POST',
      `forgot_password/${encodeURIComponent(ada.email.toUpperCase())}`,
      { body: {} },
    );
    const unknown = await call(t.app, 'POST', `forgot_password/${encodeURIComponent('nobody@example.com')}`, {
      body: {},
    });
    expect(known.body).toEqual({ response: 0, data: {}, errors: '' });
    // The same body for both keeps the reply from telling whether an account exists.
    expect(unknown.body).toEqual(known.body);

    // No starting count is taken here, so the folder must hold no earlier reset mail.
    const [mail, ...others] = await mailsIn(t.config.outboxDir, 1);
    expect(others).toEqual([]);
    expect(mail).toMatch(new RegExp(`^To: Ada <${ada.email}>$`, 'm'));
    expect(mail).toContain('Subject: Reset your Pelmora password');
    expect(mail).toContain('Hello Ada,');
  });

  it.each([
    ['empty', ''],
    ['without an at sign', 'ada.example.com'],
    ['with a space', 'ada @example.com'],
    ['that is two addresses', 'a,ada@example.com'],
    ['with a trailing NUL', 'ada@example.com\u0000'],
  ])('refuses an address %s with a text for the user', async (_name, id) => {
    // Encoding carries the space and the NUL to the server as `%20` and `%00`. The empty case asks
    // for the bare route.
    const reply = await call(t.app, 'POST', `forgot_password/${encodeURIComponent(id)}`, { body: {} });
    expect(reply.body).toEqual({ response: 1, data: {}, errors: 'Please enter a valid e-mail address' });
  });

  it('mails exactly the stored address, even one a header could misread', async () => {
    const email = `o'brien+${Date.now()}@example.com`;
    // Left unquoted in a header, the comma would split this name into two recipients and `<boss>`
    // would read as an address.
    await makeUser(t.app, { email, nome: 'Ann, "the" <boss>' });
    const before = (await mailsIn(t.config.outboxDir, 0)).length;
    await call(t.app, 'POST', `forgot_password/${encodeURIComponent(email)}`, { body: {} });
    const mail = (await mailsIn(t.config.outboxDir, before + 1)).at(-1) ?? '';
    const to = /^To: (.*)$/m.exec(mail)?.[1] ?? '';
    expect(to.endsWith(` <${email}>`)).toBe(true);
    expect(to.match(/@/g)).toHaveLength(1);
  });

  it('resets once through the mailed link; the new password logs in and old sessions end', async () => {
    const ada = await makeUser(t.app);
    const before = (await mailsIn(t.config.outboxDir, 0)).length;
    await call(t.app, 'POST', `forgot_password/${encodeURIComponent(ada.email)}`, { body: {} });
    const link = linkIn((await mailsIn(t.config.outboxDir, before + 1)).at(-1) ?? '');

    const shown = await t.app.inject(link);
    expect(shown.statusCode).toBe(200);
    const action = /<form method="post" action="([^"]*)">/.exec(shown.body)?.[1] ?? '';
    // Under a PUBLIC_URL with a path, the form still posts back to the mailed address.
    const mailed = `https://example.com/pelmora${link}`;
    // With the mailed path /pelmora/reset-password/…, an action starting with a slash would
    // resolve without /pelmora and fail here.
    expect(new URL(action, mailed).href).toBe(mailed);
    expect(shown.body).not.toMatch(/<script/i);
    const style = /<style>([^<]*)<\/style>/.exec(shown.body)?.[1] ?? '';
    // The hash is taken from the style as served. Since `default-src 'none'` blocks the rest, a
    // style that differs from its hash by one character would not be applied.
    const styleHash = createHash('sha256').update(style).digest('base64');
    const policy = shown.headers['content-security-policy'];
    expect(policy).toContain("default-src 'none'");
    expect(policy).toContain(`style-src 'sha256-${styleHash}';`);
    expect(policy).toContain("form-action 'self'");
    // The token is part of the page's address, so it must not travel on in a Referer header.
    expect(shown.headers['referrer-policy']).toBe('no-referrer');

    // A mismatch must not use up the link: the next request posts to the same one and succeeds.
    const mismatch = await t.app.inject({ method: 'POST', url: link, ...form('fresh pass', 'other') });
    expect(mismatch.statusCode).toBe(400);
    expect(mismatch.body).toContain('The two passwords differ.');

    const done = await t.app.inject({ method: 'POST', url: link, ...form('fresh pass') });
    expect(done.statusCode).toBe(200);
    expect(done.body).toContain('Password changed');
    expect((await login(t.app, ada.email, 'fresh pass')).body.response).toBe(0);
    expect((await login(t.app, ada.email, ada.password)).body.response).toBe(1);
    expect((await call(t.app, 'GET', `getallpage/${ada.id}`, { token: ada.token })).status).toBe(401);

    // The token is spent, so posting and opening both give 410. The last login shows that "third
    // pass" was not stored.
    const replay = await t.app.inject({ method: 'POST', url: link, ...form('third pass') });
    expect(replay.statusCode).toBe(410);
    expect((await t.app.inject(link)).statusCode).toBe(410);
    expect((await login(t.app, ada.email, 'fresh pass')).body.response).toBe(0);
  });

  it('refuses a link past its hour and a token never issued', async () => {
    const ada = await makeUser(t.app);
    const before = (await mailsIn(t.config.outboxDir, 0)).length;
    await call(t.app, 'POST', `forgot_password/${encodeURIComponent(ada.email)}`, { body: {} });
    const link = linkIn((await mailsIn(t.config.outboxDir, before + 1)).at(-1) ?? '');
    // Moving the expiry one millisecond into the past stands in for an hour of waiting.
    await t.app.db
      .updateTable('password_resets')
      .set({ expires_at: Date.now() - 1 })
      .where('user_id', '=', ada.id)
      .execute();

    expect((await t.app.inject({ method: 'POST', url: link, ...form('late pass') })).statusCode).toBe(410);
    // A token of the right form that was never issued and one of the wrong form get the same 410
    // as an expired one.
    expect((await t.app.inject(`/reset-password/${'A'.repeat(43)}`)).statusCode).toBe(410);
    expect((await t.app.inject('/reset-password/short')).statusCode).toBe(410);
    // The old password still works, so the late post changed nothing.
    expect((await login(t.app, ada.email, ada.password)).body.response).toBe(0);
  });
});
