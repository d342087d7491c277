/*
 * Exercises two-step login end to end through the HTTP API, on each database dialect. Helpers walk
 * the path a user takes: setUp obtains a secret, enable confirms it with a current code, ticketOf
 * trades the password for a ticket, and loginTotp trades ticket and code for a session. The order
 * matters, because confirming spends the current time step and counts as one attempt, so later
 * logins use the code of the next step. Further groups test SecretSeal directly and the limit on
 * wrong codes.
 */
import { randomBytes } from 'node:crypto';
import { TOTP, URI } from 'otpauth';
import { describe, expect, it } from 'vitest';
import { createReset } from '../src/accounts/resets.ts';
import { SecretSeal } from '../src/accounts/sealed-secrets.ts';
import { spendStep } from '../src/api/two-step/repository.ts';
import { call, useApp } from './support/app.ts';
import { DIALECTS } from './support/databases.ts';
import { login, makeUser, type TestUser } from './support/factories.ts';

/**
 * Must agree with the period of 30 seconds in codeAt, since offsets there are counted in these
 * steps.
 */
const STEP_MS = 30_000;

/**
 * What a test needs after two-step login is on: the secret to compute further codes, and the
 * recovery codes, which the API hands out in the reply to the confirmation.
 */
interface Enabled {
  secret: string;
  recoveryCodes: string[];
}

/** The code an authenticator app shows `offsetSteps` steps from now. */
function codeAt(secret: string, offsetSteps = 0): string {
  // Moving the timestamp by whole steps moves to a neighbouring code: an offset of 1 gives the one
  // valid 30 seconds from now. The parameters must equal those in the setup URI, which the first
  // test asserts.
  return new TOTP({ secret, algorithm: 'SHA1', digits: 6, period: 30 }).generate({
    timestamp: Date.now() + offsetSteps * STEP_MS,
  });
}

/** A code that is none of the window's three. */
function wrongCode(secret: string): string {
  // The window is the step before, the current one and the next. Counting up from 000000 ends
  // quickly, as at most three values are taken: if 000000 is among them, the result is 000001.
  const taken = new Set([-1, 0, 1].map((offset) => codeAt(secret, offset)));
  let code = 0;
  while (taken.has(String(code).padStart(6, '0'))) code++;
  return String(code).padStart(6, '0');
}

type App = ReturnType<typeof useApp>['app'];

/**
 * Leaves the secret waiting for its first code; two-step login is still off after this.
 */
async function setUp(app: App, user: TestUser) {
  const setup = await call<{ secret: string; uri: string; qr: string }>(app, 'POST', 'totpsetup/', {
    token: user.token,
    body: {},
  });
  expect(setup.body.response).toBe(0);
  return setup.body.data;
}

/**
 * Spends the code of the current step, so a test that logs in afterwards must send codeAt(secret,
 * 1) or a recovery code.
 */
async function enable(app: App, user: TestUser): Promise<Enabled> {
  const { secret } = await setUp(app, user);
  const confirmed = await call<{ recovery_codes: string[] }>(app, 'POST', 'totpconfirm/', {
    token: user.token,
    body: { code: codeAt(secret) },
  });
  expect(confirmed.body.response).toBe(0);
  return { secret, recoveryCodes: confirmed.body.data.recovery_codes };
}

/** The ticket a right password earns once two-step login is on. */
async function ticketOf(app: App, user: TestUser, password = user.password): Promise<string> {
  // The password is a parameter because a reset changes it while the user object keeps the old
  // one.
  const reply = await call<{ ticket: string }>(app, 'POST', 'login/', {
    body: { email: user.email, password },
  });
  // The reply has response 1, the value refusals carry too, so the second_step member is what
  // tells a half-finished login from a wrong password.
  expect(reply.body).toMatchObject({ response: 1, data: { second_step: 'totp' } });
  return reply.body.data.ticket;
}

/**
 * The body is loosely typed so that tests can leave fields out, send both, or send malformed ones.
 */
function loginTotp(app: App, body: Record<string, unknown>) {
  return call<{ user: { token: string }; device: string }>(app, 'POST', 'logintotp/', { body });
}

/**
 * Selecting the hashes rather than a count lets a test see that the sessions are the same ones,
 * not just as many.
 */
const sessionsOf = (app: App, user: TestUser) =>
  app.db.selectFrom('sessions').select('token_hash').where('user_id', '=', user.id).execute();

