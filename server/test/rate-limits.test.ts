/*
 * Drives the login and password recovery routes through injected requests and checks when their
 * limits turn a 200 into a 429. Each request carries a chosen remote address, so one process can
 * play many clients, and the counts live in the database that the apps of a suite share. Because
 * of that, tests keep apart by using their own addresses and accounts, and two of them move the
 * server's date far ahead. The later suites check that a device token from an earlier login opens
 * a separate allowance, and which address is counted behind a proxy.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createReset } from '../src/accounts/resets.ts';
import { buildApp } from '../src/app.ts';
import { API, call, testConfig, useApp } from './support/app.ts';
import { DIALECTS } from './support/databases.ts';
import { makeUser, type TestUser } from './support/factories.ts';

const minute = (max: number) => ({ max, windowMs: 60_000 });
/**
 * The ceilings are small so that a few requests reach them, and they bite in order: two for one
 * account from one address, five for the account, six for the address. A test aimed at the address
 * ceiling must therefore name a new account on each attempt, or the limit of two answers first.
 */
const limits = { perAddress: minute(6), perAccountAddress: minute(2), perAccount: minute(5) };

/**
 * Posts to the API as if from `remoteAddress`, which stands in for the peer address of the
 * connection. The raw reply is handed back beside the parsed body because some tests need its
 * headers.
 */
async function from(
  app: FastifyInstance,
  remoteAddress: string,
  path: string,
  body: unknown,
  headers: Record<string, string> = {},
) {
  const raw = await app.inject({
    method: 'POST',
    url: API + path,
    remoteAddress,
    payload: body as object,
    headers,
  });
  // Parsing throws on a reply that is not JSON, so refusals have to carry the same envelope as
  // answers.
  const reply = raw.json<{ response: number; data: { device?: string }; errors: string }>();
  return { status: raw.statusCode, body: reply, raw };
}

/**
 * A wrong password that gets past the limits is still answered with status 200, with the failure
 * in `response`. In these tests a 200 therefore means "not limited", not "logged in".
 */
const guess = (app: FastifyInstance, ip: string, email: string, password = 'not the password') =>
  from(app, ip, 'login/', { email, password });
const recover = (app: FastifyInstance, ip: string, email: string) =>
  from(app, ip, `forgot_password/${encodeURIComponent(email)}`, {});

/** The database's clock stays real; only the server's reading of the time moves. */
function clockAt(ms: number): void {
  // Faking `Date` alone leaves timers and I/O running, which the requests need. The faked date
  // stands still until the next call, so requests sent in between share one moment.
  vi.useFakeTimers({ toFake: ['Date'], now: ms });
}

