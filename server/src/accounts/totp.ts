import { Secret, TOTP } from 'otpauth';

/** What authenticator apps expect: 30-second steps, six digits, HMAC-SHA-1. */
const PARAMETERS = { algorithm: 'SHA1', digits: 6, period: 30 } as const;
/** A code of the step before or after is taken too, for a phone's clock a little off. */
const WINDOW = 1;
const ISSUER = 'Pelmora';

/** A new secret of 20 random bytes (the HMAC-SHA-1 key size), in base32 as apps take it. */
export function newTotpSecret(): string {
  return new Secret({ size: 20 }).base32;
}

/** The `otpauth://` address an authenticator app reads from the QR code. */
export function totpUri(secret: string, account: string): string {
  return new TOTP({ ...PARAMETERS, issuer: ISSUER, label: account, secret }).toString();
}

/** A code as typed, spaces and all; undefined unless it is six digits. */
export function readCode(typed: string): string | undefined {
  const code = typed.replace(/\s+/g, '');
  return /^\d{6}$/.test(code) ? code : undefined;
}

/**
 * The time step whose code this is, within a step of `now`, and later than `afterStep` (the last
 * step used, so no code is taken twice); undefined for any other code.
 */
export function codeStep(
  secret: string,
  code: string,
  now: number,
  afterStep: number | null,
): number | undefined {
  const totp = new TOTP({ ...PARAMETERS, secret });
  const delta = totp.validate({ token: code, timestamp: now, window: WINDOW, afterCounter: afterStep });
  return delta === null ? undefined : totp.counter({ timestamp: now }) + delta;
}
