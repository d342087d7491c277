/*
 * Runs `loadConfig` on small hand-made environments and checks the settings it returns or the
 * message it stops with. Names left out take their defaults, so a case shows the effect of the few
 * it sets. The environment is an argument, so `process.env` stays out of it. The cases about
 * connections also pass an open-file limit; elsewhere the machine's own applies, so where that can
 * be read, even `loadConfig({})` needs a process that may open at least 288 files.
 */
import { describe, expect, it } from 'vitest';
import { loadConfig } from './config.ts';

describe('loadConfig', () => {
  it('has defaults that serve one machine', () => {
    const config = loadConfig({});
    expect(config).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      databaseUrl: 'sqlite:./data/pelmora.db',
      publicUrl: 'http://localhost:8080/',
      smtpUrl: undefined,
      outboxDir: 'data/outbox',
      workers: 1,
      corsOrigins: [],
      trustProxy: false,
      appId: 'app.pelmora',
      androidCertFingerprints: [],
      appleTeamId: undefined,
    });
    // Matched by its end, since the path starts with wherever the repository lies.
    expect(config.termsFile).toMatch(/server\/terms\/terms\.html$/);
  });

  it('reads the environment and normalises the public address', () => {
    const config = loadConfig({
      PORT: '9000',
      PUBLIC_URL: 'https://bio.example/p',
      DATABASE_URL: 'postgres://u@db/pelmora',
      CORS_ORIGINS: 'https://a.example/, https://b.example:8443',
      WORKERS: '4',
      PUBLIC_LANG: 'pt-BR',
      TRUST_PROXY: 'loopback, 10.0.0.0/8,::1',
      AUTH_ACCOUNT_CEILING: '500',
    });
    // The public address gains its closing slash, and list entries lose the spaces around their
    // commas. `toMatchObject` looks at `perAccount` alone here, so the other two login limits may
    // keep their defaults unnamed.
    expect(config).toMatchObject({
      port: 9000,
      publicUrl: 'https://bio.example/p/',
      databaseUrl: 'postgres://u@db/pelmora',
      corsOrigins: ['https://a.example', 'https://b.example:8443'],
      workers: 4,
      publicLang: 'pt-BR',
      trustProxy: ['loopback', '10.0.0.0/8', '::1'],
      authRateLimit: { perAccount: { max: 500, windowMs: 60_000 } },
    });
    expect(loadConfig({ TRUST_PROXY: 'true' }).trustProxy).toBe(true);
    // An absolute directory goes through `join`, which folds the doubled slash; a relative one
    // gets `./` in the database address but not in the outbox path.
    expect(loadConfig({ DATA_DIR: '/srv/pelmora/' })).toMatchObject({
      databaseUrl: 'sqlite:/srv/pelmora/pelmora.db',
      outboxDir: '/srv/pelmora/outbox',
    });
    expect(loadConfig({ DATA_DIR: 'var' })).toMatchObject({
      databaseUrl: 'sqlite:./var/pelmora.db',
      outboxDir: 'var/outbox',
    });
    expect(loadConfig({ PORT: '9000' }).publicUrl).toBe('http://localhost:9000/');
    expect([loadConfig({}).statsKeepDays, loadConfig({ STATS_KEEP_DAYS: '90' }).statsKeepDays]).toEqual([
      730, 90,
    ]);
  });

  // Numbers sit just outside their range where the edge matters: 3651 days against 3650, /33
  // against the 32 bits of an IPv4 address. In lists, one bad entry after a good one is enough to
  // stop, and the message quotes that entry. The eleven fingerprints are well formed and distinct,
  // ending in 10 to 20, so they pass the format check and fail on their count.
  it.each([
    ['PORT', 'eighty', 'PORT must be a whole number'],
    ['PORT', '70000', 'PORT must lie between'],
    ['WORKERS', '0', 'WORKERS must lie between'],
    ['CHECKURL_RATE_MAX', '0', 'CHECKURL_RATE_MAX must lie between'],
    ['KEEP_ALIVE_MS', '500', 'KEEP_ALIVE_MS must lie between'],
    ['STATS_KEEP_DAYS', '0', 'STATS_KEEP_DAYS must lie between 1 and 3650'],
    ['STATS_KEEP_DAYS', '3651', 'STATS_KEEP_DAYS must lie between 1 and 3650'],
    ['SLUG_QUARANTINE_DAYS', '3651', 'SLUG_QUARANTINE_DAYS must lie between 0 and 3650'],
    ['IMPORT_BODY_LIMIT', '500', 'IMPORT_BODY_LIMIT must lie between'],
    ['DATABASE_URL', 'mysql://x', 'DATABASE_URL must be'],
    ['PUBLIC_URL', 'not a url', 'PUBLIC_URL must be an absolute'],
    ['PUBLIC_URL', 'ftp://x.example/', 'PUBLIC_URL must be an http(s) address'],
    ['PUBLIC_URL', 'https://x.example/?a=1', 'must not carry a query'],
    ['PUBLIC_LANG', 'en"><script>', 'PUBLIC_LANG must be a language tag'],
    ['TRUST_PROXY', 'yes', 'TRUST_PROXY must be true, false, or proxy addresses'],
    ['TRUST_PROXY', '10.0.0.0/33', 'got "10.0.0.0/33"'],
    ['RECOVERY_ACCOUNT_CEILING', '0', 'RECOVERY_ACCOUNT_CEILING must lie between'],
    ['AUTH_DEVICE_RATE_MAX', '0', 'AUTH_DEVICE_RATE_MAX must lie between'],
    ['CORS_ORIGINS', 'https://ok.example,nope', 'CORS_ORIGINS holds an invalid origin "nope"'],
    ['APP_ID', 'pelmora', 'APP_ID must be dot-separated parts'],
    ['APP_ID', 'app.pel-mora', 'got "app.pel-mora"'],
    ['ANDROID_CERT_SHA256', 'AB:CD', 'ANDROID_CERT_SHA256 must be SHA-256 fingerprints'],
    ['ANDROID_CERT_SHA256', `${'AB:'.repeat(31)}AB,${'GG:'.repeat(31)}GG`, `got "${'GG:'.repeat(31)}GG"`],
    [
      'ANDROID_CERT_SHA256',
      Array.from({ length: 11 }, (_, i) => `${'AB:'.repeat(31)}${10 + i}`).join(),
      'at most 10',
    ],
    ['APPLE_TEAM_ID', 'abcde12345', 'APPLE_TEAM_ID must be the ten capital letters'],
    ['APPLE_TEAM_ID', 'ABCDE1234', 'APPLE_TEAM_ID must be'],
    ['TOTP_ACCOUNT_CEILING', '0', 'TOTP_ACCOUNT_CEILING must lie between'],
  ])('stops on %s=%s', (name, value, message) => {
    expect(() => loadConfig({ [name]: value })).toThrow(message);
  });

  // The first two are proper base64 and fail on their decoded length; the third fails on its
  // characters, before anything is decoded.
  it.each([
    ['too short', Buffer.alloc(16, 7).toString('base64'), '(this one is 16 bytes)'],
    ['too long', Buffer.alloc(33, 7).toString('base64'), '(this one is 33 bytes)'],
    ['not base64', `${'k'.repeat(40)}!?`, 'TOTP_KEY must be 32 bytes in base64'],
  ])('stops on a TOTP_KEY %s, without repeating it', (_case, value, message) => {
    // The message is caught rather than matched with `toThrow`, as it must both hold the hint and
    // leave out the key.
    const failure = (() => {
      try {
        loadConfig({ TOTP_KEY: value });
      } catch (error) {
        return (error as Error).message;
      }
      // Reached when nothing was thrown; it holds no hint, so the first check below fails.
      return 'started';
    })();
    expect(failure).toContain(message);
    expect(failure).not.toContain(value);
  });

  it('takes a TOTP_KEY of 32 bytes in either base64 alphabet, and none by default', () => {
    // Bytes 250 down to 219. The first three encode as `+vn4` in base64 and `-vn4` in base64url,
    // so the two spellings really differ.
    const key = Buffer.from(Array.from({ length: 32 }, (_, i) => 250 - i));
    expect(loadConfig({ TOTP_KEY: key.toString('base64') }).totpKey).toEqual(key);
    expect(loadConfig({ TOTP_KEY: key.toString('base64url') }).totpKey).toEqual(key);
    expect(loadConfig({}).totpKey).toBeUndefined();
  });

  // Of 1024 files, 256 are set aside and a connection may take two: (1024 - 256) / 2 = 384. With
  // 1,048,576 the ceiling is far higher and the default of 4096 holds.
  it.each([
    ['a small descriptor limit', 1024, {}, 384],
    ['a large one', 1_048_576, {}, 4096],
    ['an unknown one', undefined, {}, 4096],
    ['a cap that fits', 1024, { MAX_CONNECTIONS: '300' }, 300],
  ])('caps connections within %s', (_name, fileLimit, env, cap) => {
    expect(loadConfig(env, fileLimit).maxConnections).toBe(cap);
  });

  // 1000 is within the setting's own range but over the ceiling of 384. With 256 files nothing is
  // left for connections, and the least that works is 256 + 2 × 16 = 288.
  it.each([
    [1024, { MAX_CONNECTIONS: '1000' }, 'MAX_CONNECTIONS must be at most 384 here'],
    [1024, { MAX_CONNECTIONS: '8' }, 'MAX_CONNECTIONS must lie between 16'],
    [256, {}, 'This process may open only 256 files; raise its limit (ulimit -n) to 288 or more'],
  ])('stops when connections cannot fit %i files', (fileLimit, env, message) => {
    expect(() => loadConfig(env, fileLimit)).toThrow(message);
  });
  it.each([
    [
      'follow a public address on https',
      { PUBLIC_URL: 'https://bio.example/p/' },
      'bio.example',
      'https://bio.example',
    ],
    ['follow localhost over http', { PORT: '9000' }, 'localhost', 'http://localhost:9000'],
    ['stay off for an IP address', { PUBLIC_URL: 'http://127.0.0.1:8080/' }, undefined, undefined],
    ['stay off for plain http elsewhere', { PUBLIC_URL: 'http://bio.example/' }, undefined, undefined],
    [
      'take a parent domain as the id',
      { PUBLIC_URL: 'https://app.bio.example/', WEBAUTHN_RP_ID: 'bio.example' },
      'bio.example',
      'https://app.bio.example',
    ],
    [
      'take an origin apart from the public address',
      { PUBLIC_URL: 'http://127.0.0.1:8080/', WEBAUTHN_ORIGIN: 'http://localhost:8080' },
      'localhost',
      'http://localhost:8080',
    ],
  ])('passkeys %s', (_name, env, rpId, origin) => {
    const { webauthn } = loadConfig(env);
    // Settings that are off become a pair of `undefined`, so both outcomes fit one table.
    expect(webauthn === undefined ? [undefined, undefined] : [webauthn.rpId, webauthn.origin]).toEqual([
      rpId,
      origin,
    ]);
  });

  it.each([
    [{ WEBAUTHN_ORIGIN: 'bio.example' }, 'WEBAUTHN_ORIGIN must be an origin such as'],
    [{ WEBAUTHN_ORIGIN: 'https://bio.example/app' }, 'WEBAUTHN_ORIGIN must be a scheme, host and port alone'],
    [{ WEBAUTHN_ORIGIN: 'http://bio.example' }, 'WEBAUTHN_ORIGIN must be https (or http on localhost)'],
    [{ WEBAUTHN_ORIGIN: 'https://10.0.0.1' }, 'WEBAUTHN_RP_ID must be a lower-case domain name'],
    [
      { PUBLIC_URL: 'https://bio.example/', WEBAUTHN_RP_ID: 'other.example' },
      'must be the host of https://bio.example',
    ],
    [{ PUBLIC_URL: 'https://bio.example/', WEBAUTHN_RP_ID: 'o.bio.example' }, 'must be the host of'],
    [
      { PUBLIC_URL: 'https://bio.example/', WEBAUTHN_RP_ID: 'Bio.Example' },
      'must be a lower-case domain name',
    ],
  ])('stops on passkey settings %o', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });
});