describe.each(DIALECTS)('login and recovery limits on %s', (dialect) => {
  const t = useApp(dialect, { authRateLimit: limits, recoveryRateLimit: limits });

  it('lets the owner in from a fresh address while ten others flood wrong passwords', async () => {
    const owner = await makeUser(t.app);
    const byAddress: number[][] = [];
    for (let host = 10; host < 20; host++) {
      const statuses: number[] = [];
      // The guesses run one after another, as the expected lists depend on the order in which they
      // are counted. Hosts 10 and 11 get two through each, host 12 brings the account to its five,
      // and from then on a host gets its first guess and no more.
      for (let i = 0; i < 3; i++) statuses.push((await guess(t.app, `127.0.0.${host}`, owner.email)).status);
      byAddress.push(statuses);
    }
    // Two guesses per address, then one per address once the account's ceiling is passed.
    expect(byAddress[0]).toEqual([200, 200, 429]);
    // The first guess from a new address still passes although the account is over its ceiling.
    // That is what leaves the door open for the owner below.
    expect(byAddress.at(-1)).toEqual([200, 429, 429]);
    const refused = await guess(t.app, '127.0.0.10', owner.email);
    expect(refused.status).toBe(429);
    expect(refused.body.errors).toMatch(/^Too many attempts/);
    expect(Number(refused.raw.headers['retry-after'])).toBeGreaterThanOrEqual(1);
    // Refused guesses count too: the sliding count forgets them within two windows.
    expect(Number(refused.raw.headers['retry-after'])).toBeLessThanOrEqual(120);

    // The owner's address has made no attempt on this account, so the right password takes the one
    // try a new address keeps.
    const owners = await guess(t.app, '127.0.0.200', owner.email, owner.password);
    expect(owners.status).toBe(200);
    expect(owners.body.response).toBe(0);
  });

  it.each([
    ['login', (ip: string, n: number) => guess(t.app, ip, `nobody${n}@example.com`)],
    ['recovery', (ip: string, n: number) => recover(t.app, ip, `nobody${n}@example.com`)],
  ])('holds one address that tries many accounts (%s)', async (_name, attempt) => {
    // The two cases use different addresses so that the attempts of one cannot use up the
    // allowance of the other.
    const ip = _name === 'login' ? '127.0.0.50' : '127.0.0.51';
    const statuses: number[] = [];
    // Seven accounts get one attempt each, which keeps the account limits out of play: six fill
    // the address ceiling and the seventh is refused.
    for (let n = 0; n < 7; n++) statuses.push((await attempt(ip, n)).status);
    expect(statuses).toEqual([200, 200, 200, 200, 200, 200, 429]);
  });

  // A /64 is the first four groups, so 2001:db8:a:b::1 and 2001:db8:a:b:ffff:1:2:3 share one
  // count, while a:c and a:d have one each. The rows use different networks so that none starts
  // with another's attempts.
  it.each([
    ['another address of its IPv6 /64 with it', '2001:db8:a:b::1', '2001:db8:a:b:ffff:1:2:3', 429],
    ['an IPv4 address and its IPv6 mapped form as one', '192.0.2.7', '::ffff:192.0.2.7', 429],
    ['the next IPv6 /64 on its own', '2001:db8:a:c::1', '2001:db8:a:d::1', 200],
  ])('counts %s', async (_name, first, second, status) => {
    for (let n = 0; n < 6; n++) {
      expect((await guess(t.app, first, `v6-${first}-${n}@example.com`)).status).toBe(200);
    }
    // The account is new, so a 429 here can come only from the address count that the six attempts
    // filled.
    expect((await guess(t.app, second, `v6-${second}@example.com`)).status).toBe(status);
  });

  describe('on a clock of its own', () => {
    afterEach(() => vi.useRealTimers());
    // A minute's edge well ahead of the real time, so no earlier count weighs in.
    const edge = (Math.floor(Date.now() / 60_000) + 10) * 60_000;

    it('lets no more than the limit through across a window edge, then as many as have aged out', async () => {
      const ip = '127.0.0.70';
      const statuses: number[] = [];
      clockAt(edge - 1500);
      for (let n = 0; n < 6; n++) statuses.push((await guess(t.app, ip, `edge${n}@example.com`)).status);
      // Three seconds after the first six, but in the next minute. A count that started afresh at
      // the edge would let six more through, twelve in three seconds.
      clockAt(edge + 1500);
      for (let n = 6; n < 12; n++) statuses.push((await guess(t.app, ip, `edge${n}@example.com`)).status);
      expect(statuses).toEqual([...Array<number>(6).fill(200), ...Array<number>(6).fill(429)]);

      const refused = await guess(t.app, ip, 'edge12@example.com');
      const wait = Number(refused.raw.headers['retry-after']);
      expect(wait).toBeGreaterThan(1);
      // The date has stood at edge + 1500 since the refusal, so this adds exactly the wait that
      // was promised. A `retry-after` rounded down too far would fail the next line.
      clockAt(edge + 1500 + wait * 1000);
      expect((await guess(t.app, ip, 'edge13@example.com')).status).toBe(200);
    });

    it('mails one account no more than its ceiling in any window, however many addresses ask', async () => {
      const victim = await makeUser(t.app);
      // A folder of its own, so the files counted at the end are the mails of the two waves.
      const outboxDir = mkdtempSync(join(tmpdir(), 'pelmora-flood-'));
      // Five asks just before an edge, then twenty addresses asking three times each most of a window
      // later, where the sliding count would admit four more: the links already issued do not.
      const waves = [
        { at: edge - 1000, hosts: 5, asks: 1 },
        { at: edge + 54_000, hosts: 20, asks: 3 },
      ];
      // The wave number becomes part of the address, so no host of the second wave has asked
      // before and the address limits cannot explain its refusals.
      for (const [n, wave] of waves.entries()) {
        clockAt(wave.at);
        // Closing waits for the mails still being sent, so each wave's are all counted.
        const app = await buildApp({ ...t.config, outboxDir });
        try {
          for (let host = 0; host < wave.hosts; host++) {
            for (let i = 0; i < wave.asks; i++) await recover(app, `10.9.${n}.${host}`, victim.email);
          }
        } finally {
          await app.close();
        }
      }
      expect(readdirSync(outboxDir).filter((name) => name.endsWith('.eml'))).toHaveLength(5);
      // The owner waits as well: a capped inbox is the point.
      expect((await recover(t.app, '127.0.0.90', victim.email)).status).toBe(429);
    });
  });

  it.each([
    ['login', '127.0.0.80', (ip: string, n: number) => guess(t.app, ip, `flood${n}@example.com`)],
    ['recovery', '127.0.0.81', (ip: string, n: number) => recover(t.app, ip, `flood${n}@example.com`)],
  ])('adds no row for a refused %s', async (_name, ip, attempt) => {
    // Counts the whole table, so a row written under any key would show. `Number` evens out
    // drivers that return a count as a string or a bigint.
    const rows = async () =>
      Number(
        (
          await t.app.db
            .selectFrom('rate_hits')
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    for (let n = 0; n < 6; n++) expect((await attempt(ip, n)).status).toBe(200);
    const before = await rows();
    // These are 54 account names not seen before, so a row kept for each refused account would
    // raise the count by 54.
    for (let n = 6; n < 60; n++) expect((await attempt(ip, n)).status).toBe(429);
    expect(await rows()).toBe(before);
  });

  describe('with a second app on the same database', () => {
    let other: FastifyInstance;
    beforeAll(async () => {
      // Both apps get the same config and so the same database, while anything held in memory
      // stays separate.
      other = await buildApp(t.config);
    });
    afterAll(() => other.close());

    it('counts attempts made through either', async () => {
      const owner = await makeUser(t.app);
      expect((await guess(t.app, '127.0.0.60', owner.email)).status).toBe(200);
      expect((await guess(other, '127.0.0.60', owner.email)).status).toBe(200);
      // Each app has served one attempt itself, so a count kept in memory would stand at one of
      // two and let this through. The shared count is at two already.
      expect((await guess(t.app, '127.0.0.60', owner.email)).status).toBe(429);
      expect((await guess(other, '127.0.0.60', owner.email)).status).toBe(429);
    });
  });
});

describe.each(DIALECTS)('logins from a known device on %s', (dialect) => {
  // Loose per address, as the accounts are made from one.
  const perAccount = { ...limits, perAddress: minute(1000) };
  const t = useApp(dialect, {
    authRateLimit: perAccount,
    recoveryRateLimit: perAccount,
    deviceRateLimit: minute(3),
  });
  let hosts = 0;
  // The counter runs on through all tests of the suite, so an address handed out once is not given
  // again.
  const nextAddress = () => `127.0.3.${++hosts}`;
  // Without a device the field is undefined and drops out of the JSON, so the request looks like
  // that of a client that has never logged in.
  const logIn = (ip: string, email: string, password: string, device?: string) =>
    from(t.app, ip, 'login/', { email, password, device });
  /** The device token of a first login from this address. */
  async function knownFrom(ip: string, owner: TestUser): Promise<string> {
    const device = (await logIn(ip, owner.email, owner.password)).body.data.device;
    if (device === undefined) throw new Error('the login handed out no device token');
    return device;
  }
  /** Wrong passwords without a device until the address is refused for the account. */
  async function fill(ip: string, email: string): Promise<void> {
    // Two guesses per account and address are allowed, so the 429 comes by the third try. Running
    // out of tries throws, as a caller would otherwise test against limits that were never
    // reached.
    for (let i = 0; i < 5; i++) if ((await guess(t.app, ip, email)).status === 429) return;
    throw new Error('the limits never refused');
  }

  it('lets the owner in, a typo and two starts, while many addresses flood the account', async () => {
    const owner = await makeUser(t.app);
    const home = nextAddress();
    let device = await knownFrom(home, owner);
    // 43 URL-safe characters are what 32 bytes take in base64url without padding.
    expect(device).toMatch(/^[\w-]{43}$/);
    // The owner's own address floods too, as behind a shared network address.
    const flooders = [home, ...Array.from({ length: 9 }, nextAddress)];
    for (const ip of flooders) {
      for (let i = 0; i < 3; i++) {
        await guess(t.app, ip, owner.email);
        await recover(t.app, ip, owner.email);
      }
    }
    // The right password without the token is refused, which proves that the flood has closed this
    // address for the account. What passes below passes because of the device.
    expect((await logIn(home, owner.email, owner.password)).status).toBe(429);

    const typo = await logIn(home, owner.email, 'a typo', device);
    expect([typo.status, typo.body.response]).toEqual([200, 1]);
    // With the typo this makes three logins by the device, as many as its limit allows in a
    // minute. One more would be refused.
    for (let start = 0; start < 2; start++) {
      const reply = await logIn(home, owner.email, owner.password, device);
      expect([reply.status, reply.body.response]).toEqual([200, 0]);
      const next = reply.body.data.device ?? '';
      expect(next).toMatch(/^[\w-]{43}$/);
      expect(next).not.toBe(device);
      // Each login replaces the token, so the next one has to send the newest.
      device = next;
    }
  });

  it("counts a known device's wrong passwords against it, so a copied token guesses no faster", async () => {
    const owner = await makeUser(t.app);
    const ip = nextAddress();
    const device = await knownFrom(ip, owner);
    const statuses: number[] = [];
    // The third guess still answers 200 although an account and address pair gets two, so it is
    // the device's own limit of three that applies.
    for (let i = 0; i < 3; i++) statuses.push((await logIn(ip, owner.email, 'a guess', device)).status);
    // The right password is sent last, so the 429 shows that the limit is checked regardless of
    // whether the password would match.
    statuses.push((await logIn(ip, owner.email, owner.password, device)).status);
    expect(statuses).toEqual([200, 200, 200, 429]);
  });

  const md5 = (text: string) => createHash('md5').update(text).digest('hex');
  interface Sent {
    email: string;
    password: string;
    device: string;
  }
  // Each row turns a token that was good into one that should not count for the account it is sent
  // with, and returns the login to try.
  it.each<[string, (owner: TestUser, device: string, ip: string) => Promise<Sent>]>([
    [
      "another account's token",
      async (owner, device) => ({ ...(await makeUser(t.app)), device, password: owner.password }),
    ],
    [
      'a token the next login replaced',
      async (owner, device, ip) => {
        // The replacement token in this reply is dropped on purpose; the old one is what gets
        // sent.
        await logIn(ip, owner.email, owner.password, device);
        return { ...owner, device };
      },
    ],
    [
      'a token from before a password change',
      async (owner, device) => {
        const body = {
          nome: 'Ada',
          cognome: 'Rossi',
          password: md5('new pass'),
          oldpassword: md5(owner.password),
        };
        // This route takes both passwords as MD5 hex, while `login/` is sent the plain text.
        const changed = await call(t.app, 'PUT', `UtenteAF/${owner.id}`, { token: owner.token, body });
        expect(changed.body.response).toBe(0);
        return { ...owner, password: 'new pass', device };
      },
    ],
    [
      'a token from before a reset',
      async (owner, device) => {
        // Making the reset directly gives the test its token without reading a mail.
        const token = await createReset(t.app.db, owner.id, minute(100));
        const reset = await t.app.inject({
          method: 'POST',
          url: `/reset-password/${token}`,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams({ password: 'new pass', confirm: 'new pass' }).toString(),
        });
        expect(reset.statusCode).toBe(200);
        return { ...owner, password: 'new pass', device };
      },
    ],
  ])('gives no way round the limits with %s', async (_name, prepare) => {
    const owner = await makeUser(t.app);
    const ip = nextAddress();
    const device = await knownFrom(ip, owner);
    const sent = await prepare(owner, device, ip);
    // Filling comes after `prepare`, which may itself need to log in while the limits are still
    // open.
    await fill(ip, sent.email);
    // A token that still counted would get past the filled limits, as in the flood test above. A
    // 429 shows that this one changed nothing.
    expect((await logIn(ip, sent.email, sent.password, sent.device)).status).toBe(429);
  });
});

describe('client addresses behind a proxy', () => {
  const t = useApp('sqlite', { authRateLimit: limits });
  let trusting: FastifyInstance;
  beforeAll(async () => {
    trusting = await buildApp(testConfig({ ...t.config, trustProxy: ['127.0.0.1'] }));
  });
  afterAll(() => trusting.close());

  // The apps are passed as functions because this table is built before the `beforeAll` hooks have
  // made them.
  it.each([
    ['ignores X-Forwarded-For by default', () => t.app, 429],
    ['takes the client from X-Forwarded-For sent by a trusted proxy', () => trusting, 200],
  ])('%s', async (_name, app, third) => {
    // The expected status is part of the address, which gives each case its own account and so its
    // own count.
    const email = `proxy-${third}@example.com`;
    const via = (client: string) =>
      from(app(), '127.0.0.1', 'login/', { email, password: 'x' }, { 'x-forwarded-for': client });
    expect((await via('192.0.2.1')).status).toBe(200);
    expect((await via('192.0.2.1')).status).toBe(200);
    expect((await via('192.0.2.2')).status).toBe(third);
  });
});
