import { readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { isAbsolute, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_APP_ID, isAppId } from '@pelmora/vocabulary';

export interface RateLimit {
  max: number;
  windowMs: number;
}

export interface AuthRateLimit {
  /** Every attempt from one client address, whatever account it names. */
  perAddress: RateLimit;
  /** Attempts on one account from one client address. */
  perAccountAddress: RateLimit;
  /** Attempts on one account from everywhere: past it, only addresses new to the account may try. */
  perAccount: RateLimit;
}

export interface PasswordCost {
  memoryKiB: number;
  passes: number;
}

/** Who passkeys belong to: the relying party's id (a domain) and the origins the app runs on. */
export interface WebAuthnSettings {
  rpId: string;
  origin: string;
}

export interface Config {
  port: number;
  host: string;
  databaseUrl: string;
  publicUrl: string;
  /** The language public pages declare, until pages carry one of their own. */
  publicLang: string;
  smtpUrl: string | undefined;
  mailFrom: string;
  outboxDir: string;
  termsFile: string;
  corsOrigins: string[];
  workers: number;
  appDir: string;
  logLevel: string;
  bodyLimit: number;
  /** The largest account document `importaccount/` takes, beyond the body limit of every other request. */
  importBodyLimit: number;
  dbPoolSize: number;
  sessionTtlMs: number;
  tokenCacheMs: number;
  counterFlushMs: number;
  /** How many UTC days of counts over time are kept, today included; older ones are pruned daily. */
  statsKeepDays: number;
  /** How long a request waits for its page's own preview card before it gets the generic one. */
  cardWaitMs: number;
  /** Open connections per process, kept within what the process may open. */
  maxConnections: number;
  /** How long an idle keep-alive socket waits for its next request. */
  keepAliveMs: number;
  /** Whose `X-Forwarded-For` names the client: off, every proxy (`true`), or these addresses. */
  trustProxy: boolean | string[];
  /** Per client address, per account and address, and per account, for login and signup. */
  authRateLimit: AuthRateLimit;
  /** Per known device, for the logins that carry its token: the only limit those meet. */
  deviceRateLimit: RateLimit;
  /** The same for recovery, tighter per account: each attempt may send a mail. */
  recoveryRateLimit: AuthRateLimit;
  /** The same for authenticator codes and recovery codes, which only a password's holder reaches. */
  totpRateLimit: AuthRateLimit;
  /** AES-256 key the authenticator secrets are sealed with; unset: a key kept in the database. */
  totpKey: Buffer | undefined;
  /** Per user, for the address check the page editor makes as the user types. */
  checkUrlRateLimit: RateLimit;
  passwordCost: PasswordCost;
  /** Undefined when the public address cannot carry passkeys (an IP address, plain http elsewhere). */
  webauthn: WebAuthnSettings | undefined;
  maxPagesPerUser: number;
  maxElementsPerPage: number;
  /** The phone app's id, which the app-link files name. */
  appId: string;
  /** The SHA-256 fingerprints of the certificates the Android app is signed with; none, no assetlinks.json. */
  androidCertFingerprints: string[];
  /** The Apple developer team the iOS app is signed by; unset, no apple-app-site-association. */
  appleTeamId: string | undefined;
  /** How long a deleted account's slugs stay refused to everyone. */
  slugQuarantineMs: number;
}

const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

function integer(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  if (!/^\d+$/.test(raw.trim())) throw new Error(`${name} must be a whole number, got "${raw}"`);
  const value = Number(raw);
  if (value < min || value > max) throw new Error(`${name} must lie between ${min} and ${max}, got ${value}`);
  return value;
}

function text(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const raw = env[name]?.trim();
  return raw === undefined || raw === '' ? undefined : raw;
}

function checkDatabaseUrl(url: string): string {
  if (url.startsWith('sqlite:') && url.length > 'sqlite:'.length) return url;
  if (/^postgres(ql)?:\/\/./.test(url)) return url;
  throw new Error(`DATABASE_URL must be sqlite:<file>, sqlite::memory: or postgres://…, got "${url}"`);
}

function checkPublicUrl(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`PUBLIC_URL must be an absolute http(s) address, got "${url}"`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new Error(`PUBLIC_URL must be an http(s) address, got "${url}"`);
  }
  if (parsed.search || parsed.hash) throw new Error(`PUBLIC_URL must not carry a query or fragment`);
  return parsed.href.endsWith('/') ? parsed.href : `${parsed.href}/`;
}

