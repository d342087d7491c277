import type { FastifyInstance, FastifyRequest } from 'fastify';
import ipaddr from 'ipaddr.js';
import type { AuthRateLimit, RateLimit } from '../../config.ts';
import { addHits } from '../../db/rate-hits.ts';
import { tooMany } from '../envelope.ts';

export type Limiter = (request: FastifyRequest, account: string) => Promise<void>;

const TOO_MANY = 'Too many attempts: wait a minute and try again';

/**
 * Whom an address counts as. One subscriber gets a whole IPv6 /64 and may take any address in it, so
 * a /64 is one client; an IPv4 address mapped into IPv6 is that IPv4 address.
 */
function clientKey(ip: string): string {
  if (!ipaddr.isValid(ip)) return ip;
  const address = ipaddr.process(ip);
  if (!(address instanceof ipaddr.IPv6)) return address.toString();
  return `${new ipaddr.IPv6([...address.parts.slice(0, 4), 0, 0, 0, 0]).toString()}/64`;
}

/** Who waits once an account's ceiling is passed: the addresses that tried it lately, or everyone. */
export type Ceiling = 'repeat-addresses' | 'everyone';

/**
 * Three counts per attempt: the client address, the account with that address, and the account from
 * everywhere. Guesses are throttled by the first two, so someone else's guesses never hold up the
 * owner's address. Past the account's far looser ceiling, by default, only addresses that have
 * already tried this account lately wait: a distributed guesser gets one try per address, and the
 * owner, coming from an address new to the account, is still let in. Where each attempt may send a
 * mail, the ceiling holds for everyone instead, so no number of addresses fills an inbox. The address
 * is counted first and alone: an address past its limit adds no row for the accounts it names, so a
 * flood of made-up accounts cannot fill the table.
 */
export function createAuthLimiter(
  app: FastifyInstance,
  name: string,
  limits: AuthRateLimit,
  ceiling: Ceiling = 'repeat-addresses',
): Limiter {
  const { perAddress, perAccountAddress, perAccount } = limits;
  return async (request, account) => {
    const now = Date.now();
    const client = clientKey(request.ip);
    const [address] = await addHits(app.db, [{ key: `${name}:address:${client}`, limit: perAddress }], now);
    if (address.hits > perAddress.max) throw tooMany(TOO_MANY, address.retryAfterS);
    const [pair, total] = await addHits(
      app.db,
      [
        { key: `${name}:pair:${account}\n${client}`, limit: perAccountAddress },
        { key: `${name}:account:${account}`, limit: perAccount },
      ],
      now,
    );
    if (pair.hits > perAccountAddress.max) throw tooMany(TOO_MANY, pair.retryAfterS);
    const held = ceiling === 'everyone' || pair.hits > 1;
    if (total.hits > perAccount.max && held) throw tooMany(TOO_MANY, total.retryAfterS);
  };
}

/**
 * A known device's logins count on their own, under its token: nobody without the token can fill
 * that count, and a wrong password from the device counts there too, so a copied token guesses no
 * faster than the device would.
 */
export function createDeviceLimiter(
  app: FastifyInstance,
  limit: RateLimit,
): (deviceHash: string) => Promise<void> {
  return async (deviceHash) => {
    const [device] = await addHits(app.db, [{ key: `login:device:${deviceHash}`, limit }], Date.now());
    if (device.hits > limit.max) throw tooMany(TOO_MANY, device.retryAfterS);
  };
}

/**
 * Attempts from one client address alone, for a step that names no account yet (the challenge a
 * passkey login begins with): each one writes a row, so no address may write them without end.
 */
export function createAddressLimiter(
  app: FastifyInstance,
  name: string,
  limit: RateLimit,
): (request: FastifyRequest) => Promise<void> {
  return async (request) => {
    const key = `${name}:address:${clientKey(request.ip)}`;
    const [address] = await addHits(app.db, [{ key, limit }], Date.now());
    if (address.hits > limit.max) throw tooMany(TOO_MANY, address.retryAfterS);
  };
}