describe.each(DIALECTS)('two-step login on %s', (dialect) => {
  const t = useApp(dialect);

  it('turns on only with a right code, from a secret that is stored sealed', async () => {
    const user = await makeUser(t.app);
    const { secret, uri, qr } = await setUp(t.app, user);
    const parsed = URI.parse(uri);
    expect(parsed).toBeInstanceOf(TOTP);
    expect(parsed).toMatchObject({ issuer: 'Pelmora', label: user.email, algorithm: 'SHA1', digits: 6 });
    // The parser can also return a counter-based code, which has no period, hence the cast after
    // the instance check above.
    expect((parsed as TOTP).period).toBe(30);
    expect(parsed.secret.base32).toBe(secret);
    expect(qr).toMatch(/^<svg [^>]*viewBox/);
    const row = await t.app.db
      .selectFrom('totp_secrets')
      .selectAll()
      .where('user_id', '=', user.id)
      .executeTakeFirstOrThrow();
    expect(row.secret).not.toContain(secret);
    expect(Buffer.from(row.secret).includes(Buffer.from(secret, 'utf8'))).toBe(false);

    // Waiting for its code, the secret changes nothing about logging in.
    expect((await login(t.app, user.email, user.password)).body.response).toBe(0);
    // A wrong code must leave the setup waiting: the status below is still off, and the right code
    // afterwards still completes it.
    const wrong = await call(t.app, 'POST', 'totpconfirm/', {
      token: user.token,
      body: { code: wrongCode(secret) },
    });
    expect(wrong.body).toEqual({ response: 1, data: {}, errors: expect.stringContaining('Wrong code') });
    const status = await call(t.app, 'GET', 'totp/', { token: user.token });
    expect(status.body.data).toEqual({ enabled: false, recovery_codes_left: 0 });

    // The code goes out with a space after its third digit, as in "123 456", so the server has to
    // accept that grouping. Without a global flag, the replacement touches the first three digits
    // only.
    const confirmed = await call<{ recovery_codes: string[] }>(t.app, 'POST', 'totpconfirm/', {
      token: user.token,
      body: { code: codeAt(secret).replace(/(\d{3})/, '$1 ') },
    });
    const codes = confirmed.body.data.recovery_codes;
    expect(codes).toHaveLength(10);
    expect(new Set(codes).size).toBe(10);
    // Four groups of four characters, from digits and capitals without I, L, O and U. The missing
    // letters are what let a mistyped code be read without doubt in the recovery test below.
    for (const code of codes) expect(code).toMatch(/^([0-9A-HJKMNP-TV-Z]{4}-){3}[0-9A-HJKMNP-TV-Z]{4}$/);
    const stored = await t.app.db
      .selectFrom('recovery_codes')
      .select('code_hash')
      .where('user_id', '=', user.id)
      .execute();
    // No stored hash may contain any code as it was shown to the user.
    expect(stored.map((r) => r.code_hash).some((hash) => codes.some((code) => hash.includes(code)))).toBe(
      false,
    );
    expect((await call(t.app, 'GET', 'totp/', { token: user.token })).body.data).toEqual({
      enabled: true,
      recovery_codes_left: 10,
    });
    // A second setup would replace the secret in the owner's app: refused while it is on.
    const again = await call(t.app, 'POST', 'totpsetup/', { token: user.token, body: {} });
    expect(again.body.errors).toMatch(/already on/);
    const kept = await t.app.db
      .selectFrom('totp_secrets')
      .select('secret')
      .where('user_id', '=', user.id)
      .executeTakeFirstOrThrow();
    // Sealing the same text twice gives different results, so an equal value means that the row
    // was not rewritten.
    expect(kept.secret).toBe(row.secret);
  });

  it('never opens a session for the password alone, and opens one for the ticket and a code', async () => {
    const user = await makeUser(t.app);
    const { secret } = await enable(t.app, user);
    // Taken after enabling, so that the comparisons below count only what the login attempts add.
    const before = await sessionsOf(t.app, user);
    const first = await call(t.app, 'POST', 'login/', {
      body: { email: user.email, password: user.password },
    });
    expect(first.body).toEqual({
      response: 1,
      data: { second_step: 'totp', ticket: expect.any(String) },
      errors: 'Enter the code from your authenticator app',
    });
    // The right password by itself has added no row; the session comes with the second step.
    expect(await sessionsOf(t.app, user)).toEqual(before);
    // A wrong password still says only that.
    const wrongPassword = await login(t.app, user.email, 'not-it');
    expect(wrongPassword.body).toEqual({ response: 1, data: {}, errors: 'Wrong e-mail address or password' });

    // The code of the step before was taken when it was turned on.
    const ticket = await ticketOf(t.app, user);
    // This is the code that enable already spent, so it is refused although its step is still
    // inside the window.
    const replayed = await loginTotp(t.app, { ticket, code: codeAt(secret) });
    expect(replayed.body.errors).toMatch(/already used/);
    // The same ticket works again after a refused code, and the code one step ahead is accepted.
    const next = await loginTotp(t.app, { ticket, code: codeAt(secret, 1) });
    expect(next.body.response).toBe(0);
    const token = next.body.data.user.token;
    // A token in the reply proves little by itself; a protected request shows that the session
    // really exists.
    expect((await call(t.app, 'GET', `UtenteAF/${user.id}`, { token })).status).toBe(200);
    expect(next.body.data.device).toEqual(expect.any(String));
    // Neither that code again, nor an older one, opens another.
    for (const code of [codeAt(secret, 1), codeAt(secret)]) {
      // The complaint is about the code, not the ticket, so a ticket outlives the login it opened.
      // With step n+1 spent, the codes of n+1 and of n are both refused, since a step must be
      // later than the last one spent.
      expect((await loginTotp(t.app, { ticket, code })).body.errors).toMatch(/already used/);
    }
    // Five attempts with codes or passwords above, and exactly one new session.
    expect(await sessionsOf(t.app, user)).toHaveLength(before.length + 1);
  });

  it('takes one code once when two requests bring it together', async () => {
    const user = await makeUser(t.app);
    const { secret } = await enable(t.app, user);
    const ticket = await ticketOf(t.app, user);
    const code = codeAt(secret, 1);
    // All four carry the same ticket and code and are started before any is awaited, so they
    // compete for one step.
    const replies = await Promise.all(Array.from({ length: 4 }, () => loginTotp(t.app, { ticket, code })));
    // Which request wins is not fixed, so the results are sorted: one success and three refusals.
    expect(replies.map((r) => r.body.response).sort()).toEqual([0, 1, 1, 1]);
    // Two that both read the step before either wrote it: the write itself decides.
    const step = Math.floor(Date.now() / STEP_MS) + 5;
    // Calls the repository directly, past the checks in the route. The step lies five ahead of
    // now, beyond the one the login has just spent, so neither call can fail for being too old and
    // only their race decides.
    const spent = await Promise.all([spendStep(t.app.db, user.id, step), spendStep(t.app.db, user.id, step)]);
    expect(spent.sort()).toEqual([false, true]);
  });

  it('takes each recovery code once, however it is typed', async () => {
    const user = await makeUser(t.app);
    const { recoveryCodes } = await enable(t.app, user);
    const [first = '', second = ''] = recoveryCodes;
    const ticket = await ticketOf(t.app, user);
    // One ticket serves all three attempts here, so the refusal in the middle is about the code
    // alone.
    expect((await loginTotp(t.app, { ticket, recovery_code: first })).body.response).toBe(0);
    expect((await loginTotp(t.app, { ticket, recovery_code: first })).body.errors).toBe(
      'Wrong recovery code, or one already used',
    );
    // Spoils the code the way a person might: dashes dropped, lower case, 0 typed as o, 1 as l,
    // and spaces around it. A group 7K01 becomes 7kol. Neither O nor L occurs in a real code, so
    // the server can map them back.
    const typed = ` ${second.replaceAll('-', '').toLowerCase().replaceAll('0', 'o').replaceAll('1', 'l')} `;
    expect((await loginTotp(t.app, { ticket, recovery_code: typed })).body.response).toBe(0);
    // Ten codes less the two accepted leave eight; the refused repeat takes nothing off.
    expect((await call(t.app, 'GET', 'totp/', { token: user.token })).body.data).toEqual({
      enabled: true,
      recovery_codes_left: 8,
    });
  });

  // Each row gives the case, the fields beside the ticket, and the start or middle of the expected
  // sentence. A recovery code has 16 characters, so AAAA-AAAA is eight short, and U is outside its
  // alphabet.
  it.each([
    ['neither a code nor a recovery code', {}, 'Enter either the code'],
    ['both', { code: '123456', recovery_code: 'AAAA-AAAA-AAAA-AAAA' }, 'Enter either the code'],
    ['letters for a code', { code: '12345a' }, 'The code is the six digits'],
    ['seven digits', { code: '1234567' }, 'The code is the six digits'],
    ['a recovery code too short', { recovery_code: 'AAAA-AAAA' }, 'A recovery code is 16'],
    ['a recovery code with a U', { recovery_code: 'UAAA-AAAA-AAAA-AAAA' }, 'A recovery code is 16'],
  ])('refuses %s with a sentence that says so', async (_case, fields, sentence) => {
    const user = await makeUser(t.app);
    await enable(t.app, user);
    // The ticket is a good one, so the refusal can only come from the fields.
    const reply = await loginTotp(t.app, { ticket: await ticketOf(t.app, user), ...fields });
    // Refusals of this kind travel as HTTP 200, with response 1 in the body.
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ response: 1, data: {}, errors: expect.stringContaining(sentence) });
  });

  it('refuses a ticket made up, altered, or of a password changed since', async () => {
    const user = await makeUser(t.app);
    const { secret } = await enable(t.app, user);
    const ticket = await ticketOf(t.app, user);
    // A ticket is four parts joined by dots; the last signs the others, so changing one without
    // the signature must break it.
    const [id, expires, stamp, signature] = ticket.split('.');
    const other = await makeUser(t.app);
    // One string without any parts, then one ticket for each signed part altered: another user's
    // id, an expiry raised by 3600, and a stamp of 22 letters A. Each keeps the genuine signature.
    const made = [
      'x',
      `${other.id}.${expires}.${stamp}.${signature}`,
      `${id}.${Number(expires) + 3600}.${stamp}.${signature}`,
      `${id}.${expires}.${'A'.repeat(22)}.${signature}`,
    ];
    // The code sent is right for the owner, so only the ticket can be at fault, and a forged one
    // gets the same sentence as an expired one.
    for (const forged of made) {
      expect((await loginTotp(t.app, { ticket: forged, code: codeAt(secret, 1) })).body.errors).toBe(
        'This login has expired: log in again with your password',
      );
    }

    // A reset by mail changes the password: the ticket of the old one is dead, and the new one
    // still asks for the code.
    const reset = await createReset(t.app.db, user.id, { max: 10, windowMs: 60_000 });
    const form = await t.app.inject({
      method: 'POST',
      url: `/reset-password/${reset}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ password: 'a-new-one', confirm: 'a-new-one' }).toString(),
    });
    expect(form.statusCode).toBe(200);
    // The refused attempts have not spent this step: the same code succeeds on the next lines with
    // a fresh ticket.
    expect((await loginTotp(t.app, { ticket, code: codeAt(secret, 1) })).body.errors).toMatch(/expired/);
    const fresh = await ticketOf(t.app, user, 'a-new-one');
    expect((await loginTotp(t.app, { ticket: fresh, code: codeAt(secret, 1) })).body.response).toBe(0);
  });

  it('turns off with a code or a recovery code only, and then the password alone logs in', async () => {
    const user = await makeUser(t.app);
    const { secret, recoveryCodes } = await enable(t.app, user);
    // A valid session token is not enough to turn the protection off; each of these bodies is sent
    // with one.
    for (const [body, sentence] of [
      [{}, 'Enter either the code'],
      [{ code: wrongCode(secret) }, 'Wrong code'],
      [{ recovery_code: 'AAAA-AAAA-AAAA-AAAA' }, 'Wrong recovery code'],
    ] as const) {
      const refused = await call(t.app, 'POST', 'totpdisable/', { token: user.token, body });
      expect(refused.body.errors).toContain(sentence);
    }
    // Still refused for the password alone, so the failed attempts have left two-step login on.
    expect((await login(t.app, user.email, user.password)).body.response).toBe(1);

    // Any unused recovery code will do, not just the first; this is the fourth.
    const off = await call(t.app, 'POST', 'totpdisable/', {
      token: user.token,
      body: { recovery_code: recoveryCodes[3] },
    });
    expect(off.body).toEqual({ response: 0, data: {}, errors: '' });
    expect((await login(t.app, user.email, user.password)).body.response).toBe(0);
    const left = await t.app.db
      .selectFrom('recovery_codes')
      .where('user_id', '=', user.id)
      .selectAll()
      .execute();
    // Turning off deletes the recovery codes, so old ones cannot count after a later setup.
    expect(left).toEqual([]);
    // The same empty body asked for a code while the login was on. Now the state is reported
    // first, before the fields are looked at.
    expect((await call(t.app, 'POST', 'totpdisable/', { token: user.token, body: {} })).body.errors).toBe(
      'Two-step login is not on',
    );
    // Turning off does not fall back to a secret waiting for confirmation; a new setup has to come
    // first.
    expect(
      (await call(t.app, 'POST', 'totpconfirm/', { token: user.token, body: { code: '123456' } })).body
        .errors,
    ).toMatch(/Nothing is waiting/);
  });
});

describe.each(DIALECTS)('the authenticator secrets at rest on %s', (dialect) => {
  const t = useApp(dialect);

  it('open only in their own context, unaltered, under a key the server holds', async () => {
    const plain = 'JBSWY3DPEHPK3PXP';
    const key = randomBytes(32);
    const configured = new SecretSeal(t.app.db, key);
    // The second argument is the context, which is bound to the sealed value and must be given
    // again, unchanged, to open it.
    const sealed = await configured.seal(plain, 'totp 1');
    expect(sealed).not.toContain(plain);
    expect(await configured.open(sealed, 'totp 1')).toBe(plain);
    // A fresh nonce each time.
    expect(await configured.seal(plain, 'totp 1')).not.toBe(sealed);
    // Right key and intact value, but another context: a value copied to a different owner's row
    // would not open.
    await expect(configured.open(sealed, 'totp 2')).rejects.toThrow();
    const [print, nonce, body = ''] = sealed.split('.');
    // Replaces the sixth character of the body with a different one in every case: A becomes B,
    // and anything else becomes A.
    const flipped = `${body.slice(0, 5)}${body[5] === 'A' ? 'B' : 'A'}${body.slice(6)}`;
    await expect(configured.open(`${print}.${nonce}.${flipped}`, 'totp 1')).rejects.toThrow();
    // A wrong key is reported by the name of the setting, so that an operator can tell it from a
    // damaged value.
    await expect(new SecretSeal(t.app.db, randomBytes(32)).open(sealed, 'totp 1')).rejects.toThrow(
      /TOTP_KEY is not the key/,
    );

    // Sealed while the setting was unset, a secret still opens once it is set.
    const early = await new SecretSeal(t.app.db, undefined).seal(plain, 'totp 1');
    // The seal that opens this was built with a key the first one never had, so setting the key
    // later does not lock out users who enrolled before.
    expect(await configured.open(early, 'totp 1')).toBe(plain);
  });
});

describe.each(DIALECTS)('wrong codes on %s', (dialect) => {
  // Only the account limits are tight. The limit by address is loose, so that a 429 below can come
  // only from the account's own attempts.
  const tight = { max: 3, windowMs: 15 * 60_000 };
  const loose = { max: 1000, windowMs: 15 * 60_000 };
  const t = useApp(dialect, {
    totpRateLimit: { perAddress: loose, perAccountAddress: tight, perAccount: tight },
  });

  it('meet a limit, which made-up tickets cannot fill for the owner', async () => {
    const user = await makeUser(t.app);
    const { secret } = await enable(t.app, user);
    const ticket = await ticketOf(t.app, user);
    // The confirmation was one attempt.
    for (let i = 0; i < 2; i++) {
      expect((await loginTotp(t.app, { ticket, code: wrongCode(secret) })).body.errors).toMatch(/Wrong code/);
    }
    // The fourth attempt within a limit of three, after one confirmation and two wrong codes. It
    // carries a right code and is still refused, so the limit is checked before the code.
    const limited = await loginTotp(t.app, { ticket, code: codeAt(secret, 1) });
    expect(limited.status).toBe(429);
    expect(Number(limited.raw.headers['retry-after'])).toBeGreaterThan(0);

    const other = await makeUser(t.app);
    const { secret: otherSecret } = await enable(t.app, other);
    // Keeps everything of a real ticket but the id, which is put back below; the x added at the
    // end spoils the signature.
    const [, ...rest] = (await ticketOf(t.app, other)).split('.');
    // Five attempts are more than the limit of three, so if forged tickets counted, the owner's
    // login below would get a 429.
    for (let i = 0; i < 5; i++) {
      const forged = await loginTotp(t.app, { ticket: `${other.id}.${rest.join('.')}x`, code: '000000' });
      expect(forged.body.errors).toMatch(/expired/);
    }
    const owner = await loginTotp(t.app, {
      ticket: await ticketOf(t.app, other),
      code: codeAt(otherSecret, 1),
    });
    // Only the confirmation and this login have counted for the owner, two of three.
    expect(owner.body.response).toBe(0);
  });
});
