import { createHmac, hash, timingSafeEqual } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { signingKey } from './signing-keys.ts';

/** How long the code may take to arrive after the password: a few of the app's steps, no more. */
export const TICKET_MS = 5 * 60_000;

// The user id, the expiry in seconds, the password's stamp, and the HMAC-SHA256 of the three.
const TICKET = /^([1-9]\d{0,9})\.([1-9]\d{0,11})\.([\w-]{22})\.([\w-]{43})$/;

/** Names the password the ticket was given for, so that a new password voids every ticket. */
export function passwordStamp(passwordHash: string): string {
  return hash('sha256', passwordHash, 'base64url').slice(0, 22);
}

function signature(key: Buffer, userId: number, expiresS: number, stamp: string): string {
  return createHmac('sha256', key).update(`login ${userId} ${expiresS} ${stamp}`).digest('base64url');
}

export interface Ticket {
  userId: number;
  stamp: string;
}

/**
 * What a right password earns on an account with two-step login: a signed ticket, which the code
 * then turns into a session. It is checked without the database, so the ones made up cost nothing
 * and fill no account's rate limit.
 */
export class LoginTickets {
  readonly #secret: () => Promise<Buffer>;

  constructor(db: Kysely<Database>) {
    this.#secret = signingKey(db, 'login-ticket');
  }

  async make(userId: number, passwordHash: string, now: number): Promise<string> {
    const expiresS = Math.ceil((now + TICKET_MS) / 1000);
    const stamp = passwordStamp(passwordHash);
    return `${userId}.${expiresS}.${stamp}.${signature(await this.#secret(), userId, expiresS, stamp)}`;
  }

  /** The ticket's user and password stamp while it is good; undefined for any other text. */
  async read(ticket: string, now: number): Promise<Ticket | undefined> {
    const [, id = '', expires = '', stamp = '', signed = ''] = TICKET.exec(ticket) ?? [];
    const userId = Number(id);
    const expiresS = Number(expires);
    if (signed === '' || expiresS * 1000 <= now) return undefined;
    const expected = Buffer.from(signature(await this.#secret(), userId, expiresS, stamp));
    return timingSafeEqual(Buffer.from(signed), expected) ? { userId, stamp } : undefined;
  }
}