function checkLanguage(tag: string): string {
  if (!/^[A-Za-z]{2,3}(-[A-Za-z0-9]{1,8})*$/.test(tag)) {
    throw new Error(`PUBLIC_LANG must be a language tag such as en or pt-BR, got "${tag}"`);
  }
  return tag;
}

const DOMAIN =
  /^(?=.{1,253}$)([a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)(\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*$/;

/** Browsers run passkeys in a secure context only: https, or plain http on this machine. */
function isSecureOrigin(url: URL): boolean {
  const host = url.hostname;
  return url.protocol === 'https:' || host === 'localhost' || host.endsWith('.localhost');
}

function isDomain(name: string): boolean {
  return DOMAIN.test(name) && isIP(name) === 0;
}

function isRpIdOf(rpId: string, host: string): boolean {
  return host === rpId || host.endsWith(`.${rpId}`);
}

/**
 * The relying party follows the public address unless set apart. Set values must work in a browser
 * or the server stops; a public address that cannot carry passkeys (an IP address, which browsers
 * refuse as an id, or plain http away from localhost) leaves them off instead, as it always ran so.
 */
function webauthn(env: NodeJS.ProcessEnv, publicUrl: string): WebAuthnSettings | undefined {
  const rawOrigin = text(env, 'WEBAUTHN_ORIGIN');
  const rawRpId = text(env, 'WEBAUTHN_RP_ID');
  if (rawOrigin === undefined && rawRpId === undefined) {
    const url = new URL(publicUrl);
    if (!isDomain(url.hostname) || !isSecureOrigin(url)) return undefined;
    return { rpId: url.hostname, origin: url.origin };
  }
  let origin: URL;
  try {
    origin = new URL(rawOrigin ?? publicUrl);
  } catch {
    throw new Error(`WEBAUTHN_ORIGIN must be an origin such as https://example.com, got "${rawOrigin}"`);
  }
  if (rawOrigin !== undefined && rawOrigin.replace(/\/$/, '') !== origin.origin) {
    throw new Error(`WEBAUTHN_ORIGIN must be a scheme, host and port alone, got "${rawOrigin}"`);
  }
  if (!isSecureOrigin(origin)) {
    throw new Error(
      `WEBAUTHN_ORIGIN must be https (or http on localhost), as browsers offer passkeys nowhere else, got "${origin.origin}"`,
    );
  }
  const rpId = rawRpId ?? origin.hostname;
  if (!isDomain(rpId)) {
    throw new Error(`WEBAUTHN_RP_ID must be a lower-case domain name, not an IP address, got "${rpId}"`);
  }
  if (!isRpIdOf(rpId, origin.hostname)) {
    throw new Error(`WEBAUTHN_RP_ID "${rpId}" must be the host of ${origin.origin} or a domain it lies in`);
  }
  return { rpId, origin: origin.origin };
}

function origins(raw: string | undefined): string[] {
  if (raw === undefined) return [];
  return raw
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '')
    .map((origin) => {
      try {
        return new URL(origin).origin;
      } catch {
        throw new Error(`CORS_ORIGINS holds an invalid origin "${origin}"`);
      }
    });
}

function authLimits(
  env: NodeJS.ProcessEnv,
  prefix: string,
  [address, pair, account]: [number, number, number],
  windowMs: number,
): AuthRateLimit {
  const max = (name: string, fallback: number) => ({
    max: integer(env, `${prefix}_${name}`, fallback, 1, 1_000_000),
    windowMs,
  });
  return {
    perAddress: max('RATE_MAX', address),
    perAccountAddress: max('ACCOUNT_RATE_MAX', pair),
    perAccount: max('ACCOUNT_CEILING', account),
  };
}

const KEY_HINT = 'TOTP_KEY must be 32 bytes in base64, such as the output of: openssl rand -base64 32';

/** The key as bytes; the message never repeats the value, which is a secret. */
function totpKey(raw: string | undefined): Buffer | undefined {
  if (raw === undefined) return undefined;
  if (!/^[A-Za-z0-9+/_-]+={0,2}$/.test(raw)) throw new Error(KEY_HINT);
  const key = Buffer.from(raw, 'base64');
  if (key.length !== 32) throw new Error(`${KEY_HINT} (this one is ${key.length} bytes)`);
  return key;
}

const PROXY_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function trustProxy(raw: string | undefined): boolean | string[] {
  if (raw === undefined || raw === 'false') return false;
  if (raw === 'true') return true;
  const entries = raw.split(',').map((entry) => entry.trim());
  for (const entry of entries) {
    const [address = '', bits, ...rest] = entry.split('/');
    const family = isIP(address);
    const maxBits = family === 6 ? 128 : 32;
    const goodBits = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= maxBits);
    if (PROXY_NAMES.has(entry) || (family !== 0 && goodBits && rest.length === 0)) continue;
    throw new Error(
      `TRUST_PROXY must be true, false, or proxy addresses (IP, CIDR, loopback, linklocal, uniquelocal) separated by commas, got "${entry}"`,
    );
  }
  return entries;
}

