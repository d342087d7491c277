import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { emailKey } from './email.ts';
import { newToken, storeToken, tokenHash } from './tokens.ts';

/** Each login from a new device adds one; the oldest beyond these go. */
const DEVICES_PER_USER = 20;

/** How long after its signup an account's first login is taken for its owner's. */
const SIGNUP_LOGIN_MS = 3600_000;

/**
 * The digest of a device token that is live and was handed to the account this address names;
 * undefined for any other token, so a stale or foreign one is simply no device.
 */
export async function knownDevice(
  db: Kysely<Database>,
  token: string,
  email: string,
): Promise<string | undefined> {
  const row = await db
    .selectFrom('devices')
    .innerJoin('users', 'users.id', 'devices.user_id')
    .select('devices.token_hash')
    .where('devices.token_hash', '=', tokenHash(token))
    .where('users.email_key', '=', emailKey(email))
    .where('devices.expires_at', '>', Date.now())
    .executeTakeFirst();
  return row?.token_hash;
}

/**
 * A new device token for the user, of which only the digest is kept. The one the device logged in
 * with, if any, is replaced, so a copy taken from the device stops working at the owner's next login.
 */
export async function issueDevice(
  db: Kysely<Database>,
  userId: number,
  ttlMs: number,
  replacedHash: string | undefined,
): Promise<string> {
  const token = newToken();
  const now = Date.now();
  await db
    .deleteFrom('devices')
    .where('user_id', '=', userId)
    .where((eb) =>
      eb.or([
        eb('expires_at', '<=', now),
        ...(replacedHash === undefined ? [] : [eb('token_hash', '=', replacedHash)]),
      ]),
    )
    .execute();
  await storeToken(db, 'devices', userId, token, { ttlMs, keep: DEVICES_PER_USER, now });
  return token;
}

/** Forgets every device of the user: after a new password none may skip the limits any more. */
export async function forgetDevices(db: Kysely<Database>, userId: number): Promise<void> {
  await db.deleteFrom('devices').where('user_id', '=', userId).execute();
}

/**
 * Whether the account was made within the hour and has never logged in (no session, no device): its
 * first login follows the signup, and is no news to its owner.
 */
export async function firstLoginAfterSignup(
  db: Kysely<Database>,
  user: { id: number; created_at: number },
  now: number,
): Promise<boolean> {
  if (now - user.created_at > SIGNUP_LOGIN_MS) return false;
  const [session, device] = await Promise.all([
    db.selectFrom('sessions').select('user_id').where('user_id', '=', user.id).limit(1).executeTakeFirst(),
    db.selectFrom('devices').select('user_id').where('user_id', '=', user.id).limit(1).executeTakeFirst(),
  ]);
  return session === undefined && device === undefined;
}
