/*
 * Tests the mail an account gets when someone logs in from a device it does not know. Users are
 * mostly made on the shared app, but the logins run on a second app built from the same
 * configuration with a temporary outbox folder. Once that app is closed, the mail files are read,
 * decoded and counted. The cases cover a new device, a known one, an unknown or absent device
 * token, and the first login after signup.
 */
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it, vi } from 'vitest';
import { buildApp } from '../src/app.ts';
import { API, useApp } from './support/app.ts';
import { DIALECTS } from './support/databases.ts';
import { makeUser, signupBody } from './support/factories.ts';

/**
 * The notice is expected to shorten this to "Chrome on Android".
 */
const PHONE_AGENT =
  'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';

interface LoginData {
  user: { token: string };
  device: string;
}

/** The mails in the folder, their soft line breaks and encoded characters undone. */
function mails(dir: string): string[] {
  // Soft breaks have to go first. Decoded earlier, an encoded equals sign (=3D) at the end of a
  // line would look like a soft break and be lost with the line end. Each escape becomes one
  // character, which is right for ASCII text.
  return readdirSync(dir)
    .filter((name) => name.endsWith('.eml'))
    .map((name) =>
      readFileSync(join(dir, name), 'utf8')
        .replace(/=\r?\n/g, '')
        .replace(/=([0-9A-F]{2})/g, (_all, hex: string) => String.fromCharCode(parseInt(hex, 16))),
    );
}

describe.each(DIALECTS)('the notice of a login from a new device on %s', (dialect) => {
  const t = useApp(dialect);

  /**
   * The logins, on an app with an outbox of its own that is closed after them: closing waits for the
   * mails still on their way, so every one sent is there to count.
   */
  async function mailedAfter(logins: (app: FastifyInstance) => Promise<void>): Promise<string[]> {
    const outboxDir = mkdtempSync(join(tmpdir(), 'pelmora-notices-'));
    const app = await buildApp({ ...t.config, outboxDir });
    try {
      await logins(app);
    } finally {
      await app.close();
    }
    return mails(outboxDir);
  }

  // Logs in with a fixed browser and address, so that the notice has known values to show. Without
  // a device the member is left out of the body. A refused login fails here, before its missing
  // mail could be mistaken for silence.
  async function login(app: FastifyInstance, user: { email: string; password: string }, device?: string) {
    const reply = await app.inject({
      method: 'POST',
      url: `${API}login/`,
      headers: { 'user-agent': PHONE_AGENT },
      remoteAddress: '203.0.113.77',
      payload: { email: user.email, password: user.password, ...(device === undefined ? {} : { device }) },
    });
    const body = reply.json() as { response: number; data: LoginData };
    expect(body.response).toBe(0);
    return body.data;
  }

  it('mails once what, when, which browser and where, and what to do; never a secret', async () => {
    const ada = await makeUser(t.app, { nome: 'Ada' });
    const given: string[] = [];
    const sent = await mailedAfter(async (app) => {
      // The clock stands still for the first login, whose time the mail must show; months count
      // from 0, so this is 3 January, 17:05 UTC. It is restored even if the login fails, and the
      // second login runs on real time.
      const clock = vi.spyOn(Date, 'now').mockReturnValue(Date.UTC(2027, 0, 3, 17, 5));
      const fresh = await login(app, ada).finally(() => clock.mockRestore());
      given.push(fresh.user.token, fresh.device);
      // The device it handed out is known from then on, and its next login is no news.
      const again = await login(app, ada, fresh.device);
      given.push(again.user.token, again.device);
    });
    // Two logins but one mail: the second sent back the device token from the first.
    expect(sent).toHaveLength(1);
    const [mail = ''] = sent;
    expect(mail).toMatch(new RegExp(`^To: Ada <${ada.email}>$`, 'm'));
    expect(mail).toContain('Subject: New login to your Pelmora account');
    expect(mail).toContain('Browser: Chrome on Android');
    // The last part of the address is zeroed, and the loop below makes sure the full address
    // appears nowhere.
    expect(mail).toContain('Address: 203.0.113.0/24');
    expect(mail).toContain('When: Sunday, 3 January 2027 at 17:05 UTC');
    expect(mail).toContain('change your password');
    for (const secret of [ada.password, ada.token, ...given, '203.0.113.77'])
      expect(mail).not.toContain(secret);
  });

  it.each([
    ['a device token it never handed out', 'x'.repeat(43)],
    ['no device token', undefined],
  ])('mails a login with %s', async (_case, device) => {
    const ada = await makeUser(t.app);
    const sent = await mailedAfter(async (app) => {
      await login(app, ada, device);
    });
    // The list must hold exactly one mail, so a notice sent twice fails as well.
    expect(sent).toEqual([expect.stringContaining('Subject: New login to your Pelmora account')]);
  });

  it("mails nothing for an account's first login after its signup", async () => {
    const body = signupBody();
    const sent = await mailedAfter(async (app) => {
      // Signs up through the API on the app with the outbox, so a mail sent by the signup itself
      // would be counted too. The login brings no device token, yet must stay silent.
      const signup = await app.inject({ method: 'POST', url: `${API}signup/`, payload: body });
      expect(signup.json()).toMatchObject({ response: 0 });
      await login(app, body);
    });
    expect(sent).toEqual([]);
  });
});