function appId(raw: string): string {
  if (!isAppId(raw)) {
    throw new Error(
      `APP_ID must be dot-separated parts of letters and digits, each starting with a letter (such as app.pelmora), got "${raw}"`,
    );
  }
  return raw;
}

// Each certificate the app may be signed with (an upload key and the store's own, say) has one.
const MAX_FINGERPRINTS = 10;

/** keytool prints a fingerprint as 32 hexadecimal pairs joined by colons; assetlinks.json wants it so, upper case. */
function certFingerprints(raw: string | undefined): string[] {
  if (raw === undefined) return [];
  const fingerprints = raw
    .split(',')
    .map((entry) => entry.trim().toUpperCase())
    .filter((entry) => entry !== '');
  for (const fingerprint of fingerprints) {
    if (!/^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/.test(fingerprint)) {
      throw new Error(
        `ANDROID_CERT_SHA256 must be SHA-256 fingerprints (32 hexadecimal pairs joined by colons) separated by commas, got "${fingerprint}"`,
      );
    }
  }
  if (fingerprints.length > MAX_FINGERPRINTS) {
    throw new Error(
      `ANDROID_CERT_SHA256 may name at most ${MAX_FINGERPRINTS} fingerprints, got ${fingerprints.length}`,
    );
  }
  return [...new Set(fingerprints)];
}

function teamId(raw: string | undefined): string | undefined {
  if (raw === undefined) return undefined;
  if (!/^[A-Z0-9]{10}$/.test(raw)) {
    throw new Error(`APPLE_TEAM_ID must be the ten capital letters and digits of a team id, got "${raw}"`);
  }
  return raw;
}

/** The most files this process may hold open (Node raises it to the hard limit), where the system tells. */
export function openFileLimit(): number | undefined {
  try {
    const limit = /^Max open files\s+(\d+)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    return limit ? Number(limit[1]) : undefined;
  } catch {
    return undefined;
  }
}

// Files the database, the logs and the rest keep open besides the connections (a PostgreSQL pool
// may take 200 of them).
const OTHER_FILES = 256;
const MIN_CONNECTIONS = 16;

/**
 * A connection may hold two descriptors (its socket and a file it is being sent), so the cap is
 * under half of what is left: past it new sockets are refused at once, while one more past the
 * open-file limit would break the database and every file read as well.
 */
function maxConnections(env: NodeJS.ProcessEnv, fileLimit: number | undefined): number {
  const ceiling = fileLimit === undefined ? 100_000 : Math.floor((fileLimit - OTHER_FILES) / 2);
  if (ceiling < MIN_CONNECTIONS) {
    throw new Error(
      `This process may open only ${fileLimit} files; raise its limit (ulimit -n) to ${OTHER_FILES + 2 * MIN_CONNECTIONS} or more`,
    );
  }
  const value = integer(env, 'MAX_CONNECTIONS', Math.min(4096, ceiling), MIN_CONNECTIONS, 1_000_000);
  if (value > ceiling) {
    throw new Error(
      `MAX_CONNECTIONS must be at most ${ceiling} here, got ${value}: this process may open ${fileLimit} files and a connection may take two (raise ulimit -n)`,
    );
  }
  return value;
}

/** Reads and checks the settings once at start; a bad value stops the server with a clear message. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env, fileLimit = openFileLimit()): Config {
  const port = integer(env, 'PORT', 8080, 0, 65535);
  const dataDir = text(env, 'DATA_DIR') ?? 'data';
  const publicUrl = checkPublicUrl(text(env, 'PUBLIC_URL') ?? `http://localhost:${port}/`);
  return {
    port,
    host: text(env, 'HOST') ?? '127.0.0.1',
    databaseUrl: checkDatabaseUrl(
      text(env, 'DATABASE_URL') ??
        (isAbsolute(dataDir) ? `sqlite:${join(dataDir, 'pelmora.db')}` : `sqlite:./${dataDir}/pelmora.db`),
    ),
    publicUrl,
    publicLang: checkLanguage(text(env, 'PUBLIC_LANG') ?? 'en'),
    smtpUrl: text(env, 'SMTP_URL'),
    mailFrom: text(env, 'MAIL_FROM') ?? 'Pelmora <no-reply@pelmora.invalid>',
    outboxDir: text(env, 'OUTBOX_DIR') ?? join(dataDir, 'outbox'),
    termsFile: text(env, 'TERMS_FILE') ?? `${repoRoot}server/terms/terms.html`,
    corsOrigins: origins(text(env, 'CORS_ORIGINS')),
    workers: integer(env, 'WORKERS', 1, 1, 64),
    appDir: text(env, 'APP_DIR') ?? `${repoRoot}app/dist/app/browser`,
    logLevel: text(env, 'LOG_LEVEL') ?? 'info',
    bodyLimit: integer(env, 'BODY_LIMIT', 64 * 1024, 1024, 10 * 1024 * 1024),
    importBodyLimit: integer(env, 'IMPORT_BODY_LIMIT', 8 * 1024 * 1024, 1024, 256 * 1024 * 1024),
    dbPoolSize: integer(env, 'DB_POOL_SIZE', 16, 1, 200),
    sessionTtlMs: integer(env, 'SESSION_DAYS', 30, 1, 3650) * 24 * 3600 * 1000,
    tokenCacheMs: integer(env, 'TOKEN_CACHE_MS', 5000, 0, 60000),
    counterFlushMs: integer(env, 'COUNTER_FLUSH_MS', 1000, 10, 60000),
    statsKeepDays: integer(env, 'STATS_KEEP_DAYS', 730, 1, 3650),
    cardWaitMs: integer(env, 'CARD_WAIT_MS', 1000, 0, 60000),
    maxConnections: maxConnections(env, fileLimit),
    keepAliveMs: integer(env, 'KEEP_ALIVE_MS', 5000, 1000, 600_000),
    trustProxy: trustProxy(text(env, 'TRUST_PROXY')),
    authRateLimit: authLimits(env, 'AUTH', [30, 10, 300], 60_000),
    deviceRateLimit: { max: integer(env, 'AUTH_DEVICE_RATE_MAX', 10, 1, 1_000_000), windowMs: 60_000 },
    recoveryRateLimit: authLimits(env, 'RECOVERY', [10, 3, 30], 15 * 60_000),
    totpRateLimit: authLimits(env, 'TOTP', [30, 10, 20], 15 * 60_000),
    totpKey: totpKey(text(env, 'TOTP_KEY')),
    checkUrlRateLimit: { max: integer(env, 'CHECKURL_RATE_MAX', 120, 1, 1_000_000), windowMs: 60_000 },
    passwordCost: { memoryKiB: 19456, passes: 2 },
    webauthn: webauthn(env, publicUrl),
    maxPagesPerUser: integer(env, 'MAX_PAGES_PER_USER', 100, 1, 100000),
    maxElementsPerPage: integer(env, 'MAX_ELEMENTS_PER_PAGE', 200, 1, 100000),
    appId: appId(text(env, 'APP_ID') ?? DEFAULT_APP_ID),
    androidCertFingerprints: certFingerprints(text(env, 'ANDROID_CERT_SHA256')),
    appleTeamId: teamId(text(env, 'APPLE_TEAM_ID')),
    slugQuarantineMs: integer(env, 'SLUG_QUARANTINE_DAYS', 30, 0, 3650) * 24 * 3600 * 1000,
  };
}
